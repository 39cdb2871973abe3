import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { AddPanelService } from '../add-panel-client/add-panel-service';
import { BasicAddPanelPage } from './basic-add-panel-page';

/**
 * The passwords have the form ENC[...] because the decrypt double strips just that wrapper:
 * ENC[App1234] comes out as App1234.
 */
const USER: AccountRecord = {
  uid: 'u1',
  email: 'anna@velbo.test',
  firebasePassword: 'ENC[App1234]',
  crowPassword: '',
  provider: ['password'],
  firstname: 'Anna',
  lastname: 'Berg',
  active: true,
};
/**
 * Fills all four controls. The MAC mixes "a1" with "B2" so that a change of letter case on the way
 * to the service would show.
 */
const TYPED = { mac: '00:a1:B2:C3:D4:F1', name: 'Summer House', remoteAccessPassword: 'Factory1', userCode: '1234' };

/**
 * What a test varies. An option left out means success: registration answers with an empty object,
 * sign-in with "fresh-token", and the record write resolves. Leaving out the token selects the
 * registration road.
 */
interface Options {
  token?: string;
  user?: AccountRecord;
  register?: Observable<unknown>;
  signIn?: Observable<{ access_token: string }>;
  writeFails?: boolean;
}

/**
 * Builds the page with its stored state loaded and the form filled in, so a test can submit at
 * once. It returns the doubles together with the page for the later checks.
 */
async function setup(o: Options = {}) {
  const t = testProviders();
  const logger = new RecordingLogger();
  const nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
  // Filled by the doubles in the order the page calls them.
  const order: string[] = [];
  const auth = {
    registToCrow: vi.fn(() => o.register ?? of({})),
    authenticateToCrow: vi.fn(() => o.signIn ?? of({ access_token: 'fresh-token' })),
    updateUserInDb_v2: vi.fn(async () => {
      // Noted before the possible throw, so a failed write still leaves its entry.
      order.push('record');
      if (o.writeFails) throw new Error('denied');
    }),
  };
  // Stays open until the test acts, which keeps the page in its waiting state for as long as a
  // test needs.
  const answer = new Subject<unknown>();
  const addPanel = vi.fn(() => {
    // Reads the stored token at the moment of the add. "add:fresh-token" therefore proves that the
    // token was in the store before the request went out.
    order.push(`add:${t.doubles.store.data.get('access_token')}`);
    return answer;
  });
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: NavController, useValue: nav },
      { provide: AuthService, useValue: auth },
      { provide: AddPanelService, useValue: { addPanel } },
      { provide: EncryptionService, useValue: { decrypt: (s: string) => s.replace(/^ENC\[(.*)\]$/, '$1') } },
      provideRecordingLogger(logger),
    ],
  });
  // Both keys must be set before the component is created, because ngOnInit reads them a single
  // time.
  await t.doubles.store.set('user', o.user ?? USER);
  if (o.token) await t.doubles.store.set('access_token', o.token);
  const fixture = TestBed.createComponent(BasicAddPanelPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // The store reads are promises that ngOnInit does not await. Submitting before the user has
  // arrived would end in the "no account record" failure.
  await vi.waitFor(() => expect(page.currentUser).not.toBeNull());
  // Without this wait a test meant for the stored token could slip onto the registration road.
  if (o.token) await vi.waitFor(() => expect(page.token).toBe(o.token));
  // setValue throws when a control is missing or unknown, so this also pins the form to these four
  // names.
  page.addPanelForm.setValue(TYPED);
  fixture.detectChanges();
  // Submits and waits until the add is sent or the road has ended.
  const submit = async () => {
    const sent = addPanel.mock.calls.length;
    // Not awaited: the command stays pending until the add is answered, and the test gives that
    // answer only later.
    void page.initAddPanel();
    // The second condition covers roads that end before an add, and an invalid form, where the
    // gate is not entered at all. Comparing with the earlier count lets submit be used more than
    // once.
    await vi.waitFor(() => expect(addPanel.mock.calls.length > sent || !page.gate.isRunning()).toBe(true));
    fixture.detectChanges();
  };
  // The page clears addLoading on success and on failure alike, so this serves both outcomes.
  const answered = () => vi.waitFor(() => expect(page.addLoading).toBe(false));
  const el = fixture.nativeElement as HTMLElement;
  return { ...t.doubles, page, fixture, el, nav, auth, addPanel, answer, logger, submit, answered, order };
}

