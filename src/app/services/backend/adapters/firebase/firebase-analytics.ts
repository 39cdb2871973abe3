/*
 * Sends events and the user id to Firebase Analytics, or does nothing where it is unavailable. The
 * constructor starts one support check, and both methods await its promise, so a call made early
 * waits instead of being lost.
 */
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, setUserId } from 'firebase/analytics';
import type { Analytics } from '../../ports/backend-ports';

/** Google Analytics for Firebase; a no-op where this runtime does not support it. */
export class FirebaseAnalytics implements Analytics {
  private readonly analytics: Promise<ReturnType<typeof getAnalytics> | null>;

  constructor(app: FirebaseApp) {
    // A failed check or start becomes null here, so neither method rejects because of it.
    this.analytics = isSupported()
      .then((ok) => (ok ? getAnalytics(app) : null))
      .catch(() => null);
  }

  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    const analytics = await this.analytics;
    if (analytics) logEvent(analytics, name, params);
  }

  async setUserId(uid: string): Promise<void> {
    const analytics = await this.analytics;
    if (analytics) setUserId(analytics, uid);
  }
}
