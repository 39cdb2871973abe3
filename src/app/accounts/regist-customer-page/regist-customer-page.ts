/*
 * Holds a reactive sign-up form, the two switches that show or hide the password texts, and a flag
 * that follows the on-screen keyboard. The form exists from construction and is replaced by a
 * fresh one on init, so code that works with it has to go through regForm each time. The keyboard
 * flag is fed by a subscription that lives as long as the component. Each message to the person is
 * a translation key resolved first and then shown as a toast.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { AccountFieldClasses, AccountFields, accountControl, passwordPairControls } from '../../components/account-fields/account-fields';
import { BrandFrame } from '../../components/brand-frame/brand-frame';
import { Subscription } from 'rxjs';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ValidationPatterns } from '../../services/validation/validation-patterns';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';

/** The customer's sign-up form: checked fields and a password confirmation. */
@Component({
  selector: 'app-regist-customer',
  templateUrl: './regist-customer-page.html',
  // The look of the registration page.
  styleUrl: '../registration-page/registration-page.scss',
  imports: [ReactiveFormsModule, BrandFrame, IonButton, TranslatePipe, AccountFields],
})
export class RegistCustomerPage implements OnInit, OnDestroy {
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly nav = inject(NavController);
  private readonly keyboard = inject(KeyboardVisibility);
  /**
   * Once unsubscribed, this container stays closed: a subscription added to it later would be
   * ended at once.
   */
  private readonly subscriptions = new Subscription();

  regForm = this.buildForm();
  protected readonly customerClasses: AccountFieldClasses = {
    email: 'email',
    firstName: 'first-name',
    lastName: 'last-name',
    password: 'password-row',
    passwordInput: 'password',
    confirm: 'confirm-row',
    confirmInput: 'password-confirm',
  };
  showPassword = false;
  showPasswordConfirm = false;
  keyboardIsVisible = false;

  ngOnInit(): void {
    this.initRegForm();
    this.subscriptions.add(
      this.keyboard.changes().subscribe((visible) => (this.keyboardIsVisible = visible)),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * Swaps the whole group, so entered values and touched states go, and a reference to the earlier
   * group no longer reflects the form.
   */
  initRegForm(): void {
    this.regForm = this.buildForm();
  }

  registration(): void {
    // Compared exactly and case-sensitively: "Secret12" and "secret12" bring up the toast, while
    // two empty fields count as equal.
    const { password, passwordConfirm } = this.regForm.getRawValue();
    if (password !== passwordConfirm)
      void this.logger.showToast(this.text('PW_NOT_MATCH'), 1500, 'top');
    // Matching passwords: this form has no further step.
  }

  showPwInfo(): void {
    void this.logger.showToast(this.text('PW_REQUIREMENTS'), 7500, 'top');
  }

  togglePasswordText(): void {
    this.showPassword = !this.showPassword;
  }

  togglePasswordConfirmText(): void {
    this.showPasswordConfirm = !this.showPasswordConfirm;
  }

  /**
   * A rejected navigation is logged and becomes false, so callers need no catch of their own.
   */
  navigateToLoginPage(): Promise<boolean> {
    return this.nav.navigateRoot('/login').catch((err) => {
      void this.logger.handleError(err);
      return false;
    });
  }

  /**
   * The return type is left to inference, which gives regForm its typed controls, including the
   * password and passwordConfirm that registration() compares.
   */
  private buildForm() {
    return new FormGroup({
      email: accountControl('', ValidationPatterns.emailPattern),
      firstName: accountControl(),
      lastName: accountControl(),
      ...passwordPairControls(),
    });
  }

  private text(key: string): string {
    return String(this.translate.transform(key));
  }
}
