import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Observable, of, throwError } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { CrowAuthPage } from '../../accounts/crow-auth-page/crow-auth-page';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { FakeKeyboard, FakeNav, testKeyPair } from '../../accounts/login-page/login-testing';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslationService } from '../../services/translation/translation-service';
import { AddPanelService } from '../add-panel-client/add-panel-service';
import { LinedToast } from '../invitation-service/lined-toast';
import { PanelNamePage } from '../panel-name-page/panel-name-page';
import { BARCODE_SCANNER, ScanOptions, ScanResult } from '../../platform/barcode-scanner/barcode-scanner';
import { InvitationPage } from './invitation-page';
import {
  ANNA_EMAIL,
  EN,
  OTHER,
  PANEL_ID,
  PENDING_ANNA,
  customerDoc,
  systemDoc,
} from './invitation-testing';

const PIN = 'A1B2C3';
const QR = 'qr-token-1';
const FUTURE = '2099-12-31T23:59:59.000Z';

/** Dialogs as the page opens them; each closes with the next queued answer. */
class FakeModals {
  readonly opened: {
    component: unknown;
    cssClass?: string;
    backdropDismiss?: boolean;
    componentProps?: Record<string, unknown>;
  }[] = [];
  readonly answers = new Map<unknown, unknown[]>();

  answer(component: unknown, ...data: unknown[]): void {
    this.answers.set(component, data);
  }

  async create(options: FakeModals['opened'][number]) {
    this.opened.push(options);
    const data = this.answers.get(options.component)?.shift();
    return { present: async () => undefined, onWillDismiss: async () => ({ data }), onDidDismiss: async () => ({ data }) };
  }

  components(): unknown[] {
    return this.opened.map((o) => o.component);
  }
}

interface Setup {
  token?: string | null;
  crowPassword?: string;
  email?: string;
  system?: ReturnType<typeof systemDoc> | null;
  customer?: ReturnType<typeof customerDoc> | null;
}

async function setup(options: Setup = {}) {
  const t = testProviders();
  const nav = new FakeNav();
  const modals = new FakeModals();
  const scans: ScanOptions[] = [];
  const scanner = {
    next: (): Promise<ScanResult> => Promise.resolve({ text: QR, cancelled: false }),
  };
  const lined: [string, number, string, string | undefined][] = [];
  const adds: string[][] = [];
  const addPanel = { answer: (): Observable<unknown> => of({}) };
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: KeyboardVisibility, useValue: new FakeKeyboard() },
      {
        provide: BARCODE_SCANNER,
        useValue: { scan: (o: ScanOptions) => (scans.push(o), scanner.next()) },
      },
      {
        provide: LinedToast,
        useValue: {
          show: async (m: string, ms: number, p: string, title?: string) =>
            void lined.push([m, ms, p, title]),
        },
      },
      {
        provide: AddPanelService,
        useValue: { addPanel: (...args: string[]) => (adds.push(args), addPanel.answer()) },
      },
    ],
  });
  TestBed.inject(TranslationService).data = EN;
  const encryption = TestBed.inject(EncryptionService);
  await encryption.setKeys(await testKeyPair());
  const logger = TestBed.inject(LoggerService);
  const toasts: [string, number, string][] = [];
  const errors: unknown[] = [];
  logger.showToast = async (message = '', duration = 1000, position = 'bottom') =>
    void toasts.push([message, duration, position]);
  logger.handleError = async (error) => void errors.push(error);
  const auth = TestBed.inject(AuthService);
  const tokenRequests: [string, string][] = [];
  const tokenAnswers = new Map<string, string>();
  vi.spyOn(auth, 'authenticateToCrow').mockImplementation((email, password) => {
    tokenRequests.push([email, password]);
    const token = tokenAnswers.get(password);
    return token
      ? of({ access_token: token })
      : throwError(() => ({ status: 400, error: { error: 'invalid_grant' } }));
  });

  const { store, docs, backend } = t.doubles;
  // Signed in to the backend as the stored user: the invitation look-up names that e-mail.
  await backend.addAccount({ uid: 'u1', email: options.email ?? ANNA_EMAIL, password: 'Secret12' });
  await backend.auth.signInWithEmailAndPassword(options.email ?? ANNA_EMAIL, 'Secret12');
  const user: AccountRecord = {
    uid: 'u1',
    email: options.email ?? ANNA_EMAIL,
    firebasePassword: encryption.encrypt('Secret12'),
    crowPassword: options.crowPassword ? encryption.encrypt(options.crowPassword) : '',
    provider: ['password'],
    firstname: 'Anna',
    lastname: 'Kovacs',
    active: true,
  };
  await store.set('user', user);
  if (options.token !== null) await store.set('access_token', options.token ?? 'stored-token');
  await docs.set('Authentications_v2', 'u1', { ...user });
  await docs.set('Invitations', 'i1', {
    email: ANNA_EMAIL,
    panelId: PANEL_ID,
    token: QR,
    pin: PIN,
    expired: FUTURE,
  });
  if (options.system !== null)
    await docs.set('Systems', PANEL_ID, { ...(options.system ?? systemDoc()) });
  if (options.customer) await docs.set('Customers', 'c1', { ...options.customer });

  const fixture = TestBed.createComponent(InvitationPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  /** Draws the page again (the tests wait on the roads themselves). */
  const settle = async () => fixture.detectChanges();
  fixture.detectChanges();
  // The page reads "access_token", then "user" when it opens.
  await until(() => page.user !== null, 'the stored account');
  fixture.detectChanges();
  const typePin = async (pin: string) => {
    page.invForm.controls.pin.setValue(pin);
    fixture.detectChanges();
  };
  /** Types the PIN, presses Next and waits for the road to end (`untilEnd` false: only starts it). */
  const join = async (pin = PIN, untilEnd = true) => {
    await typePin(pin);
    page.nextStep();
    if (untilEnd) await until(() => !page.loading, 'the end of the join');
    fixture.detectChanges();
  };
  const system = async () =>
    (await docs.get('Systems', PANEL_ID)) as unknown as ReturnType<typeof systemDoc>;
  const nextButton = () => el.querySelector('ion-button.next') as HTMLIonButtonElement;
  return {
    fixture,
    page,
    el,
    store,
    docs,
    nav,
    modals,
    scans,
    scanner,
    lined,
    adds,
    addPanel,
    toasts,
    errors,
    tokenRequests,
    tokenAnswers,
    user,
    settle,
    typePin,
    join,
    system,
    nextButton,
  };
}