describe('BasicAddPanelPage with a stored token', () => {
  it('sends the add at once with the MAC stripped of ":" and its case kept; success toasts and opens the list', async () => {
    const s = await setup({ token: 'tok' });
    await s.submit();
    expect(s.auth.registToCrow).not.toHaveBeenCalled();
    // Traces simpleMac: "00:a1:B2:C3:D4:F1" loses its five colons and becomes "00a1B2C3D4F1".
    expect(s.addPanel).toHaveBeenCalledWith('tok', '00a1B2C3D4F1', 'Summer House', 'Factory1', '1234');
    expect(s.page.addLoading).toBe(true);
    // One value without completion is enough, since the page waits for the first answer.
    s.answer.next({ id: 5 });
    await s.answered();
    expect(s.logger.shown).toEqual([['PANEL Summer House ADDED_SUCC', 1500, 'top']]);
    expect(s.nav.navigateRoot).toHaveBeenCalledWith('/start-panel');
  });

  it('while waiting the add button is disabled and shows dots; a second submit sends nothing', async () => {
    const s = await setup({ token: 'tok' });
    const button = s.el.querySelector<HTMLIonButtonElement>('#addPanelButton')!;
    expect(button.disabled).toBe(false);
    await s.submit();
    // A second press while the add runs is ignored by the command gate.
    await expect(s.page.initAddPanel()).resolves.toBeUndefined();
    expect(s.addPanel).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
    expect(button.querySelector('ion-spinner')?.getAttribute('name')).toBe('dots');
  });

  // Each row breaks one control and leaves the other three valid. Calling the command directly as
  // well shows that its own validity check holds, not just the disabled button.
  it.each([['an invalid MAC', { mac: '00:A1:B2' }], ['no user code', { userCode: '' }]])('with %s the add button stays disabled', async (_n, change) => {
    const s = await setup({ token: 'tok' });
    s.page.addPanelForm.patchValue(change);
    s.fixture.detectChanges();
    expect(s.el.querySelector<HTMLIonButtonElement>('#addPanelButton')!.disabled).toBe(true);
    await s.submit();
    expect(s.addPanel).not.toHaveBeenCalled();
  });

  // Toast key, milliseconds and position, as the recording logger lists them.
  const INVALID = ['SOMETHING_WRONG_OR_INVALID_PANEL', 3000, 'top'];
  // The rows differ in the error body alone; the status is 400 in each. That makes the body the
  // thing that selects the toast.
  it.each<[string, unknown[], unknown]>([
    ['a wrong remote access password', INVALID, { control_panel: { remote_access_password: ['Wrong password.'] } }],
    ['a wrong user code', INVALID, { user_code: ['Wrong user code.'], control_panel: {} }],
    ['an invalid MAC', INVALID, { control_panel: { mac: ['Invalid MAC.'] } }],
    ['a text body', INVALID, 'Bad gateway'],
    ['a panel that exists already', INVALID, { control_panel: { mac: ['Panel already exists.'] } }],
    // A failure the page cannot name still says that the add failed.
    ['other field errors', ['ERRORMESSAGE', 2000, 'top'], { control_panel: { other: ['?'] } }],
  ])('a failed add with %s: toast %j, logged, editing again', async (_n, toast, body) => {
    const s = await setup({ token: 'tok' });
    await s.submit();
    const failure = { status: 400, statusText: 'Bad Request', error: body };
    s.answer.error(failure);
    await s.answered();
    expect(s.logger.shown).toEqual([toast]);
    // One failure, one record.
    expect(s.logger.errors).toEqual([{ error: failure, showAlert: false }]);
    expect(s.logger.records).toBe(1);
    // The MAC still has its colons: stripping happens on the value sent, not in the form, so the
    // user can correct what was typed.
    expect(s.page.addPanelForm.getRawValue()).toEqual(TYPED);
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });
});

