/*
 * Exercises the in-process backend as a whole, with its accounts, store, files, push messages,
 * analytics and connection state behind one object. Each test gets a new backend with one account
 * and nobody signed in. Signing in through `auth` is what opens the store and the files under the
 * access rules, so groups that need them sign in first in their own `beforeEach`. Pop-up answers
 * and faults are scripted before the call that meets them.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import type { BackendUser, UploadProgress } from '../../ports/backend-ports';
import { MemoryBackend } from './memory-backend';

/**
 * Waits for a timer, which lets the microtasks queued so far finish first.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve));
/**
 * The folder is named after the demo account's address, with `AT` in place of `@`.
 */
const PHOTOS = 'profilePhotos/demoATvelbo.test';
const DEMO = {
  uid: 'demo-uid',
  email: 'demo@velbo.test',
  password: 'Demo1234',
  displayName: 'Demo User',
};

describe('MemoryBackend', () => {
  let backend: MemoryBackend;

  beforeEach(async () => {
    backend = new MemoryBackend();
    await backend.addAccount(DEMO);
  });

  describe('auth', () => {
    // Each row holds a label, the call and the expected code. The call takes the backend as a
    // parameter because the table is built before `beforeEach` has created one.
    it.each<[string, (b: MemoryBackend) => Promise<unknown>, string]>([
      [
        'a wrong password',
        (b) => b.auth.signInWithEmailAndPassword(DEMO.email, 'Wrong123'),
        'auth/wrong-password',
      ],
      [
        'an unknown address',
        (b) => b.auth.signInWithEmailAndPassword('nobody@velbo.test', 'x'),
        'auth/user-not-found',
      ],
      [
        'a malformed address',
        (b) => b.auth.signInWithEmailAndPassword('demo', 'x'),
        'auth/invalid-email',
      ],
      [
        'an empty password',
        (b) => b.auth.signInWithEmailAndPassword(DEMO.email, ''),
        'auth/missing-password',
      ],
      [
        'an address in use',
        (b) => b.auth.createUserWithEmailAndPassword(DEMO.email, 'Other123'),
        'auth/email-already-in-use',
      ],
      [
        'a weak password',
        (b) => b.auth.createUserWithEmailAndPassword('new@velbo.test', 'abc'),
        'auth/weak-password',
      ],
      [
        'a password change signed out',
        (b) => b.auth.updatePassword('Newer1234'),
        'auth/no-current-user',
      ],
      ['a link signed out', (b) => b.auth.linkWithPopup('google.com'), 'auth/no-current-user'],
    ])('refuses %s with the real code', async (_name, run, code) => {
      await expect(run(backend)).rejects.toMatchObject({ code });
      // A refused call must not leave a session behind.
      expect(backend.auth.currentUser).toBeNull();
    });

    it('signs in by e-mail, in any letter case, and reports the user and its sign-in method', async () => {
      const states: (BackendUser | null)[] = [];
      // Subscribed before the sign-in, so the first state seen is the signed-out one.
      const sub = backend.auth.authState().subscribe((u) => states.push(u));
      const result = await backend.auth.signInWithEmailAndPassword(
        'Demo@Velbo.test',
        DEMO.password,
      );
      // Has to be read before the sign-out, while there is a session to describe.
      const token = await firstValueFrom(backend.auth.idTokenResult());
      await backend.auth.signOut();
      // Gives the last state time to arrive before the subscription ends.
      await flush();
      sub.unsubscribe();
      expect(result.user).toEqual({
        uid: DEMO.uid,
        email: DEMO.email,
        displayName: DEMO.displayName,
        providerId: 'firebase',
        providerData: [{ providerId: 'password', email: DEMO.email }],
        photoURL: null,
      });
      expect(result.additionalUserInfo).toMatchObject({ isNewUser: false, providerId: 'password' });
      expect(token?.signInProvider).toBe('password');
      // Exactly three states: signed out, signed in, signed out again. A repeated delivery would
      // fail here too.
      expect(states.map((u) => u?.uid ?? null)).toEqual([null, DEMO.uid, null]);
    });

    it('changes the password of the signed-in user', async () => {
      await backend.auth.signInWithEmailAndPassword(DEMO.email, DEMO.password);
      // A refused change keeps the session, so the accepted change below needs no new sign-in.
      await expect(backend.auth.updatePassword('abc')).rejects.toMatchObject({
        code: 'auth/weak-password',
      });
      await backend.auth.updatePassword('Newer1234');
      await backend.auth.signOut();
      // The old password has to stop working, not just the new one start.
      await expect(
        backend.auth.signInWithEmailAndPassword(DEMO.email, DEMO.password),
      ).rejects.toMatchObject({
        code: 'auth/wrong-password',
      });
      await backend.auth.signInWithEmailAndPassword(DEMO.email, 'Newer1234');
    });

    it('creates an account from a provider pop-up, and signs in again with its credential', async () => {
      // The profile splits the name at its first space: `Gail Anne Google` becomes `Gail` and
      // `Anne Google`.
      backend.auth.answerPopup({ email: 'gail@velbo.test', name: 'Gail Anne Google' });
      const first = await backend.auth.signInWithPopup('google.com');
      await backend.auth.signOut();
      // Uses the credential from the first result, with no pop-up scripted. It must find the
      // account created before, hence the same uid and `isNewUser` false.
      const again = await backend.auth.signInWithCredential(first.credential!);
      expect(first.additionalUserInfo).toEqual({
        providerId: 'google.com',
        isNewUser: true,
        profile: {
          email: 'gail@velbo.test',
          name: 'Gail Anne Google',
          given_name: 'Gail',
          family_name: 'Anne Google',
        },
      });
      expect(first.user.providerData).toEqual([
        { providerId: 'google.com', email: 'gail@velbo.test' },
      ]);
      expect(again.user.uid).toBe(first.user.uid);
      expect(again.additionalUserInfo?.isNewUser).toBe(false);
    });

    it.each([
      ['closed', 'auth/popup-closed-by-user'],
      ['blocked', 'auth/popup-blocked'],
    ] as const)('rejects a pop-up that is %s', async (answer, code) => {
      backend.auth.answerPopup(answer);
      await expect(backend.auth.signInWithPopup('apple.com')).rejects.toMatchObject({ code });
    });

    it('refuses a provider sign-in for an address that has another sign-in method, until linked', async () => {
      // Gets provider tokens for the demo address without a pop-up. That account has only a
      // password so far, so the provider sign-in is refused although the address matches.
      const tokens = await backend.auth.providerTokens({
        providerId: 'google.com',
        email: DEMO.email,
        name: 'Demo',
      });
      const credential = backend.auth.googleCredential(tokens.idToken, tokens.accessToken);
      await expect(backend.auth.signInWithCredential(credential)).rejects.toMatchObject({
        code: 'auth/account-exists-with-different-credential',
      });
      // Linking needs a session of the account, so the user signs in by password first and then
      // links the very credential that was refused.
      await backend.auth.signInWithEmailAndPassword(DEMO.email, DEMO.password);
      const linked = await backend.auth.linkWithCredential(credential);
      await expect(backend.auth.linkWithCredential(credential)).rejects.toMatchObject({
        code: 'auth/provider-already-linked',
      });
      await backend.auth.signOut();
      expect(linked.user.providerData.map((p) => p.providerId)).toEqual(['password', 'google.com']);
      // Once linked, the same credential leads to the demo account instead of an error.
      expect((await backend.auth.signInWithCredential(credential)).user.uid).toBe(DEMO.uid);
    });

    it('refuses to link a provider identity that belongs to another account', async () => {
      backend.auth.answerPopup({ email: 'gail@velbo.test', name: 'Gail' });
      const gail = await backend.auth.signInWithPopup('google.com');
      // Replaces Gail's session without a sign-out, so the link below is tried as the demo user
      // with an identity that Gail's account already holds.
      await backend.auth.signInWithEmailAndPassword(DEMO.email, DEMO.password);
      await expect(backend.auth.linkWithCredential(gail.credential!)).rejects.toMatchObject({
        code: 'auth/credential-already-in-use',
      });
    });

    it('accepts a one-time credential once, for its own address only', async () => {
      // An account without a password, which can still be entered with a one-time credential.
      await backend.addAccount({ uid: 'pending-uid', email: 'pending@velbo.test' });
      const credential = await backend.accounts.issueOneTimeCredential('pending@velbo.test');
      await expect(
        backend.auth.signInWithOneTimeCredential(DEMO.email, credential),
      ).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
      // A second credential is issued, so the rest does not depend on whether the refused try used
      // up the first.
      const other = await backend.accounts.issueOneTimeCredential('pending@velbo.test');
      const result = await backend.auth.signInWithOneTimeCredential('pending@velbo.test', other);
      expect(result.user.uid).toBe('pending-uid');
      expect((await firstValueFrom(backend.auth.idTokenResult()))?.signInProvider).toBe('custom');
      // The address is right this time; the credential is refused because it has been used.
      await expect(
        backend.auth.signInWithOneTimeCredential('pending@velbo.test', other),
      ).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    });
  });

  describe('access rules', () => {
    it('refuses store and file calls before a sign-in, the e-mail look-ups included', async () => {
      // Carries the demo user's own address, so the same write can be refused before the sign-in
      // and accepted after it.
      const own = { email: DEMO.email, tokens: [] };
      await expect(backend.store.set('FCM_tokens', 'f1', own)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(backend.store.get('Authentications_v2', DEMO.uid)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(backend.files.list(PHOTOS)).rejects.toMatchObject({
        code: 'storage/unauthenticated',
      });
      const byEmail = { where: [{ field: 'email', op: '==' as const, value: DEMO.email }] };
      await expect(backend.store.query('Authentications_v2', byEmail)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(backend.store.get('Inactive_Authentications_v2', 'x')).rejects.toMatchObject({
        code: 'permission-denied',
      });

      await backend.auth.signInWithEmailAndPassword(DEMO.email, DEMO.password);
      await backend.store.set('FCM_tokens', 'f1', own);
      // An empty list means the query was allowed and found nothing; a refusal would reject.
      await expect(backend.store.query('Authentications_v2', byEmail)).resolves.toEqual([]);
      await expect(backend.files.list(PHOTOS)).resolves.toEqual([]);
    });

    it('can be switched off', async () => {
      // A separate backend, because the rules are chosen when it is built. Nobody signs in, and
      // the write still succeeds.
      const open = new MemoryBackend({ rules: false });
      await open.store.set('Notes', 'n1', { n: 1 });
      expect(await open.store.get('Notes', 'n1')).toEqual({ n: 1 });
    });
  });

  describe('fault injection', () => {
    // The store and file calls need a session to succeed once the fault is gone. Signing in here,
    // before any fault is set, also keeps `failNext('signIn')` for the call under test.
    beforeEach(() => backend.auth.signInWithEmailAndPassword(DEMO.email, DEMO.password));

    // Each row pairs a fault with a call that meets it. The call runs twice, so it must be one
    // that can be repeated, such as signing in again or writing the same document.
    it.each<[string, (b: MemoryBackend) => void, (b: MemoryBackend) => Promise<unknown>, string]>([
      [
        'auth',
        (b) => b.auth.failNext('signIn', { code: 'auth/network-request-failed' }),
        (b) => b.auth.signInWithEmailAndPassword(DEMO.email, DEMO.password),
        'auth/network-request-failed',
      ],
      [
        'store',
        (b) => b.store.failNext('set', { code: 'unavailable' }),
        (b) => b.store.set('FCM_tokens', 'n', { email: DEMO.email }),
        'unavailable',
      ],
      [
        'files',
        (b) => b.files.failNext('list', { code: 'storage/retry-limit-exceeded' }),
        (b) => b.files.list(PHOTOS),
        'storage/retry-limit-exceeded',
      ],
      [
        'push',
        (b) => b.push.failNext('getToken', { code: 'messaging/permission-blocked' }),
        (b) => b.push.getToken(),
        'messaging/permission-blocked',
      ],
      [
        'analytics',
        (b) => b.analytics.failNext('logEvent', { code: 'unavailable' }),
        (b) => b.analytics.logEvent('e', {}),
        'unavailable',
      ],
    ])(
      'fails the next %s call with the injected code, then works again',
      async (_port, inject, call, code) => {
        inject(backend);
        await expect(call(backend)).rejects.toMatchObject({ code });
        // Passes only if the fault was used up by the call before.
        await call(backend);
      },
    );

    it('keeps failing until cleared', async () => {
      // With `*` the fault hits different operations, here the reset mail and the sign-out. The
      // sign-out reaches the engine only with a session, which `beforeEach` provides.
      backend.auth.failWith('*', { code: 'auth/too-many-requests' });
      await expect(backend.auth.sendPasswordResetEmail(DEMO.email)).rejects.toMatchObject({
        code: 'auth/too-many-requests',
      });
      await expect(backend.auth.signOut()).rejects.toMatchObject({
        code: 'auth/too-many-requests',
      });
      backend.auth.clearFailures();
      await backend.auth.sendPasswordResetEmail(DEMO.email);
    });
  });

  describe('files', () => {
    beforeEach(() => backend.auth.signInWithEmailAndPassword(DEMO.email, DEMO.password));

    it('uploads with progress, lists by name, and deletes by download URL', async () => {
      const folder = 'profilePhotos/demoATvelbo.test';
      // Collects the reports until the upload completes: 0 of 3 bytes while running, then 3 of 3
      // on success.
      const reports: UploadProgress[] = await firstValueFrom(
        backend.files
          .upload(`${folder}/photo-2`, new Uint8Array([1, 2, 3]), 'image/jpeg')
          .pipe(toArray()),
      );
      // Uploaded second but listed first, which shows that the list is sorted by name and not by
      // upload time. It also covers a `Blob` as content.
      await firstValueFrom(
        backend.files.upload(`${folder}/photo-1`, new Blob([new Uint8Array([9])]), 'image/jpeg'),
      );
      const listed = await backend.files.list(folder);
      expect(reports.map((r) => [r.state, r.bytesTransferred, r.totalBytes])).toEqual([
        ['running', 0, 3],
        ['success', 3, 3],
      ]);
      expect(listed.map((f) => f.name)).toEqual(['photo-1', 'photo-2']);
      expect(await backend.files.downloadUrl(`${folder}/photo-2`)).toBe(listed[1].downloadUrl);
      // Because of that order, the first entry is `photo-1`, and `photo-2` remains.
      await backend.files.deleteByUrl(listed[0].downloadUrl);
      expect((await backend.files.list(folder)).map((f) => f.name)).toEqual(['photo-2']);
      // A known URL whose file is gone and a URL from elsewhere give different codes.
      await expect(backend.files.deleteByUrl(listed[0].downloadUrl)).rejects.toMatchObject({
        code: 'storage/object-not-found',
      });
      await expect(backend.files.deleteByUrl('https://elsewhere/x')).rejects.toMatchObject({
        code: 'storage/invalid-url',
      });
    });
  });

  describe('push and connection state', () => {
    it('delivers messages in the foreground or tapped, and new tokens', async () => {
      // Both subscriptions start before anything is delivered. `take(2)` ends the stream, without
      // which `toArray` would not give a result.
      const messages = firstValueFrom(backend.push.messages().pipe(take(2), toArray()));
      const refreshed = firstValueFrom(backend.push.tokenRefresh());
      backend.push.deliver({ info: 'Alarm', mac: '0011' });
      // The second argument marks the message as tapped; left out, as in the call above,
      // `wasTapped` is false.
      backend.push.deliver({ info: 'Armed' }, true);
      backend.push.refreshToken('token-2');
      expect(await messages).toEqual([
        { info: 'Alarm', mac: '0011', wasTapped: false },
        { info: 'Armed', wasTapped: true },
      ]);
      expect(await refreshed).toBe('token-2');
      // A new token is announced to listeners and is also what `getToken()` returns from then on.
      expect(await backend.push.getToken()).toBe('token-2');
    });

    it('answers like a runtime without push messages when unsupported', async () => {
      backend.push.supported = false;
      // Asking for permission answers false, while asking for a token rejects.
      expect(await backend.push.requestPermission()).toBe(false);
      await expect(backend.push.getToken()).rejects.toMatchObject({
        code: 'messaging/unsupported-browser',
      });
    });

    it('reports the connection state as the test sets it', async () => {
      const states = firstValueFrom(backend.presence.connected().pipe(take(3), toArray()));
      // Lets the initial `true` arrive before the state changes.
      await flush();
      backend.presence.setConnected(false);
      // Setting the same state again must not be reported; otherwise the three values would be
      // true, false, false.
      backend.presence.setConnected(false);
      await flush();
      backend.presence.setConnected(true);
      expect(await states).toEqual([true, false, true]);
    });
  });
});
