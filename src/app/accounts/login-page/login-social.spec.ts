import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { EMAIL, LoginFixture, LoginSetup, PASSWORD, setupLogin, withAnna } from './login-testing';
import {
  AppleSignInResult,
  NATIVE_APPLE_SIGN_IN,
  NATIVE_GOOGLE_SIGN_IN,
} from '../../platform/social-sign-in/social-sign-in';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';

/**
 * The real English table, so the expected texts follow the shipped wording. The path starts at the
 * working directory, so the run has to start in the project root.
 */
const EN: Record<string, string> = JSON.parse(
  readFileSync(join(process.cwd(), 'src/assets/i18n/en.json'), 'utf8'),
);

/**
 * Three words on purpose: the first becomes the first name, "Anne Google" the last name.
 */
const GAIL = { email: 'gail@velbo.test', name: 'Gail Anne Google' };
const AVERY = 'avery@velbo.test';

/** Apple answers handed out one per sign-in; tokens are issued by the test's backend. */
class FakeApple {
  /**
   * Functions instead of ready answers, because the identity token must come from the fixture's
   * backend, which does not exist yet when the fake is registered as a provider.
   */
  readonly answers: ((s: LoginFixture) => Promise<AppleSignInResult>)[] = [];
  /**
   * Set after the setup has returned; `signin` needs it to build an answer.
   */
  fixture: LoginFixture | null = null;
  calls = 0;
  /**
   * Takes the oldest queued answer. With an empty queue the call throws, so a test must push one
   * answer per expected sign-in.
   */
  signin(): Promise<AppleSignInResult> {
    this.calls++;
    return this.answers.shift()!(this.fixture!);
  }
}

const appleAnswer =
  (email: string | null, fullName: AppleSignInResult['fullName'] = null) =>
  async (s: LoginFixture): Promise<AppleSignInResult> => {
    // A null e-mail affects the answer alone: the token is still issued for Avery's address, as in
    // a later Apple sign-in that no longer reports the e-mail.
    const { idToken } = await s.backend.auth.providerTokens({
      providerId: 'apple.com',
      email: email ?? AVERY,
      name: 'Avery Apple',
    });
    return { identityToken: idToken, authorizationCode: 'code-1', email, fullName };
  };

async function setup(options: Partial<LoginSetup> = {}) {
  // Options are spread last, so a test may replace even the table.
  const s = await setupLogin({ table: EN, ...options });
  // Injected after `setupLogin`, because the first injection closes the testing module to further
  // configuration.
  const loadings = TestBed.inject(LoadingController);
  return { ...s, loadingOpen: async () => (await loadings.getTop()) !== undefined };
}

/**
 * Listens from the moment of the call, so call it before the step that opens the alert; an alert
 * presented earlier is missed.
 */
function nextAlert(): Promise<HTMLIonAlertElement> {
  return new Promise((done) =>
    document.addEventListener('ionAlertDidPresent', (e) => done(e.target as HTMLIonAlertElement), {
      once: true,
    }),
  );
}

/** The account-exists alert, once it is shown and the wait overlay under it has closed. */
function accountExistsAlert(): Promise<HTMLIonAlertElement> {
  // Both listeners are registered before anything is awaited, so the alert and the closing overlay
  // may come in either order.
  const closed = new Promise((done) =>
    document.addEventListener('ionLoadingDidDismiss', done, { once: true }),
  );
  return Promise.all([nextAlert(), closed]).then(([alert]) => alert);
}

/**
 * Returns after the alert is fully dismissed, which is what the waiting sign-in needs to go on.
 */
async function closeAlert(alert: HTMLIonAlertElement) {
  (alert.querySelector('button.alert-button') as HTMLElement).click();
  await alert.onDidDismiss();
}

/**
 * Counts lower-case letters, capitals and digits, in that order: "abC1" gives [2, 1, 1]. A kind
 * that does not occur makes `match` return null and counts as 0.
 */
const kinds = (pw: string) =>
  [/[a-z]/g, /[A-Z]/g, /[0-9]/g].map((re) => (pw.match(re) ?? []).length);

/**
 * Also proves that a sign-in made no second record, since any count other than one fails here.
 */
