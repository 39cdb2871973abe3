/*
 * Drives the refresher with fake timers and a scripted HTTP client, so hours pass at once and each
 * post is recorded in `calls`. A test sets the held session, which makes the refresher plan its
 * timer, and then advances the clock or calls `ready()` or `refresh()` itself. `answer` is looked
 * up at each post, so a test can replace it after the refresher is built.
 */
import { BackendStoreError } from '../../ports/backend-errors';
import { HeldSession, SessionHolder } from '../../ports/auth-session';
import type { JsonClient } from './local-http';
import { REFRESH_AHEAD_MS, SessionRefresher } from './local-session-refresh';

const HOUR = 60 * 60_000;

function held(expiresAt: number): HeldSession {
  return {
    token: 'id-1',
    refreshToken: 'refresh-1',
    expiresAt,
    authTime: expiresAt - HOUR,
    signInProvider: 'password',
    user: { uid: 'u1', email: 'a@b.c', displayName: null, providerId: 'firebase', providerData: [], photoURL: null },
  };
}

describe('SessionRefresher', () => {
  let session: SessionHolder;
  let answer: () => Promise<Record<string, unknown>>;
  let calls: unknown[];
  let refresher: SessionRefresher;

  beforeEach(() => {
    vi.useFakeTimers();
    session = new SessionHolder(null);
    calls = [];
    // The post is recorded before `answer` runs, so the first renewal yields `id-2`.
    answer = async () => ({ token: `id-${calls.length + 1}`, expiresAt: Date.now() + HOUR });
    const http = {
      post: async (path: string, body: unknown) => {
        calls.push({ path, body });
        return answer();
      },
    } as unknown as JsonClient;
    refresher = new SessionRefresher(http, session);
  });
  afterEach(() => {
    refresher.dispose();
    vi.useRealTimers();
  });

  it('renews the token a while before it expires, and again an hour later', async () => {
    session.set(held(Date.now() + HOUR));
    // 60 minutes less 5 minutes less 1 ms: the last moment before the timer is due.
    await vi.advanceTimersByTimeAsync(HOUR - REFRESH_AHEAD_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([{ path: '/auth/refresh', body: { refreshToken: 'refresh-1' } }]);
    expect(session.current).toMatchObject({ token: 'id-2', refreshToken: 'refresh-1' });
    // Renewed at minute 55, the token lasts until minute 115 and is renewed again at minute 110.
    // The clock now stands at minute 115, and a third renewal would come at minute 165.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(calls.length).toBe(2);
  });

  it('renews an expired token before a request, once for requests at the same time', async () => {
    session.set(held(Date.now() - 1));
    // Both calls share the one running promise.
    await Promise.all([refresher.ready(), refresher.ready()]);
    expect(calls.length).toBe(1);
    await refresher.ready();
    expect(calls.length).toBe(1);
  });

  it.each([
    ['an ended session signs out', 'auth/invalid-user-token', null],
    ['an unreachable backend keeps the session', 'auth/network-request-failed', 'id-1'],
  ] as const)('on a refused renewal: %s', async (_, code, token) => {
    session.set(held(Date.now() - 1));
    answer = () => Promise.reject(new BackendStoreError(code));
    expect(await refresher.refresh()).toBe(false);
    expect(session.current?.token ?? null).toBe(token);
  });

  it('leaves sessions of older builds (no refresh token) alone', async () => {
    session.set({ ...held(Date.now() - 1), refreshToken: undefined });
    await refresher.ready();
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(calls).toEqual([]);
  });
});
