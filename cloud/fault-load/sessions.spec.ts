/*
 * Checks how long sessions last, how they are renewed and how repeated guesses are locked out, by
 * moving the clock instead of waiting. All tests share one cloud; after each, the real time comes
 * back and the backend is reset. A test that depends on time calls `clock()` before its first
 * request, so sign-in and expiry are measured on the same faked Date. Some tests speak plain HTTP
 * to see the exact codes, others use the app client to see that renewal stays hidden from its
 * caller.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { record, startTestCloud, type TestCloud } from '../backend/backend-testing';
import { NOTES, postJson } from './harness';

// Sessions expire as the real ID tokens do and are renewed through their refresh token;
// password guesses and user-code guesses are throttled with the real services' answers.

let cloud: TestCloud;
const HOUR = 60 * 60_000;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterEach(async () => {
  // The real clock comes back before the reset request, so neither the reset nor the next test
  // runs at a shifted time.
  vi.useRealTimers();
  await cloud.post('/__test/reset', {});
});
afterAll(() => cloud.close());

/**
 * Fakes Date alone: timers stay real, so requests and sockets go on working. The faked time stands
 * still until the returned function moves it, and its steps add up, as each starts from the
 * current faked time.
 */
const clock = () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  return (ms: number) => vi.setSystemTime(Date.now() + ms);
};

describe('sessions', () => {
  it('end the ID token after an hour; the refresh token gets a new one', async () => {
    const later = clock();
    const signIn = await cloud.post('/auth/signIn', {
      email: 'demo@velbo.test',
      password: 'Demo1234',
    });
    const { token, refreshToken, expiresAt } = signIn.body;
    // An exact match is possible only because the clock stands still between the sign-in and this
    // line.
    expect(expiresAt - Date.now()).toBe(HOUR);
    // One millisecond past the expiry. The refusal has a code of its own, which differs from the
    // one for a bad refresh token further down.
    later(HOUR + 1);
    const expired = await postJson(`${cloud.url}/store/get`, { collection: NOTES, id: 'x' }, token);
    expect(expired).toMatchObject({ status: 401, body: { code: 'auth/user-token-expired' } });
    const renewed = await cloud.post('/auth/refresh', { refreshToken });
    expect(renewed.status).toBe(200);
    expect(renewed.body.token).not.toBe(token);
    const fresh = await postJson(
      `${cloud.url}/store/get`,
      { collection: NOTES, id: 'x' },
      renewed.body.token,
    );
    // Nothing in this file writes 'x'; the status is about the token, not about a document being
    // found.
    expect(fresh.status).toBe(200);
  });

  // The rows hold functions because the table is built before beforeAll has started the cloud;
  // each token is fetched when its test runs.
  it.each([
    ['an unknown refresh token', async () => 'nope'],
    [
      'one of a signed-out session',
      async () => {
        const { body } = await cloud.post('/auth/signIn', {
          email: 'demo@velbo.test',
          password: 'Demo1234',
        });
        // Signs out with the ID token; the refresh token of the same session must stop working
        // with it.
        await cloud.post('/auth/signOut', {}, { Authorization: `Bearer ${body.token}` });
        return body.refreshToken as string;
      },
    ],
  ])('refuse %s', async (_, refreshTokenOf) => {
    const res = await cloud.post('/auth/refresh', { refreshToken: await refreshTokenOf() });
    expect(res).toMatchObject({ status: 401, body: { code: 'auth/invalid-user-token' } });
  });

  it('are pruned once unused for a month', async () => {
    const later = clock();
    const { body } = await cloud.post('/auth/signIn', {
      email: 'demo@velbo.test',
      password: 'Demo1234',
    });
    later(31 * 24 * HOUR);
    // A new sign-in of the same account must not bring the old session back to life.
    await cloud.post('/auth/signIn', { email: 'demo@velbo.test', password: 'Demo1234' });
    const res = await cloud.post('/auth/refresh', { refreshToken: body.refreshToken });
    expect(res.status).toBe(401);
  });

  it('are renewed by the app client without the app noticing', async () => {
    const later = clock();
    const client = await cloud.signedIn();
    // Kept as a string now, to compare with the client's token after the renewal.
    const before = client.session.token;
    later(HOUR + 1);
    // The first call after the expiry: the client has to renew its token on the way, and the
    // caller sees no error.
    await client.store.set(NOTES, 'renewed', { a: 1 });
    expect(await client.store.get(NOTES, 'renewed')).toEqual({ a: 1 });
    expect(client.session.token).not.toBe(before);
    expect(client.auth.currentUser?.email).toBe('demo@velbo.test');
  });

  it('renew an expired token before a dropped live socket signs in again', async () => {
    const later = clock();
    const client = await cloud.signedIn();
    const live = record(client.store.watch(NOTES));
    // Waits for the first list, so the watch is accepted while the token is still valid and the
    // expiry meets a running socket.
    await live.until((docs) => Array.isArray(docs));
    later(HOUR + 1);
    // The fault is switched on and straight off again, so the watch has to come back at a time
    // when its old token has already expired.
    await cloud.post('/__test/fault', { down: true });
    await cloud.post('/__test/fault', {});
    // the socket comes back with a renewed token, so the list stays allowed
    const writer = await cloud.signedIn();
    // Written by another client, so the document can reach the list only through the cloud.
    await writer.store.set(NOTES, 'while-away', { a: 1 });
    await live.until((docs) => docs.some((d) => d.id === 'while-away'));
    // A refusal on the way back would show up here, even if the list recovered later.
    expect(live.errors).toEqual([]);
  });
});

