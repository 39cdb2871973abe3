/*
 * Tests the login page from its opening to the start page, with doubles for the store, the
 * backend, navigation and the sign-in hand-off. `setup` opens the page once; `withAnna` then
 * prepares the backend user, with or without an account record, and `signIn` or
 * `rememberedOpening` runs a road to its end. The checks read what that left behind: records,
 * stored keys, toasts, logged errors and visited roots. Since the opening has already run when
 * `setup` returns, values it should read must be passed as `stored`, or the opening must be run
 * again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { EMAIL, LoginFixture, LoginSetup, PASSWORD, setupLogin, withAnna } from './login-testing';
import { until } from '../../../testing/wait';
import { SignInHandOff } from '../../services/navigation/sign-in-hand-off';
import { RoutePrefetch } from '../../services/navigation/route-prefetch';

/**
 * The app's own English table is loaded, so toasts are compared with the text that a user reads
 * and a changed translation can fail these tests.
 */
const EN: Record<string, string> = JSON.parse(
  readFileSync(join(process.cwd(), 'src/assets/i18n/en.json'), 'utf8'),
);
/**
 * The options are spread last, so a test may replace the table too.
 */
const setup = (options: Partial<LoginSetup> = {}) => setupLogin({ table: EN, ...options });
type Setup = LoginFixture;

/**
 * Calls `login` directly instead of submitting the form; `settle` then lets the work that `login`
 * does not wait for come to rest.
 */
async function signIn(s: Setup, email = EMAIL, password = PASSWORD) {
  s.page.loginForm.setValue({ email, password });
  await s.page.login();
  await s.settle();
}

/** Runs the opening again as a page with "remember_me" and Anna's stored record does. */
async function rememberedOpening(s: Setup) {
  // The page was opened without these keys in `setup`, so they are put into the store first and
  // `init` is run a second time.
  s.store.data.set('remember_me', true);
  s.store.data.set('user', { uid: 'u1', email: EMAIL });
  await s.page.init();
  await s.settle();
}

