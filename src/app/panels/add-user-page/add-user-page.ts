import { Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { AuthProvider } from '../../services/auth/account-record';
import { AccountFields, accountControl, passwordPairControls } from '../../components/account-fields/account-fields';
import { BrandFrame } from '../../components/brand-frame/brand-frame';
import { AuthService } from '../../services/auth/auth-service';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { CustomerRecord } from '../../services/firebase/backend-records';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { InvitationService } from '../invitation-service/invitation-service';
import {
  SystemRecord,
  SystemUserEntry,
  joinedEntry,
  ownerCustomerId,
  withOwnerCustomer,
} from '../invitation-service/invitation-records';
import { inStep } from '../../../environments/timings';

type AddUserForm = FormGroup<{
  email: FormControl<string>;
  firstname: FormControl<string>;
  lastname: FormControl<string>;
  password: FormControl<string>;
  passwordConfirm: FormControl<string>;
}>;

const SLOT_CHECK_DELAY_MS = 800;
const JOINED_TOAST_DELAY_MS = 1500;
const LOGIN = '/login';

/**
 * Creates an account for an invited person who has none, registers them with the panel
 * cloud, then records the customer as the panel's owner or marks their entry active.
 */
@Component({
  selector: 'app-add-user',
  templateUrl: './add-user-page.html',
  styleUrl: './add-user-page.scss',
  imports: [ReactiveFormsModule, BrandFrame, IonButton, TranslatePipe, AccountFields],
})
export class AddUserPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly invService = inject(InvitationService);
  private readonly encryption = inject(EncryptionService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly nav = inject(NavController);
  private readonly keyboard = inject(KeyboardVisibility);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  @Input() invEmail = '';
  @Input() invPanelId = '';
  @Input() currentSystem: SystemRecord | null = null;
  @Input() currentSystemUsers: SystemUserEntry[] = [];
  /**
   * A value here sends the flow to the owner slot check; null or undefined means a plain invitee.
   */
  @Input() customer: CustomerRecord | null | undefined = null;

  /**
   * Inputs are not set yet at this point, so this form has an empty e-mail; ngOnInit() replaces
   * it.
   */
  addUserForm: AddUserForm = this.buildForm();
  showPassword = false;
  showPasswordConfirm = false;
  keyboardIsVisible = false;
  /**
   * Set once the account record is stored and never reset, so later failures do not reopen the
   * form.
   */
  userAdded = false;
  /**
   * The uid of the new account, which becomes the id of the invitee's entry.
   */
  userId = '';

  private keyboardSub: Subscription | null = null;
  private registration: Subscription | null = null;
  private slotCheck: ReturnType<typeof setTimeout> | null = null;
  private busy = false;

  ngOnInit(): void {
    this.keyboardSub = this.keyboard
      .changes()
      .subscribe((shown) => (this.keyboardIsVisible = shown));
    // invEmail is available from here on, so the form is built again with the invited address.
    this.initAddUserForm();
  }

  ngOnDestroy(): void {
    this.keyboardSub?.unsubscribe();
    this.registration?.unsubscribe();
    // Without this the slot check could still write and navigate after the page is gone.
    if (this.slotCheck) clearTimeout(this.slotCheck);
  }

  initAddUserForm(): void {
    this.addUserForm = this.buildForm();
  }

  async addUser(): Promise<void> {
    // The disabled e-mail control does not count towards validity, so invalid speaks for the names
    // and passwords.
    if (this.busy || this.userAdded || this.addUserForm.invalid) return;
    const { password, passwordConfirm, firstname, lastname } = this.addUserForm.getRawValue();
    // The form checks each password on its own; that they are equal is tested here, before
    // anything is created.
    if (passwordConfirm !== password) {
      void this.logger.showToast(this.t('PW_NOT_MATCH'), 1500, 'top');
      return;
    }
    this.busy = true;
    try {
      await this.logger.presentLoading();
      await this.register(password, passwordConfirm, firstname, lastname);
    } finally {
      // Released on success, early return and error alike. For a customer this happens before the
      // slot check, and from then on userAdded holds the guard.
      this.busy = false;
    }
  }

  /** Replaces the invitee's entry by an active one and writes the list whole. */
  async addUserToSystem(): Promise<void> {
    const { firstname, lastname } = this.addUserForm.getRawValue();
    let found = false;
    // Builds a new list and leaves the current one alone until the write has succeeded. If two
    // entries carry the invited e-mail, both become active with the same id.
    const users = this.currentSystemUsers.map((entry) => {
      if (entry.email !== this.invEmail) return entry;
      found = true;
      return joinedEntry(entry, { id: this.userId, firstname, lastname, email: this.invEmail });
    });
    if (!found) {
      await this.logger.dismissLoading();
      void this.logger.showToast(this.t('EMAIL_NOT_FOUND'), 3000, 'bottom');
      return;
    }
    try {
      // The list as this page knows it goes along, so the service receives both the old and the
      // new state.
      await this.invService.updateUsersInSystem(users, this.invPanelId, this.currentSystemUsers);
    } catch (err) {
      await this.logger.dismissLoading();
      void this.logger.handleError(err);
      return;
    }
    // Changes the array in place, so an opener that holds the same array sees the joined entry as
    // well.
    this.currentSystemUsers.splice(0, this.currentSystemUsers.length, ...users);
    // Not tied to the page's lifetime: finish() closes the dialog right away, and the toast
    // follows when the login page is already requested.
    setTimeout(
      () => void this.logger.showToast(this.t('USER_ADDED_TO_PANEL'), 2500, 'bottom'),
      JOINED_TOAST_DELAY_MS,
    );
    await this.finish();
  }

  back(): void {
    if (this.closeDialog()) return;
    // Shown through its route rather than as a dialog.
    this.nav.navigateRoot('/add-panel/invitation').catch((err) => this.logger.handleError(err));
  }

  showPwInfo(): void {
    void this.logger.showToast(this.t('PW_REQUIREMENTS'), 7500, 'top');
  }

  togglePasswordText(): void {
    this.showPassword = !this.showPassword;
  }

  togglePasswordConfirmText(): void {
    this.showPasswordConfirm = !this.showPasswordConfirm;
  }

  private async register(
    password: string,
    passwordConfirm: string,
    firstname: string,
    lastname: string,
  ): Promise<void> {
    let encrypted: string;
    try {
      // Encrypted first: a failure here must not leave an account without its record.
      encrypted = this.encryption.encrypt(password);
      // Has to be known before the record is written and before the invitee's entry is replaced;
      // both use this uid.
      this.userId = (await this.auth.registerUser(this.invEmail, password)).user.uid;
    } catch (err) {
      void this.logger.showToast(this.t('SOMETHING_WRONG'), 1500, 'bottom');
      await this.logger.dismissLoading();
      void this.logger.handleError(err);
      return;
    }
    try {
      await this.auth.addAndActivateUserToDb_v2(
        this.invEmail,
        encrypted,
        AuthProvider.PASSWORD,
        firstname,
        lastname,
        this.userId,
      );
    } catch (err) {
      void this.logger.handleError(err);
      await this.logger.dismissLoading();
      return;
    }
    // From here on the account and its record both exist, so another run has to be ruled out.
    this.userAdded = true;
    // Not awaited: a refusal by the panel cloud is logged and the joining goes on. The
    // subscription is kept so that ngOnDestroy() can end it.
    this.registration = this.auth
      .registToCrow(password, passwordConfirm, lastname, firstname, this.invEmail)
      .subscribe({
        error: (err) => void this.logger.handleError(err),
      });
    if (this.customer) {
      void this.logger.showToast(this.t('CUSTOMER_SUCC_REG'), 500, 'bottom');
      // The loading overlay stays open during the delay; the slot check closes it on each of its
      // paths. The handle lets ngOnDestroy() cancel the check.
      this.slotCheck = setTimeout(
        () => void this.claimCustomerSlot(this.customer!),
        inStep(SLOT_CHECK_DELAY_MS),
      );
      return;
    }
    void this.logger.showToast(this.t('USER_SUCC_REG'), 500, 'bottom');
    // Awaited, so busy stays set until the list has been written.
    await this.addUserToSystem();
  }

  /** The customer becomes the owner when slot 3 is free; with another owner the entry is marked. */
  private async claimCustomerSlot(customer: CustomerRecord): Promise<void> {
    this.slotCheck = null;
    // Looks at the opener's copy of the system, not at a fresh read.
    const owner = ownerCustomerId(this.currentSystem);
    // This customer already owns the panel, so nothing needs to be written.
    if (owner && owner === customer.id) {
      void this.logger.showToast(this.t('USER_PANEL_CUSTOMER'), 2000, 'bottom');
      return this.finish();
    }
    if (owner) return this.addUserToSystem();
    // Puts the customer into slot 3: ['o0', 'o1', 'o2', ''] with 'cust-anna' becomes ['o0', 'o1',
    // 'o2', 'cust-anna'].
    const oIds = withOwnerCustomer(this.currentSystem?.oIds, customer.id);
    try {
      // Hands over the earlier slots too, as the state this decision was based on.
      await this.invService.addCustomerIdToSystem(oIds, this.invPanelId, this.currentSystem?.oIds);
    } catch (err) {
      void this.logger.showToast(this.t('SOMETHING_WRONG'), 1500, 'bottom');
      void this.logger.handleError(err);
      await this.logger.dismissLoading();
      return;
    }
    // Follows the write, so after a failure the local copy still shows the slot as free.
    if (this.currentSystem) this.currentSystem.oIds = oIds;
    void this.logger.showToast(this.t('CUSTOMER_ADDED_TO_PANEL'), 1500, 'bottom');
    await this.finish();
  }

  /** Closes the overlay and the dialog and starts again at the login page. */
  private async finish(): Promise<void> {
    // The overlay goes first, then the dialog, so that neither is left standing over the login
    // page.
    await this.logger.dismissLoading();
    this.closeDialog();
    await this.nav.navigateRoot(LOGIN).catch((err) => this.logger.handleError(err));
  }

  /** Closes the dialog this page is shown in, without a result; false when there is none. */
  private closeDialog(): boolean {
    const modal = this.host.nativeElement.closest('ion-modal');
    // Called without data, so the opener learns that the dialog closed but gets no result.
    if (modal) void modal.dismiss();
    return modal !== null;
  }

  private buildForm(): AddUserForm {
    return new FormGroup({
      email: new FormControl(
        { value: this.invEmail, disabled: true },
        { nonNullable: true, validators: Validators.required },
      ),
      firstname: accountControl(),
      lastname: accountControl(),
      ...passwordPairControls(),
    });
  }

  private t(key: string): string {
    // Turns whatever the pipe returns into a string, as the toasts need plain text.
    return String(this.translate.transform(key));
  }
}