describe('guessing', () => {
  it('locks an address after five wrong passwords with auth/too-many-requests, the right one too', async () => {
    const later = clock();
    const attempt = (password: string) =>
      cloud.post('/auth/signIn', { email: 'demo@velbo.test', password });
    // The first five attempts still get the plain wrong-password answer; the sixth is the first to
    // meet the lock.
    for (let i = 0; i < 5; i++)
      expect((await attempt('wrong')).body.code).toBe('auth/wrong-password');
    expect(await attempt('wrong')).toMatchObject({
      status: 429,
      body: { code: 'auth/too-many-requests' },
    });
    expect((await attempt('Demo1234')).status).toBe(429);
    // another address is not locked
    expect(
      (await cloud.post('/auth/signIn', { email: 'second@velbo.test', password: 'Second1234' }))
        .status,
    ).toBe(200);
    // 30,001 ms after the attempts, which all happened at the same faked instant, the right
    // password works again.
    later(30_001);
    expect((await attempt('Demo1234')).status).toBe(200);
  });

  it('answers wrong panel user codes with a 429 after five in a row', async () => {
    // Called only to stop the clock, so a lock measured by Date can't run out between the
    // requests.
    clock();
    const base = `http://127.0.0.1:${cloud.panelCloudPort}`;
    const form = new URLSearchParams({
      username: 'demo@velbo.test',
      password: 'Demo1234',
      grant_type: 'password',
      client_id: 'local-client-id',
      client_secret: 'local-client-secret',
    });
    const grant = await (await fetch(`${base}/o/token/`, { method: 'POST', body: form })).json();
    const rename = (code: string) =>
      fetch(`${base}/panels/00A1B2C3D401/zones/1/`, {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${grant.access_token}`,
          'X-Crow-CP-User': code,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ name: 'Guessed' }),
      });
    // Five different codes, 1000 to 1004, each get a 403; the sixth, 1005, meets the lock.
    for (let i = 0; i < 5; i++) expect((await rename(String(1000 + i))).status).toBe(403);
    const locked = await rename('1005');
    expect(locked.status).toBe(429);
    // A missing header is read as null, which becomes 0 and fails this check too.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await rename('1234')).status).toBe(429);
    // The reset in afterEach goes to the backend; the panel cloud listens on its own port and is
    // reset here, so the lock doesn't reach a later test.
    await fetch(`${base}/__test/reset/`, { method: 'POST' });
  });
});
