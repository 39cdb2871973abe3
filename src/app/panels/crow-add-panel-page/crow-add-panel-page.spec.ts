/*
 * Drives the add page through its three ways to a request: a stored token with the password
 * untouched, a stored token with a password typed, and no token. A test builds its page with
 * setup(), lets the form appear with ready(), types with fill() and starts the command with
 * submit(); a request that was sent is ended through the answer subject and awaited with
 * answered(). The doubles share one order list, so a test can prove that the account record is
 * written before the panel request leaves.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { AddPanelService } from '../add-panel-client/add-panel-service';
import { CrowAddPanelPage } from './crow-add-panel-page';

/**
 * crowPassword starts empty, so a value found there later was put there by the page.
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
 * The MAC is in its typed form with colons; the add request is expected to carry it as
 * 00A1B2C3D4F1.
 */
const PANEL = { mac: '00:A1:B2:C3:D4:F1', name: 'Cabin', remoteAccessPassword: 'Factory1', userCode: '1234' };

/**
 * Each option bends one step of the road: token puts a stored access token in place, signIn
 * replaces the successful sign-in answer, and writeFails makes the record write reject. With none
 * given there is no token, and both sign-in and write succeed.
 */
interface Options {
  token?: string;
  signIn?: Observable<{ access_token: string }>;
  writeFails?: boolean;
}

/**
 * Fake timers go in before the page exists, so that its 250 ms form delay runs on the test's
 * clock. The store is filled before the component is created, because ngOnInit reads "user" and
 * "access_token" as soon as it runs.
 */
async function setup(o: Options = {}) {
  vi.useFakeTimers();
  const t = testProviders();
  const logger = new RecordingLogger();
  const nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
  const order: string[] = [];
  const auth = {
    authenticateToCrow: vi.fn(() => o.signIn ?? of({ access_token: 'fresh-token' })),
    updateUserInDb_v2: vi.fn(async (r: AccountRecord) => {
      // Pushed before the simulated failure, so the list also shows a write that was rejected.
      order.push(`record:${r.crowPassword}`);
      if (o.writeFails) throw new Error('denied');
    }),
  };
  // The request stays open until a test sends next or error here, which holds the page at the add
  // step for as long as needed.
  const answer = new Subject<unknown>();
  const addPanel = vi.fn(() => {
    // Reads "user" at the moment of the request: an entry add:ENC[Crow9876] proves that the new
    // record was in the store before the call, not just by the end of the test.
    order.push(`add:${(t.doubles.store.data.get('user') as AccountRecord).crowPassword}`);
    return answer;
  });
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: NavController, useValue: nav },
      { provide: AuthService, useValue: auth },
      { provide: AddPanelService, useValue: { addPanel } },
      { provide: EncryptionService, useValue: { encrypt: (s: string) => `ENC[${s}]` } },
      provideRecordingLogger(logger),
    ],
  });
  await t.doubles.store.set('user', USER);
  if (o.token) await t.doubles.store.set('access_token', o.token);
  const fixture = TestBed.createComponent(CrowAddPanelPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  await until(() => page.currentUser && page.addPanelForm, 'the stored user and the form');
  const el = fixture.nativeElement as HTMLElement;
  const ready = () => {
    vi.advanceTimersByTime(250);
    fixture.detectChanges();
  };
  // patchValue reaches only the four panel controls. Without an argument the password control
  // therefore emits no change and still counts as untouched; a given string goes through setValue,
  // which emits even when the text is the same.
  const fill = (pw?: string) => {
    page.addPanelForm!.patchValue(PANEL);
    if (pw !== undefined) page.addPanelForm!.controls.pw.setValue(pw);
    fixture.detectChanges();
  };
  // Submits and waits until the add is sent or the road has ended.
  const submit = async () => {
    // The count is taken first so that a new request is told apart from earlier ones. The second
    // condition covers roads that fail before anything is sent, which would otherwise wait in
    // vain.
    const sent = addPanel.mock.calls.length;
    void page.initAddPanel();
    await vi.waitFor(() => expect(addPanel.mock.calls.length > sent || !page.gate.isRunning()).toBe(true));
  };
  const answered = () => vi.waitFor(() => expect(page.gate.isRunning()).toBe(false));
  return { ...t.doubles, page, fixture, el, nav, auth, addPanel, answer, logger, ready, fill, submit, answered, order };
}