async function onlyRecord(s: LoginFixture): Promise<AccountRecord> {
  const docs = await s.docs.query('Authentications_v2');
  expect(docs).toHaveLength(1);
  return docs[0].data as unknown as AccountRecord;
}

describe('LoginPage Google road', () => {
  it.each([
    ['the browser pop-up', 'browser', ['USER_LOGIN']],
    ['the native sign-in', 'android', ['USER_LOGIN', 'platform_android']],
  ] as const)(
    'first sign-in through %s creates the record with a generated password',
    async (_case, kind, logged) => {
      // The silent login rejects, so an answer has to come from `login`, which gets its
      // implementation once the backend exists.
      const google = {
        trySilentLogin: vi.fn().mockRejectedValue('none'),
        logout: vi.fn().mockResolvedValue(undefined),
        disconnect: vi.fn().mockResolvedValue(undefined),
        login: vi.fn(),
      };
      const s = await setup({
        kind,
        providers: [{ provide: NATIVE_GOOGLE_SIGN_IN, useValue: google }],
      });
      // The pop-up answer and the native answer are both prepared, so one test body serves both
      // cases.
      s.backend.auth.answerPopup(GAIL);
      // The e-mail is added beside the tokens because `googleTokens` reads it from the native
      // answer itself. Without a `credential` field the answer is taken as native, not as a pop-up
      // result.
      google.login.mockImplementation(async () => ({
        ...(await s.backend.auth.providerTokens({ providerId: 'google.com', ...GAIL })),
        email: GAIL.email,
      }));
      await s.page.login('google.com');
      const created = await onlyRecord(s);
      // The password field is left out here because its value is generated; it is decrypted and
      // checked below.
      expect(created).toMatchObject({
        email: GAIL.email,
        provider: ['google.com'],
        crowPassword: '',
        active: true,
        firstname: 'Gail',
        lastname: 'Anne Google',
      });
      const generated = s.encryption.decrypt(created.firebasePassword);
      expect(generated).toHaveLength(9);
      // Three of each kind add up to the length of 9, so no other character can be in the
      // password.
      expect(kinds(generated)).toEqual([3, 3, 3]);
      expect(s.store.data.get('user')).toEqual(created);
      expect(s.nav.roots).toEqual(['/start-panel']);
      // The hand-off receives the decrypted password, not the stored cipher text.
      expect(s.handOff.calls).toEqual([[GAIL.email, generated]]);
      // `logTitles` returns sorted titles, so the expected ones are sorted too, on a copy because
      // the case table is readonly.
      expect(await s.logTitles()).toEqual([...logged].sort());
      expect(await s.loadingOpen()).toBe(false);
    },
  );

  it('a known Google account keeps its record; the wait overlay is left for the start page', async () => {
    const s = await setup();
    s.backend.auth.answerPopup(GAIL);
    await s.page.login('google.com');
    const first = await onlyRecord(s);
    // Emptied in place, so the check below sees the second sign-in's navigation alone. The
    // hand-off calls are not emptied, hence index 1 further down.
    s.nav.roots.length = 0;
    s.backend.auth.answerPopup(GAIL);
    await s.page.login('google.com');
    expect(await onlyRecord(s)).toEqual(first);
    expect(s.nav.roots).toEqual(['/start-panel']);
    // The second hand-off must carry the password from the first record, which shows that no new
    // one was generated.
    expect(s.handOff.calls[1]).toEqual([GAIL.email, s.encryption.decrypt(first.firebasePassword)]);
    expect(await s.loadingOpen()).toBe(true);
  });

  it.each([
    ['the browser pop-up', 'browser'],
    ['the native sign-in', 'android'],
  ] as const)('an address of an Apple account, through %s, shows the account-exists alert, then the toast, and stays signed out', async (_case, kind) => {
    const google = {
      trySilentLogin: vi.fn().mockRejectedValue('none'),
      logout: vi.fn().mockResolvedValue(undefined),
      disconnect: vi.fn().mockResolvedValue(undefined),
      login: vi.fn(),
    };
    const s = await setup({ kind, providers: [{ provide: NATIVE_GOOGLE_SIGN_IN, useValue: google }] });
    // Gail's backend account is an Apple one; no record is read to find that out.
    const apple = await s.backend.auth.providerTokens({ providerId: 'apple.com', ...GAIL });
    // This sign-in creates the Apple account; signing out again lets the last check show that the
    // refused Google sign-in left no user.
    await s.backend.auth.signInWithCredential({ providerId: 'apple.com', idToken: apple.idToken });
    await s.backend.auth.signOut();
    s.backend.auth.answerPopup(GAIL);
    google.login.mockImplementation(async () => ({
      ...(await s.backend.auth.providerTokens({ providerId: 'google.com', ...GAIL })),
      email: GAIL.email,
    }));
    // Placed after the setup, so reads made while the page opened do not count.
    const reads = vi.spyOn(s.docs, 'watch');
    // `LoginSocial` opens the wait overlay before handling this refusal in both cases, so there is
    // an overlay whose closing can be awaited.
    const shown = accountExistsAlert();
    // Not awaited yet: it stays pending until the alert is closed, so awaiting it here would hang
    // the test.
    const road = s.page.login('google.com');
    const alert = await shown;
    expect([alert.header, alert.subHeader, alert.message]).toEqual([
      'ERROR',
      'Account already exists',
      `${GAIL.email} is already registered with a different provider. `,
    ]);
    expect(alert.querySelector('button.alert-button')!.textContent!.trim()).toBe('OK');
    // The toast may come only after the alert is closed, so none is expected yet.
    expect(s.toasts).toEqual([]);
    await closeAlert(alert);
    await road;
    expect(await s.loadingOpen()).toBe(false);
    expect(s.toasts).toEqual([
      ['User is already registered with this e-mail address.', 1500, 'top'],
    ]);
    // One comparison for everything that must stay untouched: no navigation, no stored login, no
    // log record, no user and no watched document.
    expect([
      s.nav.roots,
      s.store.data.has('remember_me'),
      s.store.data.has('user'),
      await s.logTitles(),
      s.backend.auth.currentUser,
      reads.mock.calls,
    ]).toEqual([[], false, false, [], null, []]);
  });

  it('an account whose own record lists no Google shows the account-exists alert after the sign-in and signs out', async () => {
    const s = await setup();
    await withAnna(s, { password: PASSWORD, provider: ['password'] });
    // Google is linked at the backend, the record says otherwise.
    await s.backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    // This answer serves the linking, which needs the password sign-in above; the one queued after
    // the sign-out serves the login under test.
    s.backend.auth.answerPopup({ email: EMAIL, name: 'Anna Kovacs' });
    await s.backend.auth.linkWithPopup('google.com');
    await s.backend.auth.signOut();
    s.backend.auth.answerPopup({ email: EMAIL, name: 'Anna Kovacs' });
    const shown = accountExistsAlert();
    const road = s.page.login('google.com');
    const alert = await shown;
    expect(alert.message).toBe(`${EMAIL} is already registered with a different provider. `);
    await closeAlert(alert);
    await road;
    expect(s.toasts).toEqual([['User is already registered with this e-mail address.', 1500, 'top']]);
    expect([s.nav.roots, s.store.data.has('user'), s.backend.auth.currentUser]).toEqual([[], false, null]);
  });

  it('a road that stops after the pop-up has signed in leaves no one signed in', async () => {
    const s = await setup();
    s.backend.auth.answerPopup(GAIL);
    // `navigateRoot` notes the address before it resolves, so "/start-panel" is listed although
    // the navigation resolves with false.
    s.nav.result = () => Promise.resolve(false);
    await s.page.login('google.com');
    expect(s.errors).toHaveLength(1);
    // The start page's navigation was refused.
    expect([s.nav.roots, s.backend.auth.currentUser, await s.loadingOpen()]).toEqual([['/start-panel'], null, false]);
  });

  it('a closed pop-up ends the road without a message', async () => {
    const s = await setup();
    // The sign-in ends before `LoginSocial` opens its wait overlay.
    s.backend.auth.answerPopup('closed');
    await s.page.login('google.com');
    expect([s.toasts, s.nav.roots, await s.loadingOpen()]).toEqual([[], [], false]);
  });

  it('a refused Google credential is logged and closes the wait overlay', async () => {
    const s = await setup();
    // The rejection comes after the overlay was opened, and its code is not the account-exists
    // one, so the sign-in must end as a plain failure.
    vi.spyOn(TestBed.inject(AuthService), 'onGoogleLoginSuccess').mockRejectedValue({
      code: 'auth/invalid-credential',
    });
    s.backend.auth.answerPopup(GAIL);
    await s.page.login('google.com');
    expect(s.errors).toEqual([{ code: 'auth/invalid-credential' }]);
    expect([s.nav.roots, await s.loadingOpen()]).toEqual([[], false]);
  });
});

