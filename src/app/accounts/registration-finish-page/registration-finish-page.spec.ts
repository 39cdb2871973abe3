/*
 * Exercises the page that completes an account from the parameters of its address, against an
 * in-process backend. A test first calls setup(), which seeds the accounts and replaces the Ionic
 * controllers, then adjusts the address or places spies on the services, and then calls open(),
 * which creates the page and starts its work. That order matters, since the page acts on its
 * address as soon as it is rendered. The work goes on asynchronously, so most outcomes are awaited
 * with vi.waitFor before they are checked.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Subject, throwError } from 'rxjs';
import { RegistrationFinishPage } from './registration-finish-page';
import { AuthService } from '../../services/auth/auth-service';
import { AccountRecord } from '../../services/auth/account-record';
import { testProviders } from '../../../testing/test-providers';
import { LoggerService } from '../../services/logger/logger-service';
import { SignInResult } from '../../services/backend/ports/backend-ports';
import { TranslationService } from '../../services/translation/translation-service';

/**
 * Real texts instead of keys, so that the toast assertions compare what the person reads.
 */
const EN = {
  PLEASE_WAIT_MORE: 'Please wait, the process may take a few minutes',
  FIRST_NAME: 'First name',
  LAST_NAME: 'Last name',
  SAVE: 'Save',
  CANCEL: 'Cancel',
  FINISHED_REG: 'Your registration has finished. Now you can log in.',
  SOMETHING_WRONG: 'Something went wrong',
  SIGN_IN_TO_FINISH: 'Sign in with this account first, then open the link again.',
  ERRORMESSAGE: 'Something went wrong. Please try again.',
};
const ERROR_TEXT = EN.ERRORMESSAGE;
/** The toasts shown, as [text, duration, position]. */
const shownToasts = (toast: { mock: { calls: unknown[][] } }) => toast.mock.calls.map((c) => c.slice(0, 3));

/**
 * Added to the backend without a password; the tests sign it in through a one-time credential.
 */
const PENDING = { uid: 'pending-uid', email: 'pending@velbo.test' };
/**
 * The stored document of the pending account. Its password field is there to show that finishing
 * the registration does not carry it over.
 */
const INACTIVE = {
  ...PENDING,
  password: 'Legacy-secret',
  provider: ['password'],
  active: false,
  firstname: 'Pending',
  lastname: 'Person',
};
/**
 * Lists google.com as its one provider, so a link that names "password" finds no record for this
 * account.
 */
const EXISTING: AccountRecord = {
  uid: 'g-uid',
  email: 'ann@velbo.test',
  firebasePassword: 'enc',
  crowPassword: '',
  provider: ['google.com'],
  firstname: 'Ann',
  lastname: 'Old',
  active: true,
};

type Params = Record<string, string>;

const EXISTING_PASSWORD = 'Secret12';

/** The page over the in-process backend; by default signed in as the existing account. */
async function setup(params: Params, { signedOut = false } = {}) {
  const t = testProviders();
  const overlays: { message?: string }[] = [];
  // The overlay stub can only be presented; closing is observed on the controller's dismiss.
  const loadings = {
    create: vi.fn(async (opts: { message?: string }) => {
      overlays.push(opts);
      return { present: async () => undefined };
    }),
    dismiss: vi.fn(async () => true),
  };
  const navigateRoot = vi.fn().mockResolvedValue(true);
  // The address the page is opened with; a test may change it before opening the page.
  const address = { params };
  const route = {
    // A getter, so the page sees the parameters in force when it reads them, including those a
    // test assigned after setup().
    get snapshot() {
      return { queryParamMap: convertToParamMap(address.params) };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: ActivatedRoute, useValue: route },
      { provide: LoadingController, useValue: loadings },
      { provide: NavController, useValue: { navigateRoot } },
    ],
  });
  TestBed.inject(TranslationService).data = EN;
  const logger = TestBed.inject(LoggerService);
  // Both logger methods are silenced as well as recorded; a test that needs the real logging has
  // to restore handleError.
  const toast = vi.spyOn(logger, 'showToast').mockResolvedValue();
  const handleError = vi.spyOn(logger, 'handleError').mockResolvedValue();
  const { backend, docs } = t.doubles;
  await backend.addAccount(PENDING);
  await docs.set('Inactive_Authentications_v2', PENDING.uid, INACTIVE);
  await docs.set('Authentications_v2', EXISTING.uid, { ...EXISTING });
  await backend.addAccount({ uid: EXISTING.uid, email: EXISTING.email, password: EXISTING_PASSWORD });
  // The provider road needs a signed-in account whose e-mail matches the address, hence the
  // sign-in by default.
  if (!signedOut) await backend.auth.signInWithEmailAndPassword(EXISTING.email, EXISTING_PASSWORD);
  return { backend, docs, address, loadings, overlays, navigateRoot, toast, handleError };
}