describe('CrowAddPanelPage', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the form 250 ms after the token was read, a spinner before', async () => {
    const s = await setup();
    s.fixture.detectChanges();
    // One millisecond short of the delay, so the spinner must still be there.
    vi.advanceTimersByTime(249);
    s.fixture.detectChanges();
    expect(s.el.querySelector('form')).toBeNull();
    expect(s.el.querySelector('.page-spinner')).not.toBeNull();
    s.ready();
    expect(s.el.querySelector('form .crow-password')).not.toBeNull();
    expect(s.el.querySelector('app-panel-fields .mac ion-input')).not.toBeNull();
  });

  it('with a stored token and the password left alone: no sign-in, no write, the add at once', async () => {
    const s = await setup({ token: 'tok' });
    s.ready();
    s.fill();
    // Valid although no password was typed: the placeholder itself meets the password rule.
    expect(s.page.addPanelForm!.valid).toBe(true);
    await s.submit();
    expect(s.auth.authenticateToCrow).not.toHaveBeenCalled();
    expect(s.auth.updateUserInDb_v2).not.toHaveBeenCalled();
    expect(s.addPanel).toHaveBeenCalledWith('tok', '00A1B2C3D4F1', 'Cabin', 'Factory1', '1234');
  });

  // Both rows end alike because the page watches for a change event, not for a different text.
  // Setting Unchanged1 over Unchanged1 still emits, so it is encrypted and saved like another
  // password.
  it.each([['a new password', 'Crow9876'], ['the placeholder typed again', 'Unchanged1']])(
    'with a stored token and %s: the record and "user" get it encrypted before the add; no sign-in',
    async (_n, typed) => {
      const s = await setup({ token: 'tok' });
      s.ready();
      s.fill(typed);
      await s.submit();
      expect(s.auth.authenticateToCrow).not.toHaveBeenCalled();
      expect(s.order).toEqual([`record:ENC[${typed}]`, `add:ENC[${typed}]`]);
      expect(s.addPanel).toHaveBeenCalledWith('tok', '00A1B2C3D4F1', 'Cabin', 'Factory1', '1234');
    },
  );

  it('without a token: signs in with the typed password, writes record, "user" and "access_token", then adds', async () => {
    const s = await setup();
    s.ready();
    s.fill('Crow9876');
    await s.submit();
    expect(s.auth.authenticateToCrow).toHaveBeenCalledWith(USER.email, 'Crow9876');
    // crowPassword is the only field that may differ from the starting record.
    expect(s.store.data.get('user')).toEqual({ ...USER, crowPassword: 'ENC[Crow9876]' });
    expect(s.store.data.get('access_token')).toBe('fresh-token');
    expect(s.addPanel).toHaveBeenCalledWith('fresh-token', '00A1B2C3D4F1', 'Cabin', 'Factory1', '1234');
    s.answer.next({});
    await s.answered();
    expect(s.logger.shown).toEqual([['PANEL Cabin ADDED_SUCC', 1500, 'top']]);
    expect(s.nav.navigateRoot).toHaveBeenCalledWith('/start-panel');
  });

  // Sign-in comes before the writes, so a rejected password has to leave the record, "user" and
  // "access_token" as they were.
  it('without a token, a wrong password: "INVALID_CROW_PASSWORD", logged, nothing written', async () => {
    const s = await setup({ signIn: throwError(() => ({ status: 400, error: { error: 'invalid_grant' } })) });
    s.ready();
    s.fill('Wrong123');
    await s.submit();
    expect(s.logger.shown).toEqual([['INVALID_CROW_PASSWORD', 2000, 'top']]);
    expect(s.logger.records).toBe(1);
    expect(s.auth.updateUserInDb_v2).not.toHaveBeenCalled();
    expect(s.store.data.get('user')).toEqual(USER);
    expect(s.store.data.has('access_token')).toBe(false);
    expect(s.page.addLoading).toBe(false);
  });

  // The sign-in has succeeded here, yet its token must not reach the store: it is kept only after
  // the record write.
  it('a failed record write is logged without a toast and leaves the store keys alone', async () => {
    const s = await setup({ writeFails: true });
    s.ready();
    s.fill('Crow9876');
    await s.submit();
    expect(s.logger.errors.length).toBe(1);
    expect(s.logger.shown).toEqual([]);
    expect(s.store.data.has('access_token')).toBe(false);
    expect(s.addPanel).not.toHaveBeenCalled();
    expect(s.page.addLoading).toBe(false);
  });

  it('is busy from the tap on: the add button disabled with dots until the road ends', async () => {
    // Never answers by itself, which holds the road at the sign-in while the button is checked;
    // the error below ends the road and must free the button.
    const signIn = new Subject<{ access_token: string }>();
    const s = await setup({ signIn });
    s.ready();
    s.fill('Crow9876');
    void s.page.initAddPanel();
    s.fixture.detectChanges();
    const button = s.el.querySelector<HTMLIonButtonElement>('#addPanelButton')!;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    signIn.error({ status: 400 });
    await s.answered();
    s.fixture.detectChanges();
    expect(button.disabled).toBe(false);
  });

  // The second row holds both words: "Invalid" has to win over "exists", or a refused panel would
  // be reported as added.
  it.each<[string, string, unknown]>([
    ['"Wrong" in the body', 'SOMETHING_WRONG_OR_INVALID_PANEL', { user_code: ['Wrong user code.'] }],
    ['"Invalid" and "exists"', 'SOMETHING_WRONG_OR_INVALID_PANEL', { control_panel: { mac: ['Invalid', 'exists'] } }],
    ['no body', 'SOMETHING_WRONG', null],
    ['any other body', 'SOMETHING_WRONG', { detail: 'Server error' }],
  ])('a failed add with %s: toast %s, one record, editing again', async (_n, key, body) => {
    const s = await setup({ token: 'tok' });
    s.ready();
    s.fill();
    await s.submit();
    s.answer.error({ status: 400, statusText: 'Bad Request', error: body });
    await s.answered();
    expect(s.logger.shown).toEqual([[key, 3000, 'top']]);
    expect(s.logger.records).toBe(1);
    expect(s.page.addLoading).toBe(false);
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('a failed add whose body says the panel exists counts as added, the toast without the name', async () => {
    const s = await setup({ token: 'tok' });
    s.ready();
    s.fill();
    await s.submit();
    s.answer.error({ status: 400, error: { control_panel: { mac: ['Panel already exists on the account.'] } } });
    await s.answered();
    expect(s.logger.shown).toEqual([['PANEL ADDED_SUCC', 1500, 'top']]);
    expect(s.nav.navigateRoot).toHaveBeenCalledWith('/start-panel');
  });

  // With no token there is no placeholder, so fill() leaves the password empty and the required
  // rule fails. "short" then fails the pattern, and Crow9876 passes.
  it('without a token the password must be typed and meet the password rule', async () => {
    const s = await setup();
    s.ready();
    s.fill();
    expect(s.page.addPanelForm!.valid).toBe(false);
    s.page.addPanelForm!.controls.pw.setValue('short');
    expect(s.page.addPanelForm!.valid).toBe(false);
    s.page.addPanelForm!.controls.pw.setValue('Crow9876');
    expect(s.page.addPanelForm!.valid).toBe(true);
  });
});