const joinedAnna = {
  ...PENDING_ANNA,
  id: 'u1',
  firstname: 'Anna',
  lastname: 'Kovacs',
  emailStatus: 'Active',
};

describe('InvitationPage', () => {
  describe('the PIN form', () => {
    it.each([
      ['5 characters', 'A1B2C', true, 'medium'],
      ['6 characters', 'A1B2C3', false, 'success'],
      ['6 letters', 'abcdef', false, 'success'],
      ['7 characters', 'A1B2C3D', true, 'medium'],
    ])('with %s (%s): Next disabled = %s, colour %s', async (_case, pin, disabled, color) => {
      const s = await setup();
      await s.typePin(pin);
      expect(s.nextButton().disabled).toBe(disabled);
      expect(s.nextButton().color).toBe(color);
    });

    it('shows a dots spinner in a disabled Next while the road runs', async () => {
      const s = await setup();
      s.modals.create = () => new Promise(() => undefined);
      await s.join(PIN, false);
      expect(s.page.loading).toBe(true);
      expect(s.nextButton().disabled).toBe(true);
      expect(s.nextButton().querySelector('ion-spinner')?.getAttribute('name')).toBe('dots');
    });
  });

  describe('joining with a stored token', () => {
    it.each([
      ['a plain user', null, ['o0', 'o1', 'o2', ''], 'USER_ADDED_TO_PANEL', []],
      [
        'a customer, slot 3 free',
        customerDoc(),
        ['o0', 'o1', 'o2', 'cust-anna'],
        'CUSTOMER_ADDED_TO_PANEL',
        [],
      ],
      [
        'a customer who owns the panel',
        customerDoc('o3'),
        ['o0', 'o1', 'o2', 'o3'],
        'CUSTOMER_ADDED_TO_PANEL',
        ['CUSTOMER_IS_PANEL_OWNER'],
      ],
      [
        'a customer, slot 3 held by another',
        customerDoc(),
        ['o0', 'o1', 'o2', 'other'],
        'USER_ADDED_TO_PANEL',
        [],
      ],
    ])(
      'as %s: adds the panel, marks the entry active and opens the panel list',
      async (_case, customer, oIdsAfter, joinedKey, toastKeys) => {
        const startIds = oIdsAfter[3] === 'cust-anna' ? ['o0', 'o1', 'o2', ''] : oIdsAfter;
        const s = await setup({ customer, system: systemDoc({ oIds: startIds }) });
        s.modals.answer(PanelNamePage, 'My home');
        await s.join();

        expect(s.modals.opened).toEqual([
          {
            component: PanelNamePage,
            cssClass: 'modal-with-2-field',
            backdropDismiss: false,
            componentProps: undefined,
          },
        ]);
        expect(s.tokenRequests).toEqual([]);
        expect(s.adds).toEqual([['stored-token', '00A1B2C3D401', 'My home', 'Home0001', '2580']]);
        const stored = await s.system();
        expect(stored.users).toEqual([OTHER, joinedAnna]);
        expect(Object.keys(stored.users[1])).toEqual([
          'id',
          'firstname',
          'lastname',
          'email',
          'emailStatus',
          'userCode',
          'userName',
          'owner',
        ]);
        expect(stored.oIds).toEqual(oIdsAfter);
        expect(s.toasts.map(([m]) => m)).toEqual(toastKeys.map((k) => EN[k]));
        const shown = `${EN[joinedKey]}.\n${EN['YOUR_USER_CODE_IS']}: 2580`;
        expect(s.lined).toEqual([[shown, 3500, 'bottom', shown.replace('2580', '****')]]);
        expect(s.nav.roots).toEqual(['/start-panel']);
        expect(s.page.loading).toBe(false);
      },
    );

    it('ends with "USER_ALREADY_ADDED_TO_PANEL" and sends nothing when the entry is joined already', async () => {
      const s = await setup({ system: systemDoc({ users: [joinedAnna] }) });
      s.modals.answer(PanelNamePage, 'My home');
      await s.join();
      expect(s.adds).toEqual([]);
      expect(s.toasts).toEqual([[EN['USER_ALREADY_ADDED_TO_PANEL'], 2500, 'bottom']]);
      expect(s.page.loading).toBe(false);
    });

    it('joins again after a change of name, and "exists" leads to the list without a write', async () => {
      const s = await setup({
        system: systemDoc({ users: [{ ...joinedAnna, lastname: 'Berg' }] }),
      });
      s.modals.answer(PanelNamePage, 'My home');
      s.addPanel.answer = () =>
        throwError(() => ({
          status: 400,
          error: {
            control_panel: {
              mac: ['A control panel with this MAC already exists in your account.'],
            },
          },
        }));
      await s.join();
      expect(s.adds).toHaveLength(1);
      expect((await s.system()).users).toEqual([{ ...joinedAnna, lastname: 'Berg' }]);
      expect(s.nav.roots).toEqual(['/start-panel']);
      expect(s.toasts).toEqual([]);
    });

    it.each([
      [
        '"Wrong" in the body',
        { user_code: ['Wrong user code.'] },
        'SOMETHING_WRONG_OR_INVALID_PANEL',
      ],
      [
        '"Invalid" and "exists" in the body',
        { detail: 'Invalid: exists' },
        'SOMETHING_WRONG_OR_INVALID_PANEL',
      ],
      ['any other body', { detail: 'server busy' }, 'SOMETHING_WRONG'],
      ['no body', null, 'SOMETHING_WRONG'],
    ])(
      'a refused add request with %s shows its toast and writes nothing',
      async (_case, body, key) => {
        const s = await setup();
        s.modals.answer(PanelNamePage, 'My home');
        s.addPanel.answer = () => throwError(() => ({ status: 400, error: body }));
        await s.join();
        expect(s.toasts).toEqual([[EN[key], 3000, 'bottom']]);
        expect((await s.system()).users).toEqual([OTHER, PENDING_ANNA]);
        expect(s.nav.roots).toEqual([]);
        expect(s.page.loading).toBe(false);
      },
    );

    it('a failed write of the users after the add shows "SOMETHING_WRONG" and logs it', async () => {
      const s = await setup();
      s.modals.answer(PanelNamePage, 'My home');
      s.docs.failNext('arrayReplace', { code: 'unavailable', message: 'backend down' });
      await s.join();
      expect(s.adds).toHaveLength(1);
      expect(s.toasts).toEqual([[EN['SOMETHING_WRONG'], 3000, 'bottom']]);
      expect(s.errors).toEqual([expect.objectContaining({ code: 'unavailable' })]);
      expect(s.nav.roots).toEqual([]);
      expect(s.page.loading).toBe(false);
    });

    it('a failed claim of the customer slot stops before the add request', async () => {
      const s = await setup({ customer: customerDoc() });
      s.modals.answer(PanelNamePage, 'My home');
      s.docs.failNext('updateIf', { code: 'permission-denied' });
      await s.join();
      expect(s.adds).toEqual([]);
      expect(s.toasts).toEqual([[EN['SOMETHING_WRONG'], 1500, 'bottom']]);
      expect(s.errors).toHaveLength(1);
      expect(s.page.loading).toBe(false);
    });

    // An invitation to another e-mail is never read: it is not found.
    it.each([
      ['listed under the signed-in e-mail', 'olle@velbo.test', ['PIN_INCORRECT']],
      ['not listed at all', 'nobody@velbo.test', ['PIN_INCORRECT']],
    ])(
      'a signed-in e-mail other than the invited one, %s, joins nothing',
      async (_case, email, keys) => {
        const s = await setup({ email });
        s.modals.answer(PanelNamePage, 'My home');
        await s.join();
        expect(s.adds).toEqual([]);
        expect(s.toasts).toEqual(keys.map((k) => [EN[k], 2000, 'bottom']));
        expect(s.page.loading).toBe(false);
      },
    );

    it('an invitation whose panel has no system document ends with the PIN message', async () => {
      const s = await setup({ system: null });
      s.modals.answer(PanelNamePage, 'My home');
      await s.join();
      expect(s.toasts).toEqual([[EN['PIN_INCORRECT'], 2000, 'bottom']]);
      expect(s.adds).toEqual([]);
      expect(s.page.loading).toBe(false);
    });

    it('a panel-name dialog closed without a name ends the road quietly', async () => {
      const s = await setup();
      await s.join();
      expect(s.modals.components()).toEqual([PanelNamePage]);
      expect(s.adds).toEqual([]);
      expect(s.toasts).toEqual([]);
      expect(s.page.loading).toBe(false);
    });
  });

  describe('finding the invitation', () => {
    it.each([
      ['a PIN of no invitation', 'ZZZZZZ', 'PIN_INCORRECT'],
      ['the PIN of an expired invitation', 'OLD111', 'PIN_INCORRECT'],
    ])('%s shows its message', async (_case, pin, key) => {
      const s = await setup();
      await s.docs.set('Invitations', 'old', {
        email: ANNA_EMAIL,
        panelId: PANEL_ID,
        token: 'qr-old',
        pin: 'OLD111',
        expired: '2020-01-01T00:00:00.000Z',
      });
      await s.join(pin);
      expect(s.toasts).toEqual([[EN[key], 2000, 'bottom']]);
      expect(s.modals.opened).toEqual([]);
      expect(s.page.loading).toBe(false);
    });

    it('a failed lookup says that it failed (not that the PIN is wrong) and logs the failure', async () => {
      const s = await setup();
      s.docs.failNext('watch', { code: 'unavailable' });
      await s.join();
      expect(s.toasts).toEqual([[EN['ERRORMESSAGE'], 2000, 'bottom']]);
      expect(s.errors).toHaveLength(1);
      expect(s.page.loading).toBe(false);
    });

    it('a scanned code is looked up as the token, with the rear camera and no shown result', async () => {
      const s = await setup();
      s.modals.answer(PanelNamePage, 'Cabin');
      await s.page.openBarcodeScan();
      await s.settle();
      expect(s.scans).toEqual([
        expect.objectContaining({
          preferFrontCamera: false,
          showFlipCameraButton: false,
          showTorchButton: true,
          torchOn: false,
          prompt: EN['SCAN_INFO'],
          resultDisplayDuration: 0,
          formats: 'QR_CODE,PDF_417',
          orientation: 'portrait',
        }),
      ]);
      expect(s.toasts[0]).toEqual([EN['SCANNED_SUCC'], 500, 'bottom']);
      expect(s.adds).toEqual([['stored-token', '00A1B2C3D401', 'Cabin', 'Home0001', '2580']]);
    });

    it.each([
      ['is cancelled', () => Promise.resolve({ text: '', cancelled: true }), [], 0],
      [
        'reads an unknown code',
        () => Promise.resolve({ text: 'qr-unknown', cancelled: false }),
        [
          ['SCANNED_SUCC', 500],
          ['QR_INCORRECT', 2000],
        ],
        0,
      ],
      [
        'reads an empty text',
        () => Promise.resolve({ text: '', cancelled: false }),
        [['QR_INCORRECT', 2000]],
        0,
      ],
      ['fails', () => Promise.reject(new Error('camera busy')), [['SCANNED_WRONG', 1500]], 1],
    ])('a scan that %s opens no dialog', async (_case, result, toasts, logged) => {
      const s = await setup();
      s.scanner.next = result as () => Promise<ScanResult>;
      await s.page.openBarcodeScan();
      await s.settle();
      expect(s.toasts).toEqual(toasts.map(([k, ms]) => [EN[k as string], ms, 'bottom']));
      expect(s.modals.opened).toEqual([]);
      expect(s.errors).toHaveLength(logged);
    });
  });

  describe('without a stored token', () => {
    it('signs in with the app password, stores the token and copies the password into crowPassword', async () => {
      const s = await setup({ token: null });
      s.tokenAnswers.set('Secret12', 'app-token');
      s.modals.answer(PanelNamePage, 'My home');
      await s.join();
      expect(s.tokenRequests).toEqual([[ANNA_EMAIL, 'Secret12']]);
      expect(await s.store.get('access_token')).toBe('app-token');
      const record = (await s.docs.get('Authentications_v2', 'u1')) as unknown as AccountRecord;
      expect(record.crowPassword).toBe(s.user.firebasePassword);
      expect(((await s.store.get('user')) as AccountRecord).crowPassword).toBe('');
      expect(s.adds[0][0]).toBe('app-token');
    });

    it('falls back to the stored panel-cloud password', async () => {
      const s = await setup({ token: null, crowPassword: 'Crow9999' });
      s.tokenAnswers.set('Crow9999', 'crow-token');
      s.modals.answer(PanelNamePage, 'My home');
      await s.join();
      expect(s.tokenRequests).toEqual([
        [ANNA_EMAIL, 'Secret12'],
        [ANNA_EMAIL, 'Crow9999'],
      ]);
      expect(s.modals.components()).toEqual([PanelNamePage]);
      expect(s.adds[0][0]).toBe('crow-token');
      expect(s.errors).toHaveLength(1);
    });

    it.each([
      ['no panel-cloud password', undefined, 1],
      ['a wrong panel-cloud password', 'Wrong999', 2],
    ])(
      'with %s opens the account link dialog; its answer carries the road on',
      async (_case, crowPassword, requests) => {
        const s = await setup({ token: null, crowPassword });
        const linked = { ...s.user, crowPassword: 'linked' };
        s.modals.answer(CrowAuthPage, { updatedUser: linked, token: 'linked-token' });
        s.modals.answer(PanelNamePage, 'My home');
        await s.join();
        expect(s.tokenRequests).toHaveLength(requests);
        expect(s.modals.opened[0]).toEqual({
          component: CrowAuthPage,
          cssClass: 'modal-45',
          backdropDismiss: false,
          componentProps: { user: s.user },
        });
        expect(s.page.user).toEqual(linked);
        expect(s.adds[0][0]).toBe('linked-token');
      },
    );

    it('a cancelled account link ends the road with no toast', async () => {
      const s = await setup({ token: null });
      await s.join();
      expect(s.modals.components()).toEqual([CrowAuthPage]);
      expect(s.toasts).toEqual([]);
      expect(s.page.loading).toBe(false);
    });
  });

  it('leaving the page mid-road stops it', async () => {
    const s = await setup();
    const dialog: { close?: (v: { data: string }) => void } = {};
    s.modals.create = async () => ({
      present: async () => undefined,
      onWillDismiss: () => new Promise((done) => (dialog.close = done)),
      onDidDismiss: () => new Promise(() => undefined),
    });
    const road = s.page.checkInvitationExpiration(PIN, null);
    await until(() => dialog.close, 'the panel-name dialog');
    s.fixture.destroy();
    dialog.close?.({ data: 'My home' });
    await road;
    expect(s.adds).toEqual([]);
  });

  it('Cancel leads back to the add-panel menu as a new root', async () => {
    const s = await setup();
    s.page.cancel();
    expect(s.nav.roots).toEqual(['/add-panel']);
  });
});

// Under a faked clock: kept last.
describe('InvitationPage unanswered lookup', () => {
  it('a lookup the backend never answers ends after 12 s with one record and one toast', async () => {
    const s = await setup();
    vi.spyOn(s.docs, 'watch').mockReturnValue(NEVER);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      s.page.invForm.controls.pin.setValue(PIN);
      s.page.nextStep();
      await vi.advanceTimersByTimeAsync(11_900);
      expect(s.page.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(s.page.loading).toBe(false);
      expect([s.errors.length, s.toasts]).toEqual([1, [[EN['ERRORMESSAGE'], 2000, 'bottom']]]);
    } finally {
      vi.useRealTimers();
    }
  });
});
