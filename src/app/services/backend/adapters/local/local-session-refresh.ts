import { toBackendError } from '../../ports/backend-errors';
import type { SessionHolder } from '../../ports/auth-session';
import type { JsonClient, TokenRefresh } from './local-http';

// ID tokens of the local cloud last an hour, as the real ones do. The refresher gets a new one
// with the session's refresh token: a while before it expires, and at once when a request or
// the live socket finds it expired. No Angular here: the local cloud's tests load this file.

/** How long before its expiry a token is renewed. */
export const REFRESH_AHEAD_MS = 5 * 60_000;

export class SessionRefresher implements TokenRefresh {
  private running: Promise<boolean> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly stop: () => void;

  constructor(
    private readonly http: JsonClient,
    private readonly session: SessionHolder,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.stop = session.onSet(() => this.schedule());
    this.schedule();
  }

  async ready(): Promise<void> {
    const held = this.session.current;
    if (!held?.refreshToken || held.expiresAt === undefined) return;
    if (held.expiresAt - this.now() > 30_000) return;
    await this.refresh();
  }

  refresh(): Promise<boolean> {
    this.running ??= this.renew().finally(() => (this.running = null));
    return this.running;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async renew(): Promise<boolean> {
    const held = this.session.current;
    if (!held?.refreshToken) return false;
    try {
      const answer = await this.http.post('/auth/refresh', { refreshToken: held.refreshToken });
      if (this.session.current?.refreshToken !== held.refreshToken) return false;
      this.session.set({
        ...held,
        token: String(answer['token']),
        expiresAt: Number(answer['expiresAt']),
      });
      return true;
    } catch (err) {
      // An ended session signs out; an unreachable backend keeps it for a later try.
      if (
        toBackendError(err).code === 'auth/invalid-user-token' &&
        this.session.current?.refreshToken === held.refreshToken
      ) {
        this.session.set(null);
      }
      return false;
    }
  }

  /** Renews the held token a while before it expires. */
  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const held = this.session.current;
    if (this.disposed || !held?.refreshToken || held.expiresAt === undefined) return;
    const wait = Math.max(0, held.expiresAt - REFRESH_AHEAD_MS - this.now());
    // setTimeout holds at most about 24.8 days
    this.timer = setTimeout(
      () => {
        this.timer = null;
        void this.refresh().then((ok) => {
          if (!ok && !this.disposed && this.session.current === held) this.retryLater();
        });
      },
      Math.min(wait, 2 ** 31 - 1),
    );
    (this.timer as { unref?: () => void }).unref?.();
  }

  private retryLater(): void {
    this.timer = setTimeout(() => this.schedule(), 30_000);
    (this.timer as { unref?: () => void }).unref?.();
  }
}
