import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AccountFields, accountControl, passwordPairControls } from '../../components/account-fields/account-fields';
import { BrandFrame } from '../../components/brand-frame/brand-frame';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ValidationPatterns } from '../../services/validation/validation-patterns';
import { AccountRecord, AuthProvider } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';

type RegForm = FormGroup<{
  email: FormControl<string>;
  password: FormControl<string>;
  passwordConfirm: FormControl<string>;
  firstname: FormControl<string>;
  lastname: FormControl<string>;
}>;

/** Creates an account with e-mail and password, then leads back to the login page. */
@Component({
  selector: 'app-registration',
  templateUrl: './registration-page.html',
  styleUrl: './registration-page.scss',
  imports: [ReactiveFormsModule, BrandFrame, IonButton, TranslatePipe, AccountFields],
})
export class RegistrationPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly encryption = inject(EncryptionService);
  private readonly loadings = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly keyboard = inject(KeyboardVisibility);
  private readonly destroyRef = inject(DestroyRef);
  private busy = false;

  regForm: RegForm = buildForm();
  showPassword = false;
  showPasswordConfirm = false;
  keyboardIsVisible = false;

  ngOnInit(): void {
    this.regForm = buildForm();
    // ngOnInit runs outside an injection context, so takeUntilDestroyed needs destroyRef passed
    // in; it ends the subscription with the page.
    this.keyboard
      .changes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((shown) => (this.keyboardIsVisible = shown));
  }

  async registration_v2(): Promise<void> {
    // A second call during a running registration does nothing. The finally below clears the flag
    // on every outcome, including an overlay that fails to open.
    if (this.busy) return;
    const { email, password, passwordConfirm, firstname, lastname } = this.regForm.getRawValue();
    // Tested before busy is set, so the user can correct the entry and submit again at once.
    if (passwordConfirm !== password) {
      void this.logger.showToast(this.t('PW_NOT_MATCH'), 1500, 'top');
      return;
    }
    this.busy = true;
    try {
      const loading = await this.loadings.create({ message: this.t('PLEASE_WAIT') });
      await loading.present();
      await this.createAccount(email, password, firstname, lastname);
    } finally {
      this.busy = false;
    }
  }

  protected showRequirements(): void {
    void this.logger.showToast(this.t('PW_REQUIREMENTS'), 7500, 'top');
  }

  protected cancel(): void {
    this.nav.navigateRoot('/login').catch((err) => this.logger.handleError(err));
  }

  private async createAccount(
    email: string,
    password: string,
    firstname: string,
    lastname: string,
  ): Promise<void> {
    let uid: string;
    let firebasePassword: string;
    try {
      // Encrypting comes first: if it throws, no Firebase account has been created yet.
      firebasePassword = this.encryption.encrypt(password);
      uid = (await this.auth.registToFirebaseWithEmail(email, password)).user.uid;
      // The new account is signed in: its records carry its uid.
      void this.logger.setUserId(uid);
    } catch (err) {
      await this.closeTopLoading();
      // A thrown value that is null or has no code becomes '' here and takes the general branch;
      // Firebase's auth/email-already-in-use takes the toast branch.
      if (String((err as { code?: unknown } | null)?.code ?? '').includes('email-already')) {
        void this.logger.handleError(err);
        void this.logger.showToast(email + this.t('USER_ALREADY_REGISTERED_v2'), 2500, 'top', 'alwaysDark', { log: false });
      } else void this.logger.reportFailure(err, 'SOMETHING_WRONG');
      return;
    }
    const record: AccountRecord = {
      uid,
      email,
      firebasePassword,
      provider: [AuthProvider.PASSWORD],
      firstname,
      lastname,
      active: true,
      crowPassword: '',
    };
    try {
      await this.auth.addUserToDb_v2(record);
    } catch (err) {
      await this.closeTopLoading();
      void this.logger.reportFailure(err, 'SOMETHING_WRONG');
      return;
    }
    await this.closeTopLoading();
    try {
      // The account and its record exist by now, so a failed navigation goes to the logger and the
      // success toast still follows.
      await this.nav.navigateRoot('/login');
    } catch (err) {
      void this.logger.handleError(err);
    }
    void this.logger.showToast(this.t('USER_SUCC_REG'), 3000, 'top');
  }

  /**
   * Dismisses without an id, which targets the topmost loading overlay. A rejection is swallowed
   * so that the caller's error report or navigation still follows.
   */
  private async closeTopLoading(): Promise<void> {
    await this.loadings.dismiss().catch(() => undefined);
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}

function buildForm(): RegForm {
  return new FormGroup({
    email: accountControl('', ValidationPatterns.emailPattern),
    ...passwordPairControls(),
    firstname: accountControl(),
    lastname: accountControl(),
  });
}
