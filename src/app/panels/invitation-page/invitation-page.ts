/*
 * Leads from a typed PIN or a scan to the join, with both entrances meeting in
 * `checkInvitationExpiration`. That method stores the invitation's panel id and e-mail, then opens
 * the name dialog directly when a token is at hand or goes through `crowAuth` first. The page
 * hands itself to `InvitationJoin` as its context, so token, user, panel id, e-mail and name must
 * be set by then. `loading` marks a running road and blocks a second one; each way out has to
 * clear it. Leaving the page ends the held reads, and `destroyed` stops what continues after a
 * dialog.
 */
import { Component, DestroyRef, OnDestroy, OnInit, Type, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { qrCodeOutline } from 'ionicons/icons';
import { Subscription, timeout } from 'rxjs';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { CrowAuthPage, CrowAuthResult } from '../../accounts/crow-auth-page/crow-auth-page';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { ModalService } from '../../services/overlays/modal-service';
import { PanelCloudSession } from '../../services/panel-cloud/panel-cloud-session';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { InvitationService } from '../invitation-service/invitation-service';
import { PanelNamePage } from '../panel-name-page/panel-name-page';
import { BARCODE_SCANNER } from '../../platform/barcode-scanner/barcode-scanner';
import { invitationScanOptions } from './invitation-scan-options';
import { HeldReads } from './held-reads';
import { InvitationJoin, JoinContext } from './invitation-join';
import { giveUpMs } from '../../../environments/timings';

type InvForm = FormGroup<{ pin: FormControl<string> }>;

const PIN_LENGTH = 6;

/**
 * Joins the signed-in user to a panel by an invitation PIN or QR code: finds the invitation,
 * makes sure of a panel-cloud token and asks for the panel's name; then `InvitationJoin` claims
 * a free customer slot, adds the panel with the invitation's user code and marks the invitee's
 * entry active.
 */
@Component({
  selector: 'app-invitation',
  templateUrl: './invitation-page.html',
  styleUrl: './invitation-page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
  ],
})
export class InvitationPage implements OnInit, OnDestroy, JoinContext {
  protected readonly invService = inject(InvitationService);
  private readonly authService = inject(AuthService);
  private readonly encryption = inject(EncryptionService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly store = inject(LocalStore);
  private readonly modals = inject(ModalService);
  private readonly nav = inject(NavController);
  private readonly keyboard = inject(KeyboardVisibility);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly join = inject(InvitationJoin);
  private readonly session = inject(PanelCloudSession);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Null until the stored token is read or a sign-in succeeds; null at the end of the look-up is
   * what selects `crowAuth`.
   */
  token: string | null = null;
  user: AccountRecord | null = null;
  invForm: InvForm = buildForm();
  keyboardIsVisible = false;
  /**
   * Set when a look-up starts and cleared where the road ends, which may be in `InvitationJoin`,
   * since that writes to it through the context.
   */
  loading = false;
  invPanelId = '';
  invEmail = '';
  panelName = '';
  /**
   * Shared with the join through the context, so ending the reads on either side stops the same
   * waits.
   */
  readonly reads = new HeldReads();

  /**
   * Remembered because the join can report "not found" long after the look-up, when the
   * invitation's panel has no document, and the message must still name the PIN or the QR code.
   */
  private lookupByPin = true;
  /**
   * `unsub` reaches held reads but not open dialogs, so the code that resumes after a dialog
   * checks this flag.
   */
  private destroyed = false;
  private keyboardSub: Subscription | null = null;

  constructor() {
    // Registers the icon under its name; Ionicons draws a named icon only after that.
    addIcons({ qrCodeOutline });
  }

  ngOnInit(): void {
    this.keyboardSub = this.keyboard
      .changes()
      .subscribe((shown) => (this.keyboardIsVisible = shown));
    this.initInvForm();
    void this.readStored();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.unsub();
    this.keyboardSub?.unsubscribe();
  }

  /**
   * Builds a new form instead of resetting the old one, so controls taken from the earlier form no
   * longer belong to the page.
   */
  initInvForm(): void {
    this.invForm = buildForm();
  }

  nextStep(): void {
    // Repeats the conditions of the disabled button, so a call from elsewhere cannot start a
    // second road or look up a PIN of the wrong length.
    if (this.loading || this.invForm.invalid) return;
    void this.checkInvitationExpiration(this.invForm.controls.pin.value, null);
  }

  cancel(): void {
    this.nav.navigateRoot('/add-panel').catch((err) => this.logger.handleError(err));
  }

  async openBarcodeScan(): Promise<void> {
    // `loading` is not set while the scanner is open, which is why the early returns below have
    // nothing to clear.
    if (this.loading) return;
    let result;
    try {
      result = await this.scanner.scan(invitationScanOptions(this.t('SCAN_INFO')));
    } catch (err) {
      void this.toast('SCANNED_WRONG', 1500);
      void this.logger.handleError(err);
      return;
    }
    // Comes before the check for an empty text: a cancelled scan may have no text either and must
    // end without a message.
    if (result.cancelled) return;
    // An empty text would match every open invitation: never look that up.
    if (!result.text) {
      void this.toast('QR_INCORRECT', 2000);
      return;
    }
    // Not awaited, so the look-up already runs while the toast shows.
    void this.toast('SCANNED_SUCC', 500);
    await this.checkInvitationExpiration(null, result.text);
  }

  /** Looks the invitation up (exactly one of pin and qrText is given) and starts the join road. */
  async checkInvitationExpiration(pin: string | null, qrText: string | null): Promise<void> {
    this.loading = true;
    // A typed PIN gives true; a scan passes null for it and gives false.
    this.lookupByPin = !!pin;
    // UTC with milliseconds, the form in which `expired` is stored, so comparing the two as text
    // orders them by time.
    const now = new Date().toISOString();
    let invitations;
    try {
      // The limit applies to the first answer only. Going through `reads` lets `unsub` end the
      // wait when the page closes.
      invitations = await this.reads.first(
        this.invService.getInvitationByTokenOrPin(now, qrText, pin).pipe(timeout({ first: giveUpMs() })),
      );
    } catch (err) {
      // The lookup failed: nothing is known of the PIN, so it is not called incorrect.
      this.endRoad();
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom');
      return;
    }
    // With several matches the first is taken; an empty result leaves this undefined.
    const [invitation] = invitations;
    if (!invitation) {
      this.loading = false;
      this.toastNotFound();
      return;
    }
    // Stored before any dialog opens, because the join reads both from the page once the name is
    // given.
    this.invPanelId = invitation.panelId;
    this.invEmail = invitation.email;
    if (this.token) await this.presentAddPanelNameModal();
    else await this.crowAuth();
  }

  /** A token from the stored passwords: the app password first, then the panel-cloud one. */
  async crowAuth(): Promise<void> {
    // The same object as `this.user`, so the password set below changes the page's account too.
    const user = this.user;
    if (!user) return this.endRoad();
    const appToken = await this.tryToken(user.email, user.firebasePassword);
    if (appToken) {
      // Both passwords are stored encrypted, so the value is copied without decrypting. It has to
      // happen before the account is saved below.
      user.crowPassword = user.firebasePassword;
      await this.keepToken(appToken);
      // Not awaited, so saving the account does not wait for the user to type a name. On this
      // branch `crowAuth` therefore resolves before the join is over.
      void this.presentAddPanelNameModal();
      this.authService.updateUserInDb_v2(user).catch((err) => this.logger.handleError(err));
      return;
    }
    // An account without a panel-cloud password skips the second try and goes straight to the
    // dialog.
    const crowToken = user.crowPassword ? await this.tryToken(user.email, user.crowPassword) : null;
    if (crowToken) {
      await this.keepToken(crowToken);
      return this.presentAddPanelNameModal();
    }
    await this.presentCrowModal();
  }

  async presentCrowModal(): Promise<void> {
    const data = await this.dialog<CrowAuthResult>(CrowAuthPage, 'modal-45', { user: this.user });
    if (this.destroyed) return;
    // A dialog closed without a token, or one that failed to open, ends the road without a
    // message.
    if (!data?.token) return void (this.loading = false);
    this.token = data.token;
    // The join takes the invitee's id and names from this account, so the updated one must be in
    // place before the name dialog.
    this.user = data.updatedUser;
    await this.presentAddPanelNameModal();
  }

  async presentAddPanelNameModal(): Promise<void> {
    const name = await this.dialog<string>(PanelNamePage, 'modal-with-2-field');
    if (this.destroyed) return;
    // The dialog's data type is only asserted, hence the check at run time; an empty name ends the
    // road like a closed dialog.
    if (typeof name !== 'string' || !name) return void (this.loading = false);
    this.loading = true;
    this.panelName = name;
    // From here the join clears `loading` and shows the messages.
    await this.join.addInvitedUser(this);
  }

  /** Ends the page's backend and panel-cloud reads; a road waiting on one goes no further. */
  unsub(): void {
    this.reads.endAll();
  }

  /** "access_token", then "user", each awaited. */
  private async readStored(): Promise<void> {
    try {
      // A missing key becomes null. If the second read fails, the token read before it stays in
      // use and `user` remains null.
      this.token = (await this.store.get('access_token')) ?? null;
      this.user = (await this.store.get('user')) ?? null;
    } catch (err) {
      void this.logger.handleError(err);
    }
  }

  /** Stops the spinner and ends the reads. */
  endRoad(): void {
    this.loading = false;
    this.unsub();
  }

  /** A panel-cloud token for the stored (encrypted) password, or null once the failure is logged. */
  private async tryToken(email: string, encryptedPassword: string): Promise<string | null> {
    // `until` ties the sign-in to the life of the page. Storing the token is left to `keepToken`,
    // which `crowAuth` calls on success.
    return this.session.signInOrReport(email, this.encryption.decrypt(encryptedPassword), { keep: false, until: this.destroyRef });
  }

  private async keepToken(token: string): Promise<void> {
    // The field is set first and a failed save is only logged, so the join can go on with the
    // token in memory.
    this.token = token;
    await this.session.keep(token).catch((err) => this.logger.handleError(err));
  }

  /** Opens a dialog that a backdrop tap does not close; resolves to its data. */
  private async dialog<T>(
    component: Type<unknown>,
    cssClass: string,
    componentProps?: Record<string, unknown>,
  ): Promise<T | undefined> {
    try {
      // A failure to open is logged and gives undefined, so callers need just one check for "no
      // data".
      return (await this.modals.openForResult<T>(component, componentProps, { cssClass, backdropDismiss: false })).data;
    } catch (err) {
      void this.logger.handleError(err);
      return undefined;
    }
  }

  /**
   * Public because the join also calls it, when the invitation's panel has no document.
   */
  toastNotFound(): void {
    void this.toast(this.lookupByPin ? 'PIN_INCORRECT' : 'QR_INCORRECT', 2000);
  }

  private toast(key: string, ms: number): Promise<void> {
    return this.logger.showToast(this.t(key), ms, 'bottom');
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}

/**
 * Minimum and maximum length are the same, so "A1B2C" and "A1B2C3D" are both invalid.
 * `nonNullable` keeps the value a string even after a reset, as `InvForm` declares.
 */
function buildForm(): InvForm {
  return new FormGroup({
    pin: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(PIN_LENGTH),
        Validators.maxLength(PIN_LENGTH),
      ],
    }),
  });
}