describe('BasicAddPanelPage unanswered', () => {
  it('an add the panel cloud never answers ends after 12 s: one record, one toast, the button back', async () => {
    const s = await setup({ token: 'tok' });
    // Only the timeout and interval functions are faked, and only once setup has finished with
    // real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      await s.submit();
      // The two steps enclose the limit: after 11,900 ms the page must still be busy, and 200 ms
      // later, at 12,100 ms, it must have given up.
      await vi.advanceTimersByTimeAsync(11_900);
      expect(s.page.addLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(s.page.addLoading).toBe(false);
      expect(s.page.gate.isRunning()).toBe(false);
      expect([s.logger.records, s.logger.shown.length]).toEqual([1, 1]);
      expect(s.nav.navigateRoot).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('BasicAddPanelPage without a token', () => {
  it('registers with the app password, writes the record, "user" and "access_token", then adds', async () => {
    const s = await setup();
    await s.submit();
    // The password goes in twice, and the last name comes before the first name.
    expect(s.auth.registToCrow).toHaveBeenCalledWith('App1234', 'App1234', 'Berg', 'Anna', USER.email);
    // The encrypted app password is copied over as it is; the plain text goes to the cloud calls
    // but not into the record.
    const written = { ...USER, crowPassword: USER.firebasePassword };
    expect(s.auth.updateUserInDb_v2).toHaveBeenCalledWith(written);
    expect(s.auth.authenticateToCrow).toHaveBeenCalledWith(USER.email, 'App1234');
    expect(s.order).toEqual(['record', 'add:fresh-token']);
    expect(s.store.data.get('user')).toEqual(written);
    // Failing the add shows that the token outlives it, so a further press need not register
    // again.
    s.answer.error({ status: 400, error: { control_panel: { mac: ['Invalid MAC.'] } } });
    await s.answered();
    expect(s.store.data.get('access_token')).toBe('fresh-token');
  });

  it('with a crowPassword already held still goes on to the token and the add, the record matching the new account', async () => {
    // The held password differs from the app password, so the record must be rewritten:
    // ENC[Other999] gives way to ENC[App1234].
    const s = await setup({ user: { ...USER, crowPassword: 'ENC[Other999]' } });
    await s.submit();
    expect(s.auth.updateUserInDb_v2).toHaveBeenCalledWith({ ...USER, crowPassword: USER.firebasePassword });
    expect(s.addPanel).toHaveBeenCalledWith('fresh-token', '00a1B2C3D4F1', 'Summer House', 'Factory1', '1234');
  });

  it('shows the busy button from the registration on', async () => {
    // Left unanswered, this holds the road at its first step. The submit helper would wait in vain
    // here, so the command is called directly.
    const register = new Subject<unknown>();
    const s = await setup({ register });
    void s.page.initAddPanel();
    s.fixture.detectChanges();
    expect(s.el.querySelector<HTMLIonButtonElement>('#addPanelButton')!.disabled).toBe(true);
  });

  // The rows fail the three steps in their order on the road. Whichever step fails, no token may
  // be stored and no add sent.
  it.each<[string, string, number, Options]>([
    ['a refused registration', 'USE_CROW', 3000, { register: throwError(() => ({ status: 400 })) }],
    ['a failed record write', 'SOMETHING_WRONG', 2000, { writeFails: true }],
    ['a refused token request', 'SOMETHING_WRONG', 2000, { signIn: throwError(() => ({ status: 400 })) }],
  ])('%s: toast %s for %s ms, logged, nothing added', async (_n, key, ms, options) => {
    const s = await setup(options);
    await s.submit();
    expect(s.logger.shown).toEqual([[key, ms, 'top']]);
    expect(s.logger.records).toBe(1);
    expect(s.addPanel).not.toHaveBeenCalled();
    expect(s.store.data.has('access_token')).toBe(false);
    expect(s.page.addLoading).toBe(false);
  });

  it('a refused registration writes nothing', async () => {
    const s = await setup({ register: throwError(() => ({ status: 400 })) });
    await s.submit();
    expect(s.auth.updateUserInDb_v2).not.toHaveBeenCalled();
    // The stored user is unchanged because the page returns before it builds the new record.
    expect(s.store.data.get('user')).toEqual(USER);
  });
});

describe('BasicAddPanelPage fields', () => {
  it('the eye icons show and mask the remote access password and the user code', async () => {
    const s = await setup({ token: 'tok' });
    const input = (cls: string) => s.el.querySelector<HTMLIonInputElement>(`.${cls} ion-input`)!;
    const icon = (cls: string) => s.el.querySelector<HTMLIonIconElement>(`.${cls} ion-icon`)!.name;
    expect([input('remote-password').type, icon('remote-password')]).toEqual(['password', 'eye-off']);
    (s.el.querySelector('.toggle-password') as HTMLElement).click();
    s.fixture.detectChanges();
    expect([input('remote-password').type, icon('remote-password')]).toEqual(['text', 'eye']);
    // Still masked after the first icon was pressed: the two fields have separate flags.
    expect(input('user-code').type).toBe('password');
    (s.el.querySelector('.toggle-user-code') as HTMLElement).click();
    s.fixture.detectChanges();
    expect([input('user-code').type, icon('user-code')]).toEqual(['text', 'eye']);
  });

  it('cancel opens the add-panel menu as a new root', async () => {
    const s = await setup();
    // Leaving needs neither a token nor a submit, so the plain setup will do.
    (s.el.querySelector('#back') as HTMLElement).click();
    expect(s.nav.navigateRoot).toHaveBeenCalledWith('/add-panel');
  });
});
