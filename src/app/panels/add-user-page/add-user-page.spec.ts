/*
 * Runs the form on which an invited person sets a name and password, against in-memory doubles of
 * the account and document stores. `setup` places the page in a pretend dialog and returns
 * helpers; the tests fill the form, call `next` and then check the toasts, the stored system
 * document, the navigation and the closing of the dialog. A plain invitee's entry in `users`
 * becomes active, while a customer takes the last slot of `oIds` or, if another holds it, is
 * joined as a user. The clock is fake throughout, so delayed steps happen only when a test
 * advances it.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { FakeKeyboard, FakeNav, testKeyPair } from '../../accounts/login-page/login-testing';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslationService } from '../../services/translation/translation-service';
import { SystemUserEntry } from '../invitation-service/invitation-records';
import {
  ANNA_EMAIL,
  EN,
  OTHER,
  PANEL_ID,
  PENDING_ANNA,
  customerDoc,
  systemDoc,
} from '../invitation-page/invitation-testing';
import { AddUserPage } from './add-user-page';

/**
 * Valid as it stands, so that a test can spread it and change just the value it is about.
 */
const FORM = {
  firstname: 'Anna',
  lastname: 'Kovacs',
  password: 'Secret12',
  passwordConfirm: 'Secret12',
};

/**
 * What a test leaves out gets a default in `setup`: two users with Anna's entry pending, an empty
 * slot 3, no customer, and a panel-cloud registration that succeeds.
 */
interface Setup {
  users?: SystemUserEntry[];
  oIds?: (string | null)[];
  customer?: ReturnType<typeof customerDoc>;
  crow?: () => Observable<unknown>;
}

async function setup(options: Setup = {}) {
  // Comes before the page exists, so that every timer the page sets lands on the fake clock.
  vi.useFakeTimers();
  const t = testProviders();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: NavController, useValue: nav },
      { provide: KeyboardVisibility, useValue: new FakeKeyboard() },
    ],
  });
  TestBed.inject(TranslationService).data = EN;
  const encryption = TestBed.inject(EncryptionService);
  // The page stores the password encrypted, so the keys must be in place before Next. The tests
  // decrypt the record with this same service.
  await encryption.setKeys(await testKeyPair());
  const logger = TestBed.inject(LoggerService);
  const events: string[] = [];
  const errors: unknown[] = [];
  const toasts: [string, number, string][] = [];
  // The logger's methods are replaced by recorders, so a test can compare each toast's text,
  // duration and position, and the order in which loading began and ended.
  logger.showToast = async (message = '', duration = 1000, position = 'bottom') =>
    void toasts.push([message, duration, position]);
  logger.handleError = async (error) => void errors.push(error);
  logger.presentLoading = async () => void events.push('loading');
  logger.dismissLoading = async () => void events.push('dismissed');
  const auth = TestBed.inject(AuthService);
  const crowCalls: string[][] = [];
  // The arguments are recorded before the answer is made, so a refused registration still counts
  // as a call.
  vi.spyOn(auth, 'registToCrow').mockImplementation(
    (...args: string[]) => (crowCalls.push(args), (options.crow ?? (() => of({})))()),
  );

  const { docs, backend } = t.doubles;
  const system = systemDoc({
    users: options.users ?? [OTHER, PENDING_ANNA],
    oIds: options.oIds ?? ['o0', 'o1', 'o2', ''],
  });
  await docs.set('Systems', PANEL_ID, { ...system });

  const dismissed: unknown[] = [];
  const fixture = TestBed.createComponent(AddUserPage);
  // Set before the first change detection, so the page finds its inputs when it initialises. The
  // clones keep edits the page makes to its own copy from reaching the stored document or the
  // shared test data.
  Object.assign(fixture.componentInstance, {
    invEmail: ANNA_EMAIL,
    invPanelId: PANEL_ID,
    currentSystem: structuredClone(system),
    currentSystemUsers: structuredClone(system.users),
    customer: options.customer ?? null,
  });
  const host = fixture.nativeElement as HTMLElement;
  // Shown in a dialog, as its opener would show it.
  vi.spyOn(host, 'closest').mockImplementation((sel: string) =>
    sel === 'ion-modal'
      ? ({ dismiss: async () => void dismissed.push('closed') } as unknown as Element)
      : null,
  );
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // The first pass renders what the test changed, the second what the awaited work left behind.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const fill = async (values: Partial<typeof FORM> = FORM) => {
    // Patches only the four fields of `FORM`; the e-mail is the page's own to fill in.
    page.addUserForm.patchValue(values);
    await settle();
  };
  const next = async () => {
    // Calls the method rather than clicking, so it runs even while the Next button is disabled.
    await page.addUser();
    await settle();
  };
  const stored = async () =>
    (await docs.get('Systems', PANEL_ID)) as unknown as ReturnType<typeof systemDoc>;
  const nextButton = () => host.querySelector('ion-button.next') as HTMLIonButtonElement;
  const records = async () =>
    (await docs.query('Authentications_v2')).map((d) => d.data as unknown as AccountRecord);
  // Turns each toast's text back into its translation key. A text that is not in `EN` stays as it
  // is, so an unexpected message shows up in the comparison.
  const keys = () => toasts.map(([m]) => Object.keys(EN).find((k) => EN[k] === m) ?? m);
  return {
    fixture,
    page,
    host,
    docs,
    backend,
    nav,
    events,
    errors,
    toasts,
    keys,
    crowCalls,
    dismissed,
    encryption,
    settle,
    fill,
    next,
    stored,
    nextButton,
    records,
  };
}