/**
 * The first detectChanges runs the page's init hooks. Later state changes reach the DOM after
 * render(), so call it before reading el or save().
 */
function open() {
  const fixture = TestBed.createComponent(RegistrationFinishPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    render: () => fixture.detectChanges(),
    save: () => el.querySelector<HTMLIonButtonElement>('ion-button.save'),
  };
}

/** Signs in as the pending account's link would: the sign-in itself is not under test here. */
function acceptAnyCredential() {
  // Replaces the service method alone: the page is told the pending uid, while the backend keeps
  // whichever user setup() left signed in.
  return vi
    .spyOn(TestBed.inject(AuthService), 'signInWithOneTimeCredential')
    .mockResolvedValue({ user: { uid: PENDING.uid } } as SignInResult);
}

/**
 * Waits for the account record to arrive. The form can be there without a record, which is why
 * formShown is a separate wait.
 */
const held = (page: RegistrationFinishPage) =>
  vi.waitFor(() => expect(page.currentUser).toBeDefined());
const formShown = (page: RegistrationFinishPage) =>
  vi.waitFor(() => expect(page.regFinishForm).not.toBeNull());

describe('RegistrationFinishPage', () => {
  it('finishes a pending account through its one-time credential and sends the person to the login page', async () => {
    // Starts with an empty address because the credential can be issued only once the backend
    // exists; the parameters follow before open().
    const { backend, docs, address, overlays, loadings, navigateRoot, toast } = await setup({});
    const credential = await backend.accounts.issueOneTimeCredential(PENDING.email);
    address.params = { email: PENDING.email, credential, givenName: 'Pat', familyName: 'Doe' };
    const { page, el, render, save } = open();
    // Checked without waiting: the overlay is requested during the first rendering, before any
    // answer from the backend.
    expect(overlays).toEqual([{ message: 'Please wait, the process may take a few minutes' }]);
    await held(page);
    // The link's sign-in has taken the place of the existing account that setup() signed in.
    expect(backend.auth.currentUser?.uid).toBe(PENDING.uid);
    expect(loadings.dismiss).toHaveBeenCalled();
    render();
    expect(page.regFinishForm!.getRawValue()).toEqual({ firstName: 'Pat', lastName: 'Doe' });
    expect(el.querySelector<HTMLIonInputElement>('ion-input.email')!.label).toBe(PENDING.email);
    expect(el.querySelector<HTMLIonInputElement>('ion-input.email')!.disabled).toBe(true);
    expect(save()!.disabled).toBe(false);

    await page.registrationFinish();
    // Everything but the password must survive the move. The names from the address replace
    // "Pending" and "Person", and active stays false.
    const { password: _p, ...kept } = INACTIVE;
    expect(await docs.get('Authentications_v2', PENDING.uid)).toEqual({
      ...kept,
      firstname: 'Pat',
      lastname: 'Doe',
      active: false,
    });
    // The pending document is left as it was.
    expect(await docs.get('Inactive_Authentications_v2', PENDING.uid)).toEqual(INACTIVE);
    expect(navigateRoot).toHaveBeenCalledWith('/login');
    expect(toast).toHaveBeenCalledWith(
      'Your registration has finished. Now you can log in.',
      2000,
      'top',
    );
  });

  // Form-style decoding of a query turns "+" into a blank, which would spoil the credential. Each
  // blank is mapped back singly, so two in a row give "++" and "ab cd  ef=" becomes "ab+cd++ef=".
  it('reads each blank of the credential back as "+"', async () => {
    await setup({ email: PENDING.email, credential: 'ab cd  ef=' });
    const signIn = acceptAnyCredential();
    open();
    await vi.waitFor(() => expect(signIn).toHaveBeenCalledWith(PENDING.email, 'ab+cd++ef='));
  });

  it('a used credential: overlay closed, logged without the credential, "SOMETHING_WRONG", back to the login page', async () => {
    const { backend, address, loadings, navigateRoot, toast, handleError } = await setup({});
    const credential = await backend.accounts.issueOneTimeCredential(PENDING.email);
    // Spends the credential beforehand, so the page's own attempt is the second use and is
    // refused. Signing out again means no earlier session can hide that refusal.
    await backend.auth.signInWithOneTimeCredential(PENDING.email, credential);
    await backend.auth.signOut();
    address.params = { email: PENDING.email, credential };
    const { page } = open();
    await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/login'));
    expect(loadings.dismiss).toHaveBeenCalled();
    expect(handleError).toHaveBeenCalledTimes(1);
    const logged = handleError.mock.calls[0][0] as { code: string };
    expect(logged.code).toBe('auth/invalid-credential');
    // The whole error is serialised, so a credential tucked into a message or nested field would
    // be found as well.
    expect(JSON.stringify(logged)).not.toContain(credential);
    expect(shownToasts(toast)).toEqual([['Something went wrong', 2500, 'top']]);
    expect(page.regFinishForm).toBeNull();
  });

  // Nobody is signed in at the start, so the uid in the log can come only from the sign-in that
  // the link performed.
  it('a failed read after the link signed the pending account in is recorded under that account', async () => {
    const { backend, docs, address, handleError, toast } = await setup({}, { signedOut: true });
    // The real handleError is needed here, as the SystemLog entry is what this test looks at.
    handleError.mockRestore();
    const credential = await backend.accounts.issueOneTimeCredential(PENDING.email);
    address.params = { email: PENDING.email, credential };
    vi.spyOn(TestBed.inject(AuthService), 'getInactiveUserByUid_v2').mockReturnValue(
      throwError(() => ({ code: 'permission-denied', message: 'no' })),
    );
    open();
    await vi.waitFor(() => expect(shownToasts(toast)).toEqual([[ERROR_TEXT, 2000, 'top']]));
    // Comparing the full list also proves that there is exactly one log entry.
    await vi.waitFor(async () =>
      expect((await docs.query('SystemLog')).map((r) => r.data['uid'])).toEqual([PENDING.uid]),
    );
  });

  describe('choosing the road from the address', () => {
    // Each row runs with the existing account signed in. The first row carries a provider too and
    // still takes the pending road, so e-mail plus credential wins over the provider. A credential
    // without an e-mail does not count, and a provider road whose e-mail is absent or belongs to
    // another account asks for a sign-in.
    it.each<[string, Params, 'pending' | 'existing' | 'sign-in first' | 'none']>([
      [
        'e-mail and credential',
        { email: PENDING.email, credential: 'c1', provider: 'password' },
        'pending',
      ],
      ['e-mail and provider', { email: EXISTING.email, provider: 'google.com' }, 'existing'],
      [
        'credential and provider without e-mail',
        { credential: 'c1', provider: 'google.com' },
        'sign-in first',
      ],
      [
        'e-mail and provider of another account than the signed-in one',
        { email: 'someone@velbo.test', provider: 'google.com' },
        'sign-in first',
      ],
      ['e-mail alone', { email: EXISTING.email }, 'none'],
    ])('%s: %s road', async (_case, params, road) => {
      const { loadings, navigateRoot } = await setup(params);
      // Faked in each row, so that a call marks the pending road without "c1" having to be a real
      // credential.
      const signIn = acceptAnyCredential();
      const auth = TestBed.inject(AuthService);
      const byEmail = vi.spyOn(auth, 'getUserFromDb_v2');
      const own = vi.spyOn(auth, 'getOwnUserFromDb_v2');
      const byUid = vi.spyOn(auth, 'getInactiveUserByUid_v2');
      const { page, el, render } = open();
      await vi.waitFor(() => expect(loadings.dismiss).toHaveBeenCalled());
      render();
      expect(signIn.mock.calls.length > 0).toBe(road === 'pending');
      expect(byUid.mock.calls).toEqual(road === 'pending' ? [[PENDING.uid]] : []);
      expect(byEmail).not.toHaveBeenCalled();
      expect(own.mock.calls).toEqual(road === 'existing' ? [[params['email'], 'google.com']] : []);
      // The form is missing only when no road fits; in the "sign-in first" rows it is built even
      // though the page navigates away.
      expect(page.regFinishForm === null).toBe(road === 'none');
      // Has to precede the click on cancel, which adds a navigation to the login page of its own.
      expect(navigateRoot.mock.calls).toEqual(road === 'sign-in first' ? [['/login']] : []);
      // The way back to the login page is always there.
      (el.querySelector('button.cancel') as HTMLElement).click();
      expect(navigateRoot).toHaveBeenCalledWith('/login');
    });
  });

  describe('pre-filled names', () => {
    // The two roads treat the literal text "undefined" differently. On the provider road it
    // empties both fields, so "Doe" is dropped along with it; on the credential road both values
    // are taken as they stand. A name that is simply absent leaves just its own field empty.
    it.each<[string, Params, [string, string]]>([
      [
        'provider road, givenName "undefined"',
        { provider: 'google.com', givenName: 'undefined', familyName: 'Doe' },
        ['', ''],
      ],
      [
        'credential road, givenName "undefined"',
        { email: PENDING.email, credential: 'c1', givenName: 'undefined', familyName: 'Doe' },
        ['undefined', 'Doe'],
      ],
      ['provider road, only givenName', { provider: 'google.com', givenName: 'Ann' }, ['Ann', '']],
      [
        'provider road, only familyName',
        { provider: 'google.com', familyName: 'Doe' },
        ['', 'Doe'],
      ],
    ])('%s', async (_case, params, [first, last]) => {
      await setup(params);
      acceptAnyCredential();
      const { page } = open();
      // Waits for the form, not for a record: the provider rows carry no e-mail, so no record is
      // read for them.
      await formShown(page);
      expect(page.regFinishForm!.getRawValue()).toEqual({ firstName: first, lastName: last });
    });
  });

  // Only an empty string blocks saving. Blanks count as content, so "  " and " " leave the button
  // enabled.
  it.each([
    ['', 'Doe', true],
    ['Ann', '', true],
    ['  ', ' ', false],
    ['Ann', 'Doe', false],
  ])('Save with first name %j and last name %j is disabled: %s', async (first, last, disabled) => {
    await setup({ provider: 'google.com' });
    const { page, render, save } = open();
    await formShown(page);
    page.regFinishForm!.setValue({ firstName: first, lastName: last });
    // The button's disabled state is refreshed by change detection, so it has to run between
    // setValue and the check.
    render();
    expect(save()!.disabled).toBe(disabled);
  });

  it('writes the latest delivery of the record, with the names and activity of this page', async () => {
    const { docs } = await setup({ email: EXISTING.email, provider: 'google.com' });
    const { page } = open();
    await held(page);
    // Changes the stored record while the page is open; the live read should deliver it a second
    // time.
    await docs.set('Authentications_v2', EXISTING.uid, {
      ...EXISTING,
      crowPassword: 'enc-new',
      active: false,
    });
    // Saving before this delivery has arrived could write back the older "enc" and miss what is
    // tested.
    await vi.waitFor(() => expect(page.currentUser?.['crowPassword']).toBe('enc-new'));
    page.regFinishForm!.setValue({ firstName: 'Anna', lastName: 'New' });
    await page.registrationFinish();
    // The changed crowPassword comes from the second delivery and the names from the form, while
    // the untouched fields stay as seeded.
    expect(await docs.get('Authentications_v2', EXISTING.uid)).toEqual({
      ...EXISTING,
      crowPassword: 'enc-new',
      firstname: 'Anna',
      lastname: 'New',
      active: false,
    });
  });

  describe('a save that cannot be written', () => {
    it('with no record held: logged and told once, overlay closed, no navigation, nothing stored', async () => {
      // The signed-in account's record does not list the provider of the link.
      const { docs, loadings, navigateRoot, toast, handleError } = await setup({
        email: EXISTING.email,
        provider: 'password',
      });
      // The form is filled and saved below although no record ever arrived, a state the page must
      // survive without writing.
      const { page } = open();
      await vi.waitFor(() => expect(loadings.dismiss).toHaveBeenCalled());
      expect(page.currentUser).toBeUndefined();
      page.regFinishForm!.setValue({ firstName: 'A', lastName: 'B' });
      // Forgets the dismissal that ended the loading phase, so the count of one below belongs to
      // the save alone.
      loadings.dismiss.mockClear();
      await page.registrationFinish();
      expect(handleError).toHaveBeenCalledTimes(1);
      expect(loadings.dismiss).toHaveBeenCalledTimes(1);
      expect(navigateRoot).not.toHaveBeenCalled();
      expect(shownToasts(toast)).toEqual([[ERROR_TEXT, 2000, 'top']]);
      // The one document is the seeded record of the existing account, so the failed save added
      // none.
      expect(await docs.query('Authentications_v2')).toHaveLength(1);
    });

    it('when the write fails: logged and told once, the form kept', async () => {
      const { navigateRoot, toast, handleError } = await setup({
        email: EXISTING.email,
        provider: 'google.com',
      });
      const failure = { code: 'unavailable', message: 'down' };
      // Lets the reads work and rejects the write alone, so the page holds a record and a form by
      // the time it fails.
      vi.spyOn(TestBed.inject(AuthService), 'updateUserInDb_v2').mockRejectedValue(failure);
      const { page } = open();
      await held(page);
      page.regFinishForm!.setValue({ firstName: 'Anna', lastName: 'New' });
      await page.registrationFinish();
      expect(handleError.mock.calls[0]?.[0]).toEqual(failure);
      expect(shownToasts(toast)).toEqual([[ERROR_TEXT, 2000, 'top']]);
      expect(navigateRoot).not.toHaveBeenCalled();
      // The typed names survive the failure, so the person can try again without entering them
      // anew.
      expect(page.regFinishForm!.getRawValue()).toEqual({ firstName: 'Anna', lastName: 'New' });
    });
  });

  it('a failed record read closes the overlay and is logged and told once; the form stays', async () => {
    const { loadings, handleError, toast } = await setup({
      email: EXISTING.email,
      provider: 'google.com',
    });
    // A Subject in place of the live read lets the test choose the moment of failure, and its
    // observed flag tells when the page has subscribed.
    const reads = new Subject<AccountRecord[]>();
    vi.spyOn(TestBed.inject(AuthService), 'getOwnUserFromDb_v2').mockReturnValue(reads);
    const { page } = open();
    await vi.waitFor(() => expect(reads.observed).toBe(true));
    const failure = { code: 'permission-denied', message: 'no' };
    // The error reaches the subscriber synchronously, so the dismissal and the log call are
    // checked right away; the toast follows later and is awaited.
    reads.error(failure);
    expect(loadings.dismiss).toHaveBeenCalled();
    expect(handleError).toHaveBeenCalledTimes(1);
    expect(handleError.mock.calls[0]?.[0]).toEqual(failure);
    await vi.waitFor(() => expect(shownToasts(toast)).toEqual([[ERROR_TEXT, 2000, 'top']]));
    expect(page.regFinishForm).not.toBeNull();
  });

  // NEVER neither emits nor completes, so nothing but the page's own time limit can end the wait.
  // Both calls on the way to the record are tried in turn.
  it.each([
    ['the record read', 'getOwnUserFromDb_v2'],
    ['the sign-in state', 'authStateCheck'],
  ] as const)('%s unanswered: after 12 s the overlay closes with one record and one toast', async (_name, method) => {
    const { loadings, handleError, toast } = await setup({ email: EXISTING.email, provider: 'google.com' });
    vi.spyOn(TestBed.inject(AuthService), method).mockReturnValue(NEVER);
    // Installed after setup(), which runs on real timers, and before open(), so that the page's
    // time limit is started on the fake clock. Only the four listed functions are faked; promises
    // still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      open();
      // Stops 100 ms short of the limit, where nothing may have been logged. The next 200 ms lead
      // to 12,100 ms, just past the 12,000.
      await vi.advanceTimersByTimeAsync(11_900);
      // Earlier dismissals are forgotten, so the check below needs one that happens after this
      // point.
      loadings.dismiss.mockClear();
      expect(handleError).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(loadings.dismiss).toHaveBeenCalled();
      expect(handleError).toHaveBeenCalledTimes(1);
      expect(shownToasts(toast)).toEqual([[ERROR_TEXT, 2000, 'top']]);
    } finally {
      // In finally, so that a failed expectation cannot leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('signed out, the provider road reads nothing and asks for a sign-in first', async () => {
    const { docs, loadings, navigateRoot, toast } = await setup(
      { email: EXISTING.email, provider: 'google.com' },
      { signedOut: true },
    );
    // Spied on after setup(), so its seeding is not counted. The three spies cover live and
    // one-off reads, and zero calls on each shows that the page turns back before it asks for
    // data.
    const reads = [vi.spyOn(docs, 'watch'), vi.spyOn(docs, 'watchDoc'), vi.spyOn(docs, 'query')];
    const { page } = open();
    await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/login'));
    expect(toast).toHaveBeenCalledWith('Sign in with this account first, then open the link again.', 3000, 'top');
    expect(loadings.dismiss).toHaveBeenCalled();
    expect(reads.map((r) => r.mock.calls.length)).toEqual([0, 0, 0]);
    expect(page.currentUser).toBeUndefined();
  });

  // Without the unsubscribe, a destroyed page would go on receiving deliveries of the record.
  it('ends the live read when the page is destroyed', async () => {
    await setup({ email: EXISTING.email, provider: 'google.com' });
    const reads = new Subject<AccountRecord[]>();
    vi.spyOn(TestBed.inject(AuthService), 'getOwnUserFromDb_v2').mockReturnValue(reads);
    const { fixture } = open();
    // Makes sure there is a subscription to end; otherwise the final check would pass without
    // proving anything.
    await vi.waitFor(() => expect(reads.observed).toBe(true));
    fixture.destroy();
    expect(reads.observed).toBe(false);
  });
});
