/*
 * Proves the typed current password by a sign-in, replaces it at the backend, stores the new one
 * encrypted in the account's record and ends at the login page. `changePw` is the entry from the
 * form and admits one run at a time; `change` holds the order of the steps and returns early with
 * a toast when one fails. The waiting overlay is shared through the `loading` promise, which
 * `presentLoading` sets and `dismissLoading` awaits.
 */
import { Component, DestroyRef, Input, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, take } from 'rxjs';
import { AuthService } from '../../services/auth/auth-service';
import { PasswordField as PasswordInput } from '../../components/password-field/password-field';
import { AccountRecord } from '../../services/auth/account-record';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LoggerService } from '../../services/logger/logger-service';
import { accountControl, passwordPairControls } from '../../components/account-fields/account-fields';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ValidationPatterns } from '../../services/validation/validation-patterns';

/**
 * Keys of the form group. A name added here also needs a control in `initChForm` and a branch in
 * `togglePasswordText`.
 */
export type PasswordField = 'password' | 'passwordConfirm' | 'oldPw';

const TOAST_MS = 2500;
const PW_INFO_MS = 7500;
const PW_CHANGED_MS = 4000;

/** Changes the backend password of the signed-in account, then signs out to the login page. */
@Component({
  selector: 'app-ch-password',
  templateUrl: './change-password-modal.html',
  styleUrl: './change-password-modal.scss',
  imports: [ReactiveFormsModule, IonContent, IonList, PasswordInput, IonButton, TranslatePipe],
})
export class ChangePasswordModal implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly firebase = inject(FirebaseService);
  private readonly encryption = inject(EncryptionService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  @Input() email = '';

  /**
   * Assigned in `ngOnInit`, so it must not be read before that.
   */
  chForm!: FormGroup<Record<PasswordField, FormControl<string>>>;
  showPassword = false;
  showPasswordConfirm = false;
  showOldPw = false;
  private running = false;
  /**
   * Resolves to null while no overlay was asked for, and again when one could not be shown;
   * `dismissLoading` then has nothing to do.
   */
  private loading: Promise<HTMLIonLoadingElement | null> = Promise.resolve(null);

  ngOnInit(): void {
    this.initChForm();
  }

  initChForm(): void {
    // The current password is held to the pattern as well, so `oldpass` keeps "SAVE" disabled.
    // Whether the two new entries are equal is checked in `change`.
    this.chForm = new FormGroup({ ...passwordPairControls(), oldPw: accountControl('', ValidationPatterns.passwordPattern) });
  }

  /** The change, one step after another; a second submit while one runs is ignored. */
  async changePw(): Promise<void> {
    if (this.running) return;
    // Set before the first `await`, so a second submit in the same moment already finds it true.
    this.running = true;
    try {
      await this.change();
    } finally {
      // Released on early returns and errors too, otherwise the user could not try again after a
      // mistyped password.
      this.running = false;
    }
  }

  showPwInfo(): void {
    void this.logger.showToast(this.text('PW_REQUIREMENTS'), PW_INFO_MS, 'top');
  }

  togglePasswordText(field: string): void {
    if (field === 'password') this.showPassword = !this.showPassword;
    else if (field === 'passwordConfirm') this.showPasswordConfirm = !this.showPasswordConfirm;
    else if (field === 'oldPw') this.showOldPw = !this.showOldPw;
  }

  cancel(): void {
    this.modals.dismiss().catch(() => undefined);
  }

  /** Presents the overlay without making the caller wait; `dismissLoading` waits for it. */
  presentLoading(): void {
    // The promise is stored at once, before the overlay exists, so a quick `dismissLoading` still
    // finds it. An overlay that fails to appear becomes null and does not stop the password
    // change.
    this.loading = this.loadings
      .create({ message: this.text('PLEASE_WAIT'), spinner: 'dots' })
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      })
      .catch((err) => {
        console.warn('loading overlay not shown', err);
        return null;
      });
  }

  private async dismissLoading(): Promise<void> {
    // Waits until the overlay is fully presented; closing it earlier could leave it on the screen.
    const overlay = await this.loading;
    await overlay?.dismiss().catch(() => undefined);
  }

  private async change(): Promise<void> {
    const { password, passwordConfirm, oldPw } = this.chForm.getRawValue();
    // `New67890` against `New67891` ends here, before anything is encrypted or sent.
    if (password !== passwordConfirm) {
      void this.logger.showToast(this.text('PW_NOT_MATCH'), TOAST_MS, 'top');
      return;
    }
    // Encrypted ahead of the backend calls, so a failure at this point leaves the account as it
    // was.
    let encrypted: string;
    try {
      encrypted = this.encryption.encrypt(password);
    } catch (err) {
      // Without the encrypted text the record could not follow the new password.
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'top', TOAST_MS);
      return;
    }
    let uid: string;
    try {
      // This sign-in checks the typed password and also supplies the uid for the record. Firebase
      // accepts a password update only shortly after a sign-in.
      uid = (await this.authService.firebaseAuth(this.email, oldPw)).user.uid;
    } catch (err) {
      void this.logger.reportFailure(err, refusesPassword(err) ? 'CURRENT_PW_INVALID' : 'ERRORMESSAGE', 'top', TOAST_MS);
      return;
    }
    // Opened only after the password check, so the two earlier failures have no overlay to close.
    this.presentLoading();
    try {
      // Read before the password is touched: with no record to update, the run stops while the old
      // password still holds.
      const record = await this.accountRecord(uid);
      await this.firebase.changePassword(password);
      await this.firebase.updateUserPwInAuthentications_v2(record.uid, encrypted);
    } catch (err) {
      await this.dismissLoading();
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'top', TOAST_MS);
      return;
    }
    void this.logger.showToast(this.text('PW_CHANGED'), PW_CHANGED_MS, 'top');
    // The overlay goes first, then the modal, and the sign-out follows last because the steps
    // above need the signed-in account.
    await this.dismissLoading();
    this.cancel();
    await this.signOut();
  }

  /** The signed-in account's own record, read by uid; refused when there is none. */
  private async accountRecord(uid: string): Promise<AccountRecord> {
    // One value is enough. If the modal is destroyed before it arrives, the stream completes empty
    // and `firstValueFrom` rejects, which stops the change before the password update.
    const record = await firstValueFrom(this.authService.getUserByUid_v2(uid).pipe(take(1), takeUntilDestroyed(this.destroyRef)));
    if (!record) throw new Error('no account record for the signed-in account');
    return record;
  }

  // The sign-out outlives the modal, which is already closing.
  private async signOut(): Promise<void> {
    // A failure here is logged and not passed on, so the panel-cloud sign-out below is still
    // tried.
    try {
      await this.authService.logoutUser();
    } catch (err) {
      void this.logger.handleError(err);
    }
    // The panel-cloud sign-out is a clean-up after the change: its failure leaves nothing to do.
    this.authService.logoutUserFromCrow().subscribe({
      next: (request) => {
        // The outer stream delivers the request as a second observable, which needs its own
        // subscription. The navigation beside it does not wait for the answer.
        request.subscribe({ error: (err) => console.warn('panel-cloud sign-out failed', err) });
        void this.nav.navigateRoot('/login');
      },
      error: (err) => console.warn('panel-cloud sign-out failed', err),
    });
  }

  private text(key: string): string {
    return String(this.translate.transform(key));
  }
}

/** The sign-in refused the typed password (not a backend out of reach). */
function refusesPassword(err: unknown): boolean {
  // `auth/wrong-password` gives true, `unavailable` gives false. An error without a text code
  // counts as no refusal, so the user is not told that the password was wrong.
  const code = err !== null && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && /wrong-password|invalid-credential|user-not-found|missing-password/.test(code);
}