/**
 * Anna's entry after joining: the id is replaced by the new account's, and the names and status
 * are set. Everything else stays as it was in the pending entry.
 */
const joinedAnna = {
  ...PENDING_ANNA,
  id: expect.any(String),
  firstname: 'Anna',
  lastname: 'Kovacs',
  emailStatus: 'Active',
};

describe('AddUserPage', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the invited e-mail fixed, outside the form’s validity', async () => {
    const s = await setup();
    expect(s.page.addUserForm.controls.email.value).toBe(ANNA_EMAIL);
    // Angular leaves a disabled control out of the form's validity, so Next depends on the other
    // four fields alone.
    expect(s.page.addUserForm.controls.email.disabled).toBe(true);
    expect(s.nextButton().disabled).toBe(true);
    await s.fill();
    expect(s.nextButton().disabled).toBe(false);
    expect(s.nextButton().color).toBe('success');
  });

  // The password case changes both password fields alike, so that a mismatch cannot be what keeps
  // the button disabled.
  it.each([
    ['a password without a digit', { password: 'Secrets', passwordConfirm: 'Secrets' }],
    ['an empty first name', { firstname: '' }],
  ])('keeps Next disabled with %s', async (_case, change) => {
    const s = await setup();
    await s.fill({ ...FORM, ...change });
    expect(s.nextButton().disabled).toBe(true);
  });

  it('stops at differing passwords with "PW_NOT_MATCH" and creates nothing', async () => {
    const s = await setup();
    await s.fill({ ...FORM, passwordConfirm: 'Secret13' });
    await s.next();
    expect(s.toasts).toEqual([[EN['PW_NOT_MATCH'], 1500, 'top']]);
    // No loading notice was shown, so the check stops the command before any account work begins.
    expect(s.events).toEqual([]);
    expect(await s.records()).toEqual([]);
  });

  it('registers a plain invitee, marks the entry active in place and leads to the login page', async () => {
    const s = await setup();
    await s.fill();
    await s.next();
    const [record] = await s.records();
    expect(record).toEqual({
      uid: expect.any(String),
      email: ANNA_EMAIL,
      firebasePassword: expect.any(String),
      provider: ['password'],
      firstname: 'Anna',
      lastname: 'Kovacs',
      active: true,
      crowPassword: '',
    });
    // The record is compared with any string, because the encrypted text is not known beforehand;
    // only decrypting it proves that it holds the typed password.
    expect(s.encryption.decrypt(record.firebasePassword)).toBe('Secret12');
    // The order of the arguments matters: the password twice, then the last name before the first
    // name, then the e-mail.
    expect(s.crowCalls).toEqual([['Secret12', 'Secret12', 'Kovacs', 'Anna', ANNA_EMAIL]]);
    const users = (await s.stored()).users;
    expect(users).toEqual([OTHER, joinedAnna]);
    // `joinedAnna` accepts any id, so this line is what ties the entry to the new account.
    expect(users[1].id).toBe(record.uid);
    expect(s.keys()).toEqual(['USER_SUCC_REG']);
    expect(s.events).toEqual(['loading', 'dismissed']);
    expect(s.dismissed).toEqual(['closed']);
    expect(s.nav.roots).toEqual(['/login']);
    expect(s.page.userAdded).toBe(true);
    expect(s.nextButton().disabled).toBe(true);
    // The second toast is due exactly 1500 ms after the first step: not there at 1499, there one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.keys()).toEqual(['USER_SUCC_REG']);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.toasts.at(-1)).toEqual([EN['USER_ADDED_TO_PANEL'], 2500, 'bottom']);
  });

  it('keeps an entry’s missing userCode and userName as "" and a missing owner as null', async () => {
    // Lacks `userCode`, `userName` and `owner` altogether, where `PENDING_ANNA` goes through the
    // other tests with its entry as stored.
    const bare = {
      id: 'b',
      firstname: '',
      lastname: '',
      email: ANNA_EMAIL,
      emailStatus: 'Pending',
    } as SystemUserEntry;
    const s = await setup({ users: [bare] });
    await s.fill();
    await s.next();
    expect((await s.stored()).users).toEqual([
      {
        ...bare,
        id: expect.any(String),
        firstname: 'Anna',
        lastname: 'Kovacs',
        emailStatus: 'Active',
        userCode: '',
        userName: '',
        owner: null,
      },
    ]);
  });

  it('with the invited e-mail in no entry shows "EMAIL_NOT_FOUND" once and writes nothing', async () => {
    const s = await setup({ users: [OTHER, { ...OTHER, email: 'x@velbo.test' }] });
    await s.fill();
    await s.next();
    // The registration comes before the search for the entry, so its success toast is shown even
    // though no entry matches. The dialog then stays open.
    expect(s.keys()).toEqual(['USER_SUCC_REG', 'EMAIL_NOT_FOUND']);
    expect(s.toasts[1]).toEqual([EN['EMAIL_NOT_FOUND'], 3000, 'bottom']);
    expect((await s.stored()).users).toEqual([OTHER, { ...OTHER, email: 'x@velbo.test' }]);
    expect(s.dismissed).toEqual([]);
    expect(s.events).toEqual(['loading', 'dismissed']);
  });

  describe('a customer', () => {
    // Each row gives the `oIds` before and after, whether Anna's entry in `users` is joined, and
    // the toasts in order.
    it.each([
      [
        'with slot 3 free becomes the owner; the entry stays',
        ['o0', 'o1', 'o2', ''],
        ['o0', 'o1', 'o2', 'cust-anna'],
        false,
        ['CUSTOMER_SUCC_REG', 'CUSTOMER_ADDED_TO_PANEL'],
      ],
      [
        'already in slot 3 changes nothing',
        ['o0', 'o1', 'o2', 'cust-anna'],
        ['o0', 'o1', 'o2', 'cust-anna'],
        false,
        ['CUSTOMER_SUCC_REG', 'USER_PANEL_CUSTOMER'],
      ],
      [
        'with another customer in slot 3 is joined as a user',
        ['o0', 'o1', 'o2', 'other'],
        ['o0', 'o1', 'o2', 'other'],
        true,
        ['CUSTOMER_SUCC_REG'],
      ],
    ])('%s', async (_case, oIds, oIdsAfter, joined, keys) => {
      const s = await setup({ customer: customerDoc(), oIds });
      await s.fill();
      await s.next();
      expect(s.keys()).toEqual(['CUSTOMER_SUCC_REG']);
      // The registration alone leaves the slots untouched. The slot step follows 800 ms later, and
      // the 799 and 1 below pin that moment.
      expect((await s.stored()).oIds).toEqual(oIds);
      await vi.advanceTimersByTimeAsync(799);
      expect(s.nav.roots).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await s.settle();
      const stored = await s.stored();
      expect(stored.oIds).toEqual(oIdsAfter);
      expect(stored.users).toEqual(joined ? [OTHER, joinedAnna] : [OTHER, PENDING_ANNA]);
      // In the third row the customer is joined as a user, and up to this moment no second toast
      // has come.
      expect(s.keys()).toEqual(keys);
      expect(s.nav.roots).toEqual(['/login']);
      expect(s.dismissed).toEqual(['closed']);
    });

    it('whose slot write fails sees "SOMETHING_WRONG"; the dialog stays with Next disabled', async () => {
      const s = await setup({ customer: customerDoc() });
      await s.fill();
      await s.next();
      // Set only after Next, so the failure waits for the delayed slot write that the advance
      // below brings on.
      s.docs.failNext('updateIf', { code: 'permission-denied' });
      await vi.advanceTimersByTimeAsync(800);
      await s.settle();
      expect(s.toasts.at(-1)).toEqual([EN['SOMETHING_WRONG'], 1500, 'bottom']);
      expect(s.errors).toHaveLength(1);
      expect(s.events).toEqual(['loading', 'dismissed']);
      expect(s.dismissed).toEqual([]);
      expect(s.nextButton().disabled).toBe(true);
    });
  });

  describe('failures', () => {
    it('an e-mail that has an account already: "SOMETHING_WRONG", nothing created, Next enabled', async () => {
      const s = await setup();
      // Adds only the account, without a record, so the empty record list further down shows that
      // the page wrote none.
      await s.backend.addAccount({ uid: 'old', email: ANNA_EMAIL, password: 'Other123' });
      await s.fill();
      await s.next();
      expect(s.toasts).toEqual([[EN['SOMETHING_WRONG'], 1500, 'bottom']]);
      expect(s.errors).toEqual([expect.objectContaining({ code: 'auth/email-already-in-use' })]);
      expect(await s.records()).toEqual([]);
      expect(s.events).toEqual(['loading', 'dismissed']);
      expect(s.nextButton().disabled).toBe(false);
    });

    it('a failed record write is logged with no toast, and a second Next fails at the account', async () => {
      const s = await setup();
      await s.fill();
      // Fails just the next `set`, which is the write of the account record, as `setup` has
      // already stored the system document.
      s.docs.failNext('set', { code: 'unavailable' });
      await s.next();
      expect(s.toasts).toEqual([]);
      expect(s.errors).toHaveLength(1);
      expect(s.page.userAdded).toBe(false);
      // The panel-cloud registration comes after the record write, so it was never called.
      expect(s.crowCalls).toEqual([]);
      // The first run had already created the account before its record failed, so this one meets
      // an e-mail in use and shows the toast.
      await s.next();
      expect(s.toasts).toEqual([[EN['SOMETHING_WRONG'], 1500, 'bottom']]);
    });

    it('a refused panel-cloud registration is logged and the rest goes on', async () => {
      const s = await setup({
        // The failure is raised when the page subscribes, as a refused request would be.
        crow: () => throwError(() => ({ status: 400, error: { email: ['exists'] } })),
      });
      await s.fill();
      await s.next();
      expect(s.errors).toHaveLength(1);
      expect((await s.stored()).users).toEqual([OTHER, joinedAnna]);
      expect(s.nav.roots).toEqual(['/login']);
    });

    it('a failed user-list write is logged; the dialog stays', async () => {
      const s = await setup();
      await s.fill();
      // Replacing the entry in the user list comes after the registration, so the success toast is
      // already out when this fails. Next stays disabled, as the account now exists.
      s.docs.failNext('arrayReplace', { code: 'unavailable' });
      await s.next();
      expect(s.errors).toHaveLength(1);
      expect(s.keys()).toEqual(['USER_SUCC_REG']);
      expect(s.dismissed).toEqual([]);
      expect(s.nextButton().disabled).toBe(true);
    });
  });

  it('stops listening for the panel-cloud registration when it closes', async () => {
    // Never answers, so the registration is still open when the page is destroyed. That `next`
    // returns all the same shows that the page does not wait for the answer.
    const answer = new Subject<unknown>();
    const s = await setup({ crow: () => answer });
    await s.fill();
    await s.next();
    s.fixture.destroy();
    expect(answer.observed).toBe(false);
  });

  it('Back closes the dialog without a result; the information icon shows the password rule', async () => {
    const s = await setup();
    s.page.showPwInfo();
    s.page.back();
    await s.settle();
    expect(s.dismissed).toEqual(['closed']);
    expect(s.toasts).toEqual([[EN['PW_REQUIREMENTS'], 7500, 'top']]);
    // Back only closes the dialog; it does not lead to the login page as a finished registration
    // does.
    expect(s.nav.roots).toEqual([]);
  });

  it('the eye icons flip each password field between masked and plain', async () => {
    const s = await setup();
    // Skips the first three inputs, which leaves the two password fields in their order on the
    // form.
    const types = () =>
      [...s.host.querySelectorAll('ion-input')]
        .slice(3)
        .map((i) => (i as HTMLIonInputElement).type);
    expect(types()).toEqual(['password', 'password']);
    s.page.togglePasswordText();
    await s.settle();
    expect(types()).toEqual(['text', 'password']);
    // Flipping both at once masks the first field again and uncovers the second, so each must keep
    // a state of its own.
    s.page.togglePasswordConfirmText();
    s.page.togglePasswordText();
    await s.settle();
    expect(types()).toEqual(['password', 'text']);
  });
});
