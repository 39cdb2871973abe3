/*
 * Starts one Firebase app from the settings and builds the store, auth, files, presence and
 * analytics adapters on it, so they all share that app. `createFirebaseBackend()` is the entry
 * point; the two small classes above it serve the connection state and analytics. Auth is set up
 * with explicit options before its adapter is made.
 */
import { Observable } from 'rxjs';
import { getAnalytics, isSupported, logEvent, setUserId } from 'firebase/analytics';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { getDatabase, onValue, ref } from 'firebase/database';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { FirebaseSettings } from '../../../../../environments/environment-type';
import type { Analytics, BackendPresence } from '../../ports/backend-ports';
import { FirebaseBackendAuth } from './firebase-auth';
import { fromFirebase } from './firebase-errors';
import { FirebaseBackendFiles } from './firebase-files';
import { FirebaseBackendStore } from './firebase-store';

// Loaded only by dynamic import (see firebase-lazy.ts), so that no other build carries the SDK.

/** The connection state from the Realtime Database's ".info/connected". */
class FirebasePresence implements BackendPresence {
  constructor(
    private readonly settings: FirebaseSettings,
    private readonly app: ReturnType<typeof initializeApp>,
  ) {}

  connected(): Observable<boolean> {
    // Every subscriber gets its own database listener, and the unsubscribe function returned by
    // `onValue` serves as the teardown.
    return new Observable<boolean>((subscriber) =>
      onValue(
        ref(getDatabase(this.app, this.settings.databaseURL), '.info/connected'),
        (snap) => subscriber.next(snap.val() === true),
        (err) => subscriber.error(fromFirebase(err)),
      ),
    );
  }
}

/** Google Analytics for Firebase; a no-op where this runtime does not support it. */
class FirebaseAnalytics implements Analytics {
  private readonly analytics: Promise<ReturnType<typeof getAnalytics> | null>;

  constructor(app: ReturnType<typeof initializeApp>) {
    // Checked once per instance. A rejection ends as null, which the methods below read as "do
    // nothing".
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

export function createFirebaseBackend(settings: FirebaseSettings) {
  // `webClientId` is the app's own setting and not an SDK option, so it is taken out before the
  // rest goes to `initializeApp`.
  const { webClientId: _webClientId, ...options } = settings;
  const app = initializeApp(options);
  // Must run before anything asks for this app's auth with `getAuth`, which would set it up with
  // default options. Persistence is tried in list order: IndexedDB first, then local storage.
  // Unlike `getAuth`, `initializeAuth` brings no pop-up resolver; without the one given here,
  // pop-up and redirect sign-in would fail.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  return {
    store: new FirebaseBackendStore(getFirestore(app)),
    auth: new FirebaseBackendAuth(auth),
    files: new FirebaseBackendFiles(getStorage(app)),
    presence: new FirebasePresence(settings, app),
    analytics: new FirebaseAnalytics(app),
  };
}

/**
 * Derived from the function, so a port added to the returned object shows up here by itself.
 */
export type FirebaseBackend = ReturnType<typeof createFirebaseBackend>;