describe('LoginPage', () => {
  describe('opening', () => {
    it('applies the stored theme and language, removes "access_token" and takes the stored record as the draft', async () => {
      const stored = { uid: 'u9', email: 'old@velbo.test', firstname: 'Old' };
      const s = await setup({
        stored: { darkTheme: true, lang: 'hu', access_token: 't', user: stored },
      });
      expect(document.body.classList.contains('darkTheme')).toBe(true);
      expect(s.languages).toEqual(['hu']);
      expect(s.page.langPath).toBe('assets/lang_flags/hu.png');
      expect(s.el.querySelector<HTMLImageElement>('img.flag')!.getAttribute('src')).toBe(
        'assets/lang_flags/hu.png',
      );
      expect(s.store.data.has('access_token')).toBe(false);
      // The stored record becomes the draft for a new account record; a later test checks when its
      // names may be used.
      expect(s.page.firebaseUser).toEqual(stored);
      expect(s.page.loading).toBe(false);
    });

    it('shows the English flag for a stored language it does not know', async () => {
      // `flagOf` puts just codes from `LANGUAGES` into the image path; any other stored text gives
      // 'en'.
      const s = await setup({ stored: { lang: '../../evil' } });
      expect(s.page.langPath).toBe('assets/lang_flags/en.png');
    });

    it('shows the Apple button on iOS only', async () => {
      // The one button left in a browser is Google's.
      expect((await setup({ kind: 'browser' })).el.querySelectorAll('.social-button').length).toBe(
        1,
      );
      // The testing module cannot be configured again once it has been used, so the second `setup`
      // in this test needs a reset.
      TestBed.resetTestingModule();
      const ios = await setup({ kind: 'ios' });
      expect([...ios.el.querySelectorAll('.social-button')].map((b) => b.classList[1])).toEqual([
        'google',
        'apple',
      ]);
    });

    it('while the keyboard is shown leaves out the background and the language area and shrinks the logo', async () => {
      const s = await setup();
      // The keyboard double emits by hand, and the page shows the change after the next
      // `detectChanges`.
      s.keyboard.shown.next(true);
      s.fixture.detectChanges();
      expect([s.el.querySelector('img.background'), s.el.querySelector('.language-area')]).toEqual([
        null,
        null,
      ]);
      expect(s.el.querySelector('app-brand-frame')!.classList.contains('keyboard-open')).toBe(true);
      // Hiding the keyboard must bring the background back, so the state is not a one-way switch.
      s.keyboard.shown.next(false);
      s.fixture.detectChanges();
      expect(s.el.querySelector('img.background')).not.toBeNull();
    });
  });

  describe('e-mail road', () => {
    // The second column is the password in Anna's record; the typed one is `PASSWORD` both times.
    // When they are equal the record stays as it was. With 'Old12345' the typed password replaces
    // the stored one and the provider list shrinks to ['password'].
    it.each([
      ['the stored password', PASSWORD, ['password', 'google.com']],
      ['another password', 'Old12345', ['password']],
    ])(
      'with %s: the record ends up with the typed password, is stored as "user" and the start page opens',
      async (_case, storedPw, provider) => {
        const s = await setup();
        await withAnna(s, { password: storedPw, provider: ['password', 'google.com'] });
        const before = await s.record('u1');
        await signIn(s);
        const after = (await s.record('u1'))!;
        expect(s.encryption.decrypt(after.firebasePassword)).toBe(PASSWORD);
        expect(after.provider).toEqual(provider);
        // Compares the whole record, the encrypted password included: encrypting the same password
        // anew could already change it.
        if (storedPw === PASSWORD) expect(after).toEqual(before);
        expect(s.store.data.get('user')).toEqual(after);
        expect(s.nav.roots).toEqual(['/start-panel']);
        // The hand-off gets the plain password, not the encrypted value from the record.
        expect(s.handOff.calls).toEqual([[EMAIL, PASSWORD]]);
        expect(await s.logTitles()).toEqual(['USER_LOGIN']);
        // The button stays busy after a success, because the page is being left; just the failing
        // roads free it.
        expect(s.page.loadingInLoginButton).toBe(true);
      },
    );

    it('asks for the start page\'s code while the sign-in runs and opens it without waiting for the log writes', async () => {
      const s = await setup();
      await withAnna(s, { password: PASSWORD, provider: ['password'] });
      const prefetch = vi.spyOn(TestBed.inject(RoutePrefetch), 'prefetch');
      const asked: unknown[][] = [];
      // Bound before the spy replaces the method, so the replacement can still run the real
      // sign-in.
      const signInCall = s.backend.auth.signInWithEmailAndPassword.bind(s.backend.auth);
      vi.spyOn(s.backend.auth, 'signInWithEmailAndPassword').mockImplementation((...args) => {
        // Copies the prefetch calls at the moment the sign-in starts; looking at them afterwards
        // would not show which came first.
        asked.push([...prefetch.mock.calls]);
        return signInCall(...args);
      });
      // This promise never settles, so the log writes hang at their first step. If the page waited
      // for them, the start page would never open.
      vi.spyOn(s.backend.analytics, 'setUserId').mockReturnValue(new Promise(() => undefined));
      await signIn(s);
      // Read from the outside in: one sign-in, by then one prefetch call, with 'start-panel' as
      // its single argument.
      expect(asked).toEqual([[['start-panel']]]);
      expect(s.nav.roots).toEqual(['/start-panel']);
      // Empty because the title is written after the user id, and that step never ends here.
      expect(await s.logTitles()).toEqual([]);
    });

    it('submitting the form signs in; the button shows the dots spinner while it runs', async () => {
      const s = await setup();
      await withAnna(s, { password: PASSWORD, provider: ['password'] });
      s.page.loginForm.setValue({ email: EMAIL, password: PASSWORD });
      const login = vi.spyOn(s.page, 'login');
      s.el.querySelector('form')!.dispatchEvent(new Event('submit'));
      // Rendered without an `await` after the submit, while the sign-in is still under way; a
      // later look could miss the spinner.
      s.fixture.detectChanges();
      expect(s.el.querySelector('ion-button.sign-in ion-spinner[name="dots"]')).not.toBeNull();
      // Waits for the promise that the page's own `login` call returned, as the submit event gives
      // none back.
      await login.mock.results[0].value;
      expect(s.nav.roots).toEqual(['/start-panel']);
    });

    it.each([
      ['an empty form', '', ''],
      ['an empty password', EMAIL, ''],
      ['a malformed address', 'anna@', PASSWORD],
    ])('%s sends no sign-in request and says so', async (_case, email, password) => {
      const s = await setup();
      // The account and its record are in order, so the form check is the only thing that can stop
      // these sign-ins.
      await withAnna(s, { password: PASSWORD, provider: ['password'] });
      const signIn = vi.spyOn(s.backend.auth, 'signInWithEmailAndPassword');
      s.page.loginForm.setValue({ email, password });
      s.el.querySelector('form')!.dispatchEvent(new Event('submit'));
      await s.settle();
      expect(signIn).not.toHaveBeenCalled();
      // The toast is the same as for a refused password, and the button is free again.
      expect([s.toasts, s.page.loadingInLoginButton, s.nav.roots]).toEqual([
        [['Invalid e-mail or password!', 2000, 'top']],
        false,
        [],
      ]);
    });

    it('reads no other account: a record under another uid with the same e-mail is left alone', async () => {
      const s = await setup();
      // Passing null creates the backend user without an account record.
      await withAnna(s, null);
      await s.docs.set('Authentications_v2', 'other-uid', { uid: 'other-uid', email: EMAIL, provider: ['password'] });
      // The lookup by uid does not go through `watch`, so the empty list below means that no
      // collection was searched for the e-mail.
      const reads = vi.spyOn(s.docs, 'watch');
      await signIn(s);
      expect(reads.mock.calls.map(([collection, spec]) => [collection, spec ?? null])).toEqual([]);
      // Anna gets a record of her own under her uid, although one with her address exists already.
      expect((await s.record('u1'))?.uid).toBe('u1');
      expect(await s.record('other-uid')).toEqual({ uid: 'other-uid', email: EMAIL, provider: ['password'] });
    });

    it('an address typed in other capitals keeps the record found by uid', async () => {
      const s = await setup();
      await withAnna(s, {
        password: PASSWORD,
        provider: ['password'],
        crowPassword: 'sealed-crow',
      });
      // The typed capitals reach neither the record nor the hand-off: the record is found by uid,
      // and the address handed on is the record's own.
      await signIn(s, 'Anna@Velbo.TEST');
      expect(await s.record('u1')).toMatchObject({ email: EMAIL, crowPassword: 'sealed-crow' });
      expect(s.handOff.calls).toEqual([[EMAIL, PASSWORD]]);
    });

    it('a backend user without a record gets one: typed password, provider of the sign-in, names from the display name', async () => {
      const s = await setup();
      // The display name is split after its first word: 'Anna' becomes the first name, 'Maria
      // Kovacs' the last name.
      await withAnna(s, null, 'Anna Maria Kovacs');
      await signIn(s);
      const created = (await s.record('u1'))!;
      expect(created).toMatchObject({
        uid: 'u1',
        email: EMAIL,
        provider: ['password'],
        firstname: 'Anna',
        lastname: 'Maria Kovacs',
        active: true,
        crowPassword: '',
      });
      // Encrypted values are compared after decrypting, since only the plain text is known to the
      // test.
      expect(s.encryption.decrypt(created.firebasePassword)).toBe(PASSWORD);
      expect(s.store.data.get('user')).toEqual(created);
    });

    // The opening takes the stored "user" as the draft. Its uid 'other' differs from 'u1', so
    // `draftFor` drops it and the names come from the display name 'Anna Kovacs'.
    it('does not carry the names of another account stored as "user" into a new record', async () => {
      const s = await setup({
        stored: {
          user: {
            uid: 'other',
            email: 'bob@velbo.test',
            firstname: 'Bob',
            lastname: 'Other',
            provider: [],
          },
        },
      });
      await withAnna(s, null, 'Anna Kovacs');
      await signIn(s);
      expect(await s.record('u1')).toMatchObject({ firstname: 'Anna', lastname: 'Kovacs' });
    });

    it('a refused sign-in shows "INVALID_EMAIL_OR_PW" for 2000 ms at the top and frees the button', async () => {
      const s = await setup();
      await withAnna(s, { password: PASSWORD, provider: ['password'] });
      await signIn(s, EMAIL, 'Wrong123');
      expect(s.toasts).toEqual([['Invalid e-mail or password!', 2000, 'top']]);
      // The error is logged with its code, while the toast does not tell whether the address or
      // the password was wrong.
      expect(s.errors).toEqual([expect.objectContaining({ code: 'auth/wrong-password' })]);
      // Neither key is in the store, so "remember_me" is written only after the backend has
      // accepted the sign-in.
      expect([
        s.page.loadingInLoginButton,
        s.nav.roots,
        s.store.data.has('user'),
        s.store.data.has('remember_me'),
      ]).toEqual([false, [], false, false]);
    });

    // Each case breaks a different step after the backend has accepted the password: reading the
    // record, writing it, opening the start page.
    it.each([
      ['the lookup', (s: Setup) => s.docs.failNext('watchDoc', { code: 'unavailable' })],
      ['the record write', (s: Setup) => s.docs.failWith('set', { code: 'permission-denied' })],
      ['the navigation', (s: Setup) => (s.nav.result = () => Promise.reject(new Error('NG04002')))],
    ])(
      'when %s fails the error is logged and the user can sign in again',
      async (_case, breakIt) => {
        const s = await setup();
        // The differing password matters: with `PASSWORD` the record would not be written, and the
        // second case would have nothing to fail.
        await withAnna(s, { password: 'Old12345', provider: ['password'] });
        // Comes after `withAnna`, whose own record write would otherwise run into the prepared
        // failure.
        breakIt(s);
        await signIn(s);
        expect(s.errors).toHaveLength(1);
        expect(s.page.loadingInLoginButton).toBe(false);
        // Nothing is handed over unless the start page was reached; the check below makes sure
        // that a waiting reader is told so instead of hanging.
        expect(s.handOff.calls).toEqual([]);
        // the start page, should it have opened, does not wait for a hand-off that never comes
        await expect(TestBed.inject(SignInHandOff).decided()).resolves.toBe(false);
      },
    );
  });

  describe('remember me', () => {
    it('with a backend user still signed in and a record, opens the start page without any input', async () => {
      const s = await setup();
      await withAnna(s, { password: PASSWORD, provider: ['password'] });
      // Signs in at the backend and not through the page, which gives a live session while the
      // form stays untouched.
      await s.backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
      await rememberedOpening(s);
      expect(s.nav.roots).toEqual(['/start-panel']);
      expect(s.store.data.get('user')).toEqual(await s.record('u1'));
      expect(s.store.data.get('remember_me')).toBe(true);
      // Nothing was typed, so this password can come only from decrypting the one in the record.
      expect(s.handOff.calls).toEqual([[EMAIL, PASSWORD]]);
      expect(s.page.loading).toBe(false);
      // The remembered road is logged as a sign-in as well.
      expect(await s.logTitles()).toEqual(['USER_LOGIN']);
    });

    // The remembered road needs both a backend user and that user's record; each case takes one of
    // them away.
    it.each([
      ['no backend user', false, true],
      ['a backend user without a record', true, false],
    ])('with %s the spinner goes and the form is shown', async (_case, signedIn, withRecord) => {
      const s = await setup();
      await withAnna(s, withRecord ? { password: PASSWORD, provider: ['password'] } : null);
      if (signedIn) await s.backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
      await rememberedOpening(s);
      // No root was visited and the page is no longer loading, so the user can sign in by hand.
      expect([s.page.loading, s.nav.roots]).toEqual([false, []]);
      expect(s.el.querySelector('ion-spinner[name="circular"]')).toBeNull();
    });

    it('the tick box flips the flag that the next sign-in stores; never tapped, the empty value is stored', async () => {
      const s = await setup();
      await withAnna(s, { password: PASSWORD, provider: ['password'] });
      await signIn(s);
      // Both checks are needed: `get` alone could not tell a key stored with null from a key that
      // was never written.
      expect(s.store.data.has('remember_me')).toBe(true);
      expect(s.store.data.get('remember_me')).toBeNull();

      (s.el.querySelector('button.remember-me') as HTMLElement).click();
      s.fixture.detectChanges();
      expect(s.page.rememberMe).toBe(true);
      expect((s.el.querySelector('ion-checkbox') as HTMLIonCheckboxElement).checked).toBe(true);
      // The tap changes the page's flag alone; the store follows with this second sign-in.
      await signIn(s);
      expect(s.store.data.get('remember_me')).toBe(true);
    });
  });

  describe('forgotten password', () => {
    const openAlert = async (s: Setup) => {
      // The listener is added before the click, or the event could pass unheard; `once` keeps it
      // from firing for later alerts.
      const shown = new Promise((done) =>
        document.addEventListener('ionAlertDidPresent', done, { once: true }),
      );
      (s.el.querySelector('button.forgot-password') as HTMLElement).click();
      await shown;
      return document.querySelector('ion-alert')!;
    };

    it('the alert asks for the address; a malformed one shows "INVALID_EMAIL" and the alert stays open', async () => {
      const s = await setup();
      const alert = await openAlert(s);
      // The header is the translated text in capitals, made so by the code and not by a style.
      expect([alert.header, alert.message, alert.backdropDismiss]).toEqual([
        'FORGOT PASSWORD',
        EN['FORGOT_PASSWORD_INFO'],
        false,
      ]);
      const input = alert.querySelector('input')!;
      expect(input.placeholder).toBe('E-mail');
      expect(
        [...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent!.trim()),
      ).toEqual(['Cancel', 'Send']);
      input.value = 'anna@';
      // Setting `value` from a script fires no event, and the alert learns of typed text through
      // this one.
      input.dispatchEvent(new Event('input'));
      // Index 1 is "Send". 'anna@' fails the address pattern, so the handler returns false, which
      // tells Ionic to keep the alert open.
      (alert.querySelectorAll('button.alert-button')[1] as HTMLElement).click();
      await until(() => s.toasts.length > 0, 'the invalid address toast');
      expect(s.toasts).toEqual([['Email address is invalid!', 1500, 'top']]);
      expect(document.querySelector('ion-alert')).not.toBeNull();
      // The page keeps a reference to the alert it opened.
      expect(s.page.forgetPasswordAlert).toBe(alert);
    });

    const onItsWay = EN['RESET_MAIL_IF_ACCOUNT'];
    // The columns are what exists for the address, whether the backend refuses, and the expected
    // toast with its duration. The first three rows expect the same toast, so the answer does not
    // give away whether an account exists.
    it.each([
      ['a password account', 'record', false, onItsWay, 3000],
      ['an account without a record', 'account', false, onItsWay, 3000],
      ['no account', 'none', false, onItsWay, 3000],
      ['a refused reset', 'record', true, 'Something went wrong', 2000],
    ] as const)(
      'sendPassword for %s asks for the mail without reading any account, and says the same',
      async (_case, has, refuse, text, ms) => {
        const s = await setup();
        if (has === 'record') await withAnna(s, { password: PASSWORD, provider: ['google.com'] });
        if (has === 'account') await withAnna(s, null);
        // Covers following, querying and single reads, so a lookup by any of these three would
        // show up in the counts.
        const reads = [vi.spyOn(s.docs, 'watch'), vi.spyOn(s.docs, 'query'), vi.spyOn(s.docs, 'get')];
        const asked = vi.spyOn(s.backend.auth, 'sendPasswordResetEmail');
        // This code is not 'auth/user-not-found', so it is reported as a failure; an unknown
        // address would end in the usual message.
        if (refuse) s.backend.auth.failNext('sendPasswordReset', { code: 'auth/too-many-requests' });
        await s.page.sendPassword(EMAIL);
        expect(s.toasts).toEqual([[text, ms, 'top']]);
        expect(s.errors).toHaveLength(refuse ? 1 : 0);
        // One record either way: the toast's, or the refusal's.
        expect(s.errors.length + s.toastRecords.length).toBe(1);
        // The request goes out for an unknown address too; it is left to the backend to decide
        // whether a mail is sent.
        expect(asked).toHaveBeenCalledWith(EMAIL);
        expect(reads.map((r) => r.mock.calls.length)).toEqual([0, 0, 0]);
      },
    );
  });

  describe('language', () => {
    // The last column counts openings, the one in `setup` included, so 2 means that the page ran
    // its opening again. Closing without a choice gives undefined, which differs from 'en' and
    // therefore counts as a change.
    it.each([
      ['another language', 'hu', 2],
      ['no choice', undefined, 2],
      ['the same language', 'en', 1],
    ])(
      'closing the chooser with %s runs the opening again only when it differs',
      async (_case, data, opened) => {
        const s = await setup({ stored: { lang: 'en' } });
        // Holds just the two methods the page needs; `onDidDismiss` resolves at once, as if the
        // user had chosen immediately.
        const modal = {
          present: vi.fn().mockResolvedValue(undefined),
          onDidDismiss: vi.fn().mockResolvedValue({ data }),
        };
        const create = vi
          .spyOn(TestBed.inject(ModalController), 'create')
          .mockResolvedValue(modal as unknown as HTMLIonModalElement);
        // The real chooser never runs here, so the test stores the new language for the second
        // opening to read.
        if (data) s.store.data.set('lang', data);
        (s.el.querySelector('button.flag-button') as HTMLElement).click();
        // the chooser and the modal controller load on first use
        await vi.waitFor(() =>
          expect(create).toHaveBeenCalledWith(
            expect.objectContaining({
              componentProps: { currentLang: 'en' },
              cssClass: 'modal-with-2-field',
            }),
          ),
          // a module loaded on first use may take a while on a busy machine
          { timeout: 10_000 },
        );
        await s.settle();
        // Each opening applies the stored language once, which makes the length of this list the
        // number of openings.
        expect(s.languages).toHaveLength(opened);
      },
    );
  });
});
