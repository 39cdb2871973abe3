// The invitation page in a test bed: stored account, backend documents and fakes of its dialogs.
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { FakeKeyboard, FakeNav, testKeyPair } from '../../accounts/login-page/login-testing';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslationService } from '../../services/translation/translation-service';
import { AddPanelService } from '../add-panel-client/add-panel-service';
import { LinedToast } from '../invitation-service/lined-toast';
import { BARCODE_SCANNER, ScanOptions, ScanResult } from '../../platform/barcode-scanner/barcode-scanner';
import { InvitationPage } from './invitation-page';
import { ANNA_EMAIL, EN, PANEL_ID, PENDING_ANNA, customerDoc, systemDoc } from './invitation-testing';

/**
 * The seeded invitation carries this PIN and `join` types it by default, so a plain `join()` finds
 * the invitation.
 */
export const PIN = 'A1B2C3';
/**
 * Both the default scan result and the seeded invitation's token use this text, so a scan that no
 * test alters finds the invitation.
 */
const QR = 'qr-token-1';
/**
 * An invitation counts as valid while its expiry compares as text at or above the current ISO
 * time, so a date this far ahead keeps the seeded one open.
 */
const FUTURE = '2099-12-31T23:59:59.000Z';

/** Dialogs as the page opens them; each closes with the next queued answer. */
class FakeModals {
  /**
   * Options in the order the dialogs were asked for; an empty list proves that a road stopped
   * before its first dialog.
   */
  readonly opened: {
    component: unknown;
    cssClass?: string;
    backdropDismiss?: boolean;
    componentProps?: Record<string, unknown>;
  }[] = [];
  /**
   * Queues keyed by component class. A missing or used-up queue answers undefined, which the page
   * treats as a dialog closed without data.
   */
  readonly answers = new Map<unknown, unknown[]>();

  /**
   * Replaces the component's queue instead of adding to it, so all answers for one component go
   * into a single call.
   */
  answer(component: unknown, ...data: unknown[]): void {
    this.answers.set(component, data);
  }

  /**
   * The answer is taken from the queue here, not on dismissal, so it must be queued before the
   * page opens the dialog. Presenting and dismissing resolve at once, as if the user had answered
   * immediately.
   */
  async create(options: FakeModals['opened'][number]) {
    this.opened.push(options);
    const data = this.answers.get(options.component)?.shift();
    return { present: async () => undefined, onWillDismiss: async () => ({ data }), onDidDismiss: async () => ({ data }) };
  }

  components(): unknown[] {
    return this.opened.map((o) => o.component);
  }
}

/**
 * What a test may vary in the stored data; leaving a field out and passing null differ for `token`
 * and `system`.
 */
interface Setup {
  /**
   * Left out, "stored-token" is stored; null stores none, which sends the page through `crowAuth`
   * before the name dialog.
   */
  token?: string | null;
  /**
   * Given in plain text; `setup` encrypts it, as the page decrypts what it finds in the account.
   */
  crowPassword?: string;
  /**
   * The invitation keeps `ANNA_EMAIL` whatever is given here, so another address makes a signed-in
   * user who is not the invitee.
   */
  email?: string;
  /**
   * Left out, the default panel document is seeded; null seeds none, so the invitation points at a
   * panel that does not exist.
   */
  system?: ReturnType<typeof systemDoc> | null;
  customer?: ReturnType<typeof customerDoc> | null;
}

/**
 * Order matters: providers are set before the first inject, encryption keys before the first
 * encrypt, and stored data before the page is created and reads it. The returned fakes are live
 * objects, so a test can still change the next scan, the answer of `addPanel` or the token answers
 * after this resolves.
 */
export async function setup(options: Setup = {}) {
  const t = testProviders();
  const nav = new FakeNav();
  const modals = new FakeModals();
  const scans: ScanOptions[] = [];
  // Held in an object because the provider looks `next` up at each scan; a test replaces the
  // function to get another result.
  const scanner = {
    next: (): Promise<ScanResult> => Promise.resolve({ text: QR, cancelled: false }),
  };
  // Message, duration, position and the text for the log record, in which `InvitationJoin` masks
  // the user code.
  const lined: [string, number, string, string | undefined][] = [];
  // One row per add attempt, in argument order: token, MAC, panel name, remote access password,
  // user code.
  const adds: string[][] = [];
  // Called anew for each add, so replacing `answer` with one that returns an error stream tests
  // the failure branches.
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
  // Texts come from the same table the tests compare with, so an expected toast can be written as
  // `EN[key]`.
  TestBed.inject(TranslationService).data = EN;
  const encryption = TestBed.inject(EncryptionService);
  await encryption.setKeys(await testKeyPair());
  const logger = TestBed.inject(LoggerService);
  const toasts: [string, number, string][] = [];
  const errors: unknown[] = [];
  // Replaced on the injected instance that the page and the join share, so toasts and errors of
  // both land in the same two lists.
  logger.showToast = async (message = '', duration = 1000, position = 'bottom') =>
    void toasts.push([message, duration, position]);
  logger.handleError = async (error) => void errors.push(error);
  const auth = TestBed.inject(AuthService);
  const tokenRequests: [string, string][] = [];
  // Keyed by the decrypted password, so a test decides which of the two stored passwords signs in.
  const tokenAnswers = new Map<string, string>();
  // A password without an entry fails as a refused sign-in would. The request is recorded either
  // way, which lets a test check the order of the tries.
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
  // Carries both the PIN and the QR text, so either way of looking up leads to the same panel.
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
  // The first change detection runs `ngOnInit`, which starts the store reads. `user` is assigned
  // after `token`, so once it is set both are known.
  fixture.detectChanges();
  // The page reads "access_token", then "user" when it opens.
  await until(() => page.user !== null, 'the stored account');
  fixture.detectChanges();
  // Sets the control directly instead of typing into the input; the redraw then brings the Next
  // button in line with the form's validity.
  const typePin = async (pin: string) => {
    page.invForm.controls.pin.setValue(pin);
    fixture.detectChanges();
  };
  /** Types the PIN, presses Next and waits for the road to end (`untilEnd` false: only starts it). */
  const join = async (pin = PIN, untilEnd = true) => {
    await typePin(pin);
    page.nextStep();
    // `nextStep` sets `loading` before its first wait, so this cannot end ahead of a started road.
    // With a PIN of the wrong length no road starts and the wait ends at once.
    if (untilEnd) await until(() => !page.loading, 'the end of the join');
    fixture.detectChanges();
  };
  // Reads the document at each call; call it after the join to see the written entry.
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

/**
 * The entry a finished join leaves for Anna: id and names from the account that `setup` stores and
 * the status "Active", while e-mail and user code stay those of the pending entry.
 */
export const joinedAnna = {
  ...PENDING_ANNA,
  id: 'u1',
  firstname: 'Anna',
  lastname: 'Kovacs',
  emailStatus: 'Active',
};
