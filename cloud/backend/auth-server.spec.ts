/*
 * These tests drive the app's local adapter, and at times plain HTTP requests, against one running
 * test cloud to pin down accounts, password mails, pop-up sign-in and sessions. The cloud lives
 * for the whole suite and is reset after each test, so a test may assume seed data and must not
 * rely on what an earlier one wrote. Clients are cheap and separate: several are often made for
 * one account to see how one session affects another. Pop-ups and browser storage are replaced by
 * small in-memory fakes, whose state the tests read and change directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../src/app/services/backend/adapters/local/local-backend';
import type { KeyValueStorage } from '../../src/app/services/backend/ports/auth-session';
import { POPUP_MESSAGE_TYPE, type PopupHost } from '../../src/app/platform/social-sign-in/popup-host';
import {
  DEMO,
  SECOND,
  TABLE_WITH_TEST_COLLECTIONS,
  record,
  startTestCloud,
  type TestCloud,
} from './backend-testing';
import { PENDING_EMAIL, SEED_UIDS } from './seed';

/**
 * The fake window reports this as its own origin, and the pop-up address must carry the same value
 * in its origin parameter.
 */
const APP_ORIGIN = 'http://127.0.0.1:8100';

/** A window that opens pop-ups and hands their posted messages to the adapter. */
function fakeHost() {
  // Held by reference, so a listener is removed only when the very function that was added is
  // passed again.
  const listeners = new Set<(event: { origin: string; data: unknown }) => void>();
  // Keeps each pop-up in the order of opening, also after it is closed, so a test can still
  // inspect its address and its closed flag.
  const opened: { url: URL; closed: boolean }[] = [];
  const host: PopupHost = {
    location: { origin: APP_ORIGIN },
    open: (url) => {
      // The caller and the opened list share this one object. Setting closed from a test is
      // therefore visible to the adapter, just as close() called by the adapter is visible to the
      // test.
      const popup = {
        url: new URL(url),
        closed: false,
        close: () => void (popup.closed = true),
      };
      opened.push(popup);
      return popup;
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  // Delivery is immediate and nothing is queued: a message posted before a listener has been added
  // is lost. Tests must wait for the pop-up first.
  const post = (origin: string, data: unknown) => listeners.forEach((l) => l({ origin, data }));
  // Retries while the list is empty, because the rejection makes waitFor try again, then gives the
  // latest pop-up. A sign-in may open its window some time after it was called.
  const popup = () => vi.waitFor(() => opened.at(-1) ?? Promise.reject(new Error('no pop-up')));
  return { host, opened, post, popup };
}

/**
 * The entries are copied into a new map, so passing another storage's map takes a snapshot that
 * later writes or removals there don't change.
 */
function memoryStorage(initial: Iterable<[string, string]> = []) {
  const map = new Map<string, string>(initial);
  return {
    map,
    // A missing key gives null as in Web Storage, while a stored empty string is returned as it
    // is, since ?? replaces only null and undefined.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  } satisfies KeyValueStorage & { map: Map<string, string> };
}

describe('backend stand-in accounts', () => {
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await startTestCloud({ accessTable: TABLE_WITH_TEST_COLLECTIONS });
  });
  afterEach(async () => {
    // Restores the clock even when the test that faked it has failed, and does so before the reset
    // request, so no later test runs with a shifted date.
    vi.useRealTimers();
    await cloud.post('/__test/reset', {});
  });
  afterAll(() => cloud.close());

  // Each row holds a title, the call to make and the expected error code, with null for success.
  // The rows for hidden characters are generated: U+001F has code point 31, which is 1f in
  // hexadecimal and is padded to 001f for the title. The character sits inside the local part,
  // where trimming the address would not remove it.
  it.each<[string, (c: LocalBackend) => Promise<unknown>, string | null]>([
    ['a good sign-in', (c) => c.auth.signInWithEmailAndPassword(DEMO.email, DEMO.password), null],
    [
      'a wrong password',
      (c) => c.auth.signInWithEmailAndPassword(DEMO.email, 'Nope1234'),
      'auth/wrong-password',
    ],
    [
      'an unknown user',
      (c) => c.auth.signInWithEmailAndPassword('nobody@velbo.test', 'Nope1234'),
      'auth/user-not-found',
    ],
    [
      'a pending account by password',
      (c) => c.auth.signInWithEmailAndPassword(PENDING_EMAIL, 'Any12345'),
      'auth/wrong-password',
    ],
    [
      'a duplicate account',
      (c) => c.auth.createUserWithEmailAndPassword(SECOND.email, 'Other1234'),
      'auth/email-already-in-use',
    ],
    [
      'a weak password',
      (c) => c.auth.createUserWithEmailAndPassword('new@velbo.test', 'abc'),
      'auth/weak-password',
    ],
    [
      'a new account',
      (c) => c.auth.createUserWithEmailAndPassword('new@velbo.test', 'Fresh1234'),
      null,
    ],
    ...['\u0000', '\u001f', '\u007f', '\u200b'].map(
      (hidden): [string, (c: LocalBackend) => Promise<unknown>, string] => [
        `a sign-up with U+${hidden.codePointAt(0)!.toString(16).padStart(4, '0')} in the e-mail`,
        (c) => c.auth.createUserWithEmailAndPassword(`second${hidden}@velbo.test`, 'Fresh1234'),
        'auth/invalid-email',
      ],
    ),
  ])('answers %s', async (_name, run, code) => {
    // A new client for each row starts with no user, so the null check after a refusal is not
    // affected by another row's sign-in.
    const client = cloud.client();
    if (code) {
      await expect(run(client)).rejects.toMatchObject({ code });
      // A refused call must also leave no half-made session behind, not merely report its code.
      expect(client.auth.currentUser).toBeNull();
    } else {
      await run(client);
      // Signed in: the store takes writes from this client.
      await client.store.set('Notes', 'n1', { by: client.auth.currentUser?.uid });
    }
  });

  it('signs the seeded demo user in with its record-matching user', async () => {
    const client = await cloud.signedIn();
    // The whole user is compared, not a part of it. The top-level providerId stays 'firebase',
    // while the way of signing in appears only within providerData.
    expect(client.auth.currentUser).toEqual({
      uid: SEED_UIDS.demo,
      email: DEMO.email,
      displayName: 'Demo User',
      providerId: 'firebase',
      providerData: [{ providerId: 'password', email: DEMO.email }],
      photoURL: null,
    });
  });

  describe('password change', () => {
    it('needs a session: refused without one, by the adapter and by the server', async () => {
      // This client has no user, so the refusal carries the adapter's code. The plain post below
      // goes round the adapter and shows that the server refuses by itself, with a different code.
      await expect(cloud.client().auth.updatePassword('Newer1234')).rejects.toMatchObject({
        code: 'auth/no-current-user',
      });
      expect(await cloud.post('/auth/updatePassword', { newPassword: 'Newer1234' })).toMatchObject({
        status: 401,
        body: { code: 'auth/invalid-user-token' },
      });
    });

    it('sets the new password and ends the account’s other sign-ins', async () => {
      const mine = await cloud.signedIn();
      // A second session of the same account, opened before the change, is needed to tell ended
      // sessions from the one that made the change.
      const other = await cloud.signedIn();
      await mine.auth.updatePassword('Newer1234');
      // The ended session shows up as a denied write, not as an auth error, because the store then
      // handles the caller as one without access.
      await expect(other.store.set('Notes', 'n1', { n: 1 })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // The session that changed the password stays valid and needs no new sign-in.
      await mine.store.set('Notes', 'n1', { n: 1 });
      // The old password must stop working and the new one must work. The second call has no
      // expectation, as a refusal would reject and fail the test.
      await expect(cloud.token(DEMO)).rejects.toThrow('auth/wrong-password');
      await cloud.token({ email: DEMO.email, password: 'Newer1234' });
    });

    it('asks for a fresh sign-in five minutes after the last one', async () => {
      const client = await cloud.signedIn();
      // Only Date is faked. Real timers keep running, so the awaited request can still complete.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Moves the clock 300,001 ms ahead, one millisecond beyond the five minutes, after the
      // sign-in has been stamped with the real time.
      vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
      await expect(client.auth.updatePassword('Newer1234')).rejects.toMatchObject({
        code: 'auth/requires-recent-login',
      });
    });
  });

  describe('password reset', () => {
    it('records the mail with the reset link only, and sets a new password by its code once', async () => {
      await cloud.client().auth.sendPasswordResetEmail(DEMO.email);
      const { body } = await cloud.getJson(`/__dev/mails?to=${encodeURIComponent(DEMO.email)}`);
      // The array form demands exactly one mail, while objectContaining lets that mail have
      // further fields.
      expect(body.mails).toEqual([
        expect.objectContaining({
          to: DEMO.email,
          kind: 'password-reset',
          link: expect.any(String),
        }),
      ]);
      // Searching the serialized answer covers each field of the mail, including ones the check
      // above doesn't name.
      expect(JSON.stringify(body)).not.toContain(DEMO.password);
      const link = new URL(body.mails[0].link);
      // Origin and path are joined without the query, since the query holds a code that differs
      // for each mail.
      expect(link.origin + link.pathname).toBe(`${cloud.url}/reset-password`);
      // Opening the page must not use up the code: the reset that follows still has to succeed
      // with it.
      const page = await fetch(link);
      expect(page.headers.get('content-type')).toContain('text/html');

      const oobCode = link.searchParams.get('oobCode');
      const reset = { oobCode, newPassword: 'Reset1234' };
      // The same request is sent twice on purpose. The first spends the code, so the second
      // differs only in that the code is already used.
      expect((await cloud.post('/auth/resetPassword', reset)).status).toBe(200);
      expect((await cloud.post('/auth/resetPassword', reset)).body.code).toBe(
        'auth/invalid-action-code',
      );
      await cloud.token({ email: DEMO.email, password: 'Reset1234' });
    });

    it('refuses an unknown address and sends nothing', async () => {
      await expect(
        cloud.client().auth.sendPasswordResetEmail('nobody@velbo.test'),
      ).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
      // An empty outbox is expected although the test before this one sent a mail, so the reset
      // between tests has to clear mails too.
      expect((await cloud.getJson('/__dev/mails')).body.mails).toEqual([]);
    });
  });

  it('accepts a one-time credential of a pending account once', async () => {
    const { body } = await cloud.post('/__dev/one-time-credential', { email: PENDING_EMAIL });
    const client = cloud.client();
    const result = await client.auth.signInWithOneTimeCredential(PENDING_EMAIL, body.credential);
    expect(result.user.uid).toBe(SEED_UIDS.pending);
    // The filter limits the list to the user's own uid. Seeing one record proves that the new
    // session may read its pending account, which a signed-out caller may not.
    const pending = record(
      client.store.watch('Inactive_Authentications_v2', {
        where: [{ field: 'uid', op: '==', value: result.user.uid }],
      }),
    );
    await pending.until((docs) => docs.length === 1);
    // A different client tries the same credential, so the refusal comes from the credential being
    // spent and not from this client already having a user.
    await expect(
      cloud.client().auth.signInWithOneTimeCredential(PENDING_EMAIL, body.credential),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    pending.stop();
  });

  describe('Google and Apple pop-ups', () => {
    it.each(['google', 'apple'])(
      'serves the %s page, answering only the given local origin',
      async (kind) => {
        // The same nonce goes into both requests, leaving the origin as the only difference
        // between the served page and the 400.
        const nonce = 'n0nce-n0nce-n0nce';
        const page = await fetch(
          `${cloud.url}/popup/${kind}?origin=${encodeURIComponent(APP_ORIGIN)}&nonce=${nonce}`,
        );
        const html = await page.text();
        expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
        // The page must hold the exact origin it was given, which is the one it may post its
        // answer to.
        expect(html).toContain(`"origin":"${APP_ORIGIN}"`);
        expect(html).toContain('window.opener.postMessage');
        const foreign = await fetch(
          `${cloud.url}/popup/${kind}?origin=https://evil.example&nonce=${nonce}`,
        );
        expect(foreign.status).toBe(400);
      },
    );

    // Plays the part of the login page: waits for the window, obtains an identity from the backend
    // and posts it. Two forged messages go first, so an adapter that accepted either would go on
    // with the token 'forged' and the sign-in would fail.
    async function popupSignIn(
      fake: ReturnType<typeof fakeHost>,
      email: string,
      name = 'Gail Google',
    ) {
      const popup = await fake.popup();
      const issued = await cloud.post('/popup/issue', { providerId: 'google.com', email, name });
      // The nonce is read from the address the adapter opened, since only the adapter knows the
      // value it will accept.
      const nonce = popup.url.searchParams.get('nonce');
      const message = { type: POPUP_MESSAGE_TYPE, nonce, result: issued.body };
      const forged = { ...message, result: { ...issued.body, idToken: 'forged' } };
      // This one has the right nonce but a foreign origin; the next has the right origin but
      // another nonce. Each check is thus tested alone.
      fake.post('https://evil.example', forged);
      fake.post(new URL(cloud.url).origin, { ...forged, nonce: 'another-nonce' });
      fake.post(new URL(cloud.url).origin, message);
    }

    it('signs in with the identity the page posts back from the backend origin with its nonce', async () => {
      const fake = fakeHost();
      const client = cloud.client({ popupHost: fake.host, popupPollMs: 5 });
      // Not awaited here, because the promise settles only after the message is posted further
      // down; waiting at this point would never end well.
      const signingIn = client.auth.signInWithPopup('google.com');
      await popupSignIn(fake, 'gail.google@velbo.test');
      const result = await signingIn;
      expect(fake.opened[0].url.searchParams.get('origin')).toBe(APP_ORIGIN);
      // Nothing in this test sets the flag, so the adapter itself must have called close().
      expect(fake.opened[0].closed).toBe(true);
      // The single name 'Gail Google' is split into a given and a family name, and the account is
      // new because the seed state has no such user.
      expect(result.additionalUserInfo).toMatchObject({
        isNewUser: true,
        profile: { email: 'gail.google@velbo.test', given_name: 'Gail', family_name: 'Google' },
      });
      // The login page signs in again with the pop-up's credential.
      await client.auth.signOut();
      // The credential has to survive its first use and a sign-out, and lead to the same account
      // rather than a second one.
      expect((await client.auth.signInWithCredential(result.credential!)).user.uid).toBe(
        result.user.uid,
      );
    });

    it('rejects with the real code when the user closes the pop-up', async () => {
      const fake = fakeHost();
      const signingIn = cloud
        .client({ popupHost: fake.host, popupPollMs: 5 })
        .auth.signInWithPopup('apple.com');
      // A user closing the window sends no message. The adapter can only notice the flag, which it
      // polls here every 5 ms to keep the test short.
      (await fake.popup()).closed = true;
      await expect(signingIn).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
    });

    it('links a provider to the signed-in account, refusing one another account uses', async () => {
      const issue = async (email: string) => {
        const { body } = await cloud.post('/popup/issue', {
          providerId: 'google.com',
          email,
          name: 'X',
        });
        return { providerId: 'google.com' as const, idToken: body.idToken as string };
      };
      const demoGoogle = await issue(DEMO.email);
      // The address belongs to a password account without this provider, so the sign-in is refused
      // instead of being joined to it silently.
      await expect(cloud.client().auth.signInWithCredential(demoGoogle)).rejects.toMatchObject({
        code: 'auth/account-exists-with-different-credential',
      });
      const other = cloud.client();
      // Creates a second account that owns this Google identity, which the refused link below
      // depends on.
      await other.auth.signInWithCredential(await issue('gail.google@velbo.test'));

      const client = await cloud.signedIn();
      await expect(
        client.auth.linkWithCredential(await issue('gail.google@velbo.test')),
      ).rejects.toMatchObject({
        code: 'auth/credential-already-in-use',
      });
      // The credential refused for sign-in above is accepted here, as a signed-in owner is adding
      // it. After the link it signs in to the demo account.
      const linked = await client.auth.linkWithCredential(demoGoogle);
      expect(linked.user.providerData.map((p) => p.providerId)).toEqual(['password', 'google.com']);
      expect((await cloud.client().auth.signInWithCredential(demoGoogle)).user.uid).toBe(
        SEED_UIDS.demo,
      );
    });
  });

  describe('sessions', () => {
    it('keeps the sign-in across a reload, and drops it once the backend has ended it', async () => {
      const storage = memoryStorage();
      const first = cloud.client({ storage });
      await first.auth.signInWithEmailAndPassword(DEMO.email, DEMO.password);
      // The copy is taken before the sign-out, so it keeps the session data whatever the sign-out
      // does to the shared storage.
      const saved = memoryStorage(storage.map);

      const reloaded = cloud.client({ storage });
      // The user is there at once, restored from storage without waiting for the backend.
      expect(reloaded.auth.currentUser?.uid).toBe(SEED_UIDS.demo);
      const states = record(reloaded.auth.authState());
      await states.until((u) => u?.uid === SEED_UIDS.demo);
      await reloaded.store.set('Notes', 'n1', { n: 1 });
      states.stop();

      await first.auth.signOut();
      const stale = cloud.client({ storage: saved });
      // The stale session still shows its user at first, because currentUser comes from storage.
      // Only authState, checked next, reflects the backend's answer.
      expect(stale.auth.currentUser?.uid).toBe(SEED_UIDS.demo);
      const afterSignOut = record(stale.auth.authState());
      await afterSignOut.until((u) => u === null);
      // The single null proves that subscribers are never handed the ended user, not even briefly
      // before the correction.
      expect(afterSignOut.seen).toEqual([null]);
      afterSignOut.stop();
    });

    it('sends live lists the session, ending those a sign-out no longer allows', async () => {
      const client = await cloud.signedIn();
      const notes = record(client.store.watch('Notes'));
      const accounts = record(
        client.store.watch('Authentications_v2', {
          where: [{ field: 'email', op: '==', value: DEMO.email }],
        }),
      );
      // Both lists must deliver once while signed in; otherwise a later error could mean that they
      // had never been allowed.
      await notes.until((docs) => docs.length === 0);
      await accounts.until((docs) => docs.length === 1);
      await client.auth.signOut();
      // Exactly one error is expected for each list, and it arrives some time after signOut has
      // resolved, hence the waiting.
      await vi.waitFor(() => expect(notes.errors).toMatchObject([{ code: 'permission-denied' }]));
      await vi.waitFor(() =>
        expect(accounts.errors).toMatchObject([{ code: 'permission-denied' }]),
      );
    });

    const byEmail = { where: [{ field: 'email', op: '==', value: DEMO.email }] };
    // The rows call the server directly, so the statuses are its own and no adapter check can hide
    // them. Store routes answer 403 to a signed-out caller, the file route 401.
    it.each<{ name: string; path: string; body: Record<string, unknown>; status: number }>([
      {
        name: 'reads a record by e-mail',
        path: '/store/query',
        body: { collection: 'Authentications_v2', spec: byEmail },
        status: 403,
      },
      {
        name: 'reads a pending account',
        path: '/store/get',
        body: { collection: 'Inactive_Authentications_v2', id: SEED_UIDS.pending },
        status: 403,
      },
      {
        name: 'reads a record by id',
        path: '/store/get',
        body: { collection: 'Authentications_v2', id: SEED_UIDS.demo },
        status: 403,
      },
      {
        name: 'lists all records',
        path: '/store/query',
        body: { collection: 'Authentications_v2' },
        status: 403,
      },
      {
        name: 'writes a record',
        path: '/store/set',
        body: { collection: 'Authentications_v2', id: 'x', data: { uid: 'x' } },
        status: 403,
      },
      {
        name: 'reads anything else',
        path: '/store/query',
        body: { collection: 'Customers' },
        status: 403,
      },
      { name: 'lists files', path: '/files/list', body: { folder: 'profilePhotos' }, status: 401 },
    ])('signed out, $name: $status', async ({ path, body, status }) => {
      expect((await cloud.post(path, body)).status).toBe(status);
      // An unknown token must give the same status as no token, so it neither opens a route nor
      // changes the answer.
      expect((await cloud.post(path, body, { Authorization: 'Bearer not-a-session' })).status).toBe(
        status,
      );
    });
  });
});
