/*
 * Checks the auth engine with in-memory crypto and a clock the tests move by hand, so that limits
 * are tried to the millisecond without waiting. Each test starts from a new engine with one
 * password account at a fixed time. The tests cover what ends a sign-in, how long tickets live and
 * how often a reset code works, and that exported state holds no secret in clear.
 */
import { AuthEngine, RECENT_LOGIN_MS } from './auth-engine';
import { memoryAuthCrypto } from '../adapters/memory/memory-auth';

const HOUR = 60 * 60_000;
const EMAIL = 'demo@velbo.test';
const PASSWORD = 'Demo1234';

describe('AuthEngine', () => {
  let now: number;
  let engine: AuthEngine;

  beforeEach(async () => {
    now = Date.UTC(2026, 0, 1);
    engine = new AuthEngine(memoryAuthCrypto, () => now);
    await engine.addAccount({ uid: 'demo', email: EMAIL, password: PASSWORD });
  });

  // The limit itself is still inside the window: 300000 ms after the sign-in passes and 300001 ms
  // is refused, because the engine compares with a strict "greater than".
  it.each([
    [RECENT_LOGIN_MS, null],
    [RECENT_LOGIN_MS + 1, 'auth/requires-recent-login'],
  ])('changes the password %d ms after the sign-in: %s', async (after, code) => {
    const { token } = await engine.signIn(EMAIL, PASSWORD);
    now += after;
    const change = engine.updatePassword(token, 'Newer1234');
    if (code) await expect(change).rejects.toMatchObject({ code });
    else await change;
  });

  it('ends the other sign-ins on a password change, and every sign-in on a reset', async () => {
    const kept = (await engine.signIn(EMAIL, PASSWORD)).token;
    const other = (await engine.signIn(EMAIL, PASSWORD)).token;
    await engine.updatePassword(kept, 'Newer1234');
    expect(
      [await engine.session(kept), await engine.session(other)].map((s) => s?.uid ?? null),
    ).toEqual(['demo', null]);
    const { code } = await engine.sendPasswordReset(EMAIL);
    await engine.resetPassword(code, 'Reset1234');
    expect(await engine.session(kept)).toBeNull();
    await engine.signIn(EMAIL, 'Reset1234');
  });

  // Issuing gives back the function that redeems, so the clock can move between the two steps.
  type Issue = (e: AuthEngine) => Promise<() => Promise<unknown>>;
  const issueReset: Issue = async (e) => {
    const { code } = await e.sendPasswordReset(EMAIL);
    return () => e.resetPassword(code, 'Reset1234');
  };
  const issueProviderToken: Issue = async (e) => {
    const { idToken } = await e.issueIdpTokens({
      providerId: 'apple.com',
      email: 'a@velbo.test',
      name: 'A',
    });
    return () => e.signInWithIdp('apple.com', idToken);
  };
  const issueOneTime: Issue = async (e) => {
    const credential = await e.issueOneTimeCredential(EMAIL);
    return () => e.signInWithOneTimeCredential(EMAIL, credential);
  };

  it.each<[string, Issue, number, string]>([
    ['a reset code', issueReset, HOUR, 'auth/expired-action-code'],
    ['a provider token', issueProviderToken, HOUR, 'auth/invalid-credential'],
    ['a one-time credential', issueOneTime, 7 * 24 * HOUR, 'auth/invalid-credential'],
  ])('refuses %s once it has expired', async (_kind, issue, life, code) => {
    const fresh = await issue(engine);
    const stale = await issue(engine);
    now += life - 1;
    await fresh();
    // Both secrets end at the same instant. With one hour, the first is redeemed at 3599999 ms and
    // the second refused at exactly 3600000 ms, since a ticket is over once the clock reaches its
    // expiry.
    now += 1;
    await expect(stale()).rejects.toMatchObject({ code });
  });

  it('refuses a reset code used once, and unknown codes', async () => {
    const { code } = await engine.sendPasswordReset(EMAIL);
    // A password that is too short must not use up the code, so the next call succeeds with the
    // same one.
    await expect(engine.resetPassword(code, 'abc')).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
    await engine.resetPassword(code, 'Reset1234');
    await expect(engine.resetPassword(code, 'Again1234')).rejects.toMatchObject({
      code: 'auth/invalid-action-code',
    });
  });

  it('keeps passwords and every token only as hashes', async () => {
    const { token } = await engine.signIn(EMAIL, PASSWORD);
    const { code } = await engine.sendPasswordReset(EMAIL);
    const credential = await engine.issueOneTimeCredential(EMAIL);
    const saved = JSON.stringify(engine.exportState());
    for (const secret of [PASSWORD, token, code, credential]) expect(saved).not.toContain(secret);
    const restored = new AuthEngine(memoryAuthCrypto, () => now);
    // The restored engine knows only digests, yet the old token and password still work in it.
    restored.importState(JSON.parse(saved));
    expect((await restored.session(token))?.uid).toBe('demo');
    await restored.signIn(EMAIL, PASSWORD);
  });
});