describe('LoginPage Apple road', () => {
  // The fake must be registered before the setup and needs the fixture made by it, so it is linked
  // in a second step.
  async function apple(stored: Record<string, unknown> = {}) {
    const fake = new FakeApple();
    const s = await setup({
      kind: 'ios',
      stored,
      providers: [{ provide: NATIVE_APPLE_SIGN_IN, useValue: fake }],
    });
    fake.fixture = s;
    return { ...s, fake };
  }

  it('first attempt: the hidden-Apple-ID warning, then "appleAuthData" and a record with the Apple names', async () => {
    const s = await apple();
    s.fake.answers.push(appleAnswer(AVERY, { givenName: 'Avery', familyName: 'Apple' }));
    const shown = nextAlert();
    const road = s.page.login('apple.com');
    const alert = await shown;
    expect([alert.header, alert.message]).toEqual(['WARNING', EN['HIDDEN_APPLE_ID']]);
    // The flag is stored before the warning opens, and Apple is not asked while it is open.
    expect(s.store.data.get('hiddenAppleAccountDialog')).toBe(true);
    expect(s.fake.calls).toBe(0);
    await closeAlert(alert);
    await road;
    expect(s.store.data.get('appleAuthData')).toEqual({
      email: AVERY,
      fullName: { givenName: 'Avery', familyName: 'Apple' },
    });
    expect(await onlyRecord(s)).toMatchObject({
      email: AVERY,
      provider: ['apple.com'],
      firstname: 'Avery',
      lastname: 'Apple',
    });
    expect(await s.logTitles()).toEqual(['USER_LOGIN', 'platform_ios']);
  });

  it('a later answer without an e-mail signs in with the stored e-mail and names, without the warning', async () => {
    // The last name joins middle name, family name, prefix and suffix without blanks: "J" +
    // "Apple" + "" + "Jr" gives "JAppleJr".
    const fullName = { givenName: 'Avery', middleName: 'J', familyName: 'Apple', nameSuffix: 'Jr' };
    const s = await apple({
      hiddenAppleAccountDialog: true,
      appleAuthData: { email: AVERY, fullName },
    });
    s.fake.answers.push(appleAnswer(null));
    await s.page.login('apple.com');
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(await onlyRecord(s)).toMatchObject({
      email: AVERY,
      firstname: 'Avery',
      lastname: 'JAppleJr',
    });
    // An answer without an e-mail must not overwrite the stored data, the remaining source of the
    // address and names.
    expect(s.store.data.get('appleAuthData')).toEqual({ email: AVERY, fullName });
  });

  it('without any stored Apple e-mail the road ends as a failed sign-in', async () => {
    // With no "appleAuthData" the sign-in throws before the token reaches the backend, so no
    // record can appear.
    const s = await apple({ hiddenAppleAccountDialog: true });
    s.fake.answers.push(appleAnswer(null));
    await s.page.login('apple.com');
    expect(s.errors).toHaveLength(1);
    expect([s.nav.roots, await s.loadingOpen(), await s.docs.query('Authentications_v2')]).toEqual([
      [],
      false,
      [],
    ]);
  });

  it('an address of a password account shows the account-exists alert and then "USER_ALREADY_REGISTERED" for 2000 ms', async () => {
    const s = await apple({ hiddenAppleAccountDialog: true });
    await withAnna(s, { password: PASSWORD, provider: ['password'] });
    s.fake.answers.push(appleAnswer(EMAIL));
    const shown = accountExistsAlert();
    const road = s.page.login('apple.com');
    await closeAlert(await shown);
    await road;
    // Same text as on the Google side, but shown for 2000 ms instead of 1500.
    expect(s.toasts).toEqual([
      ['User is already registered with this e-mail address.', 2000, 'top'],
    ]);
    expect(s.nav.roots).toEqual([]);
  });
});
