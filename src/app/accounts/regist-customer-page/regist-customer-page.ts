/*
 * Shows the customer sign-up form and serves its buttons: the password hint, the two show or mask
 * switches, the password comparison and the way to the login page. One form group is the shared
 * state; it is built with the class and built anew when the page starts. Messages go out as toasts
 * through the logger service, after their key has been translated. A keyboard subscription keeps a
 * flag up to date until the page is destroyed.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { BrandFrame } from '../../components/brand-frame/brand-frame';
import { PasswordField } from '../../components/password-field/password-field';
import { Subscription } from 'rxjs';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ValidationPatterns } from '../../services/validation/validation-patterns';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';

/**
 * Validators.pattern accepts an empty value, so Validators.required has to stand beside it. With
 * both, '' fails as missing and a non-empty value is judged by the pattern.
 */
const required = (pattern?: RegExp) =>
  pattern ? [Validators.required, Validators.pattern(pattern)] : [Validators.required];

/** The customer's sign-up form: checked fields and a password confirmation. */
@Component({
  selector: 'app-regist-customer',
  templateUrl: './regist-customer-page.html',
  // The look of the registration page.
  styleUrl: '../registration-page/registration-page.scss',
  imports: [ReactiveFormsModule, BrandFrame, PasswordField, IonItem, IonInput, IonButton, TranslatePipe],
})
export class RegistCustomerPage implements OnInit, OnDestroy {
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly nav = inject(NavController);
  private readonly keyboard = inject(KeyboardVisibility);
  private readonly subscriptions = new Subscription();

  /**
   * This initialiser also gives regForm its type. buildForm reads no injected field, so it may run
   * while the class is still being set up.
   */
  regForm = this.buildForm();
  showPassword = false;
  showPasswordConfirm = false;
  keyboardIsVisible = false;

  ngOnInit(): void {
    this.initRegForm();
    this.subscriptions.add(
      this.keyboard.changes().subscribe((visible) => (this.keyboardIsVisible = visible)),
    );
  }

  /**
   * Without this the keyboard stream would go on writing to a destroyed page.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * Puts a new group in place, so typed values and touched states are dropped and a reference to
   * the former group goes stale.
   */
  initRegForm(): void {
    this.regForm = this.buildForm();
  }

  registration(): void {
    const { password, passwordConfirm } = this.regForm.getRawValue();
    // The comparison is exact: 'Secret1' and 'secret1' differ and give the toast for 1500 ms,
    // while two empty fields count as equal.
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
   * A rejected navigation is logged and becomes false, so a caller may drop the promise.
   */
  navigateToLoginPage(): Promise<boolean> {
    return this.nav.navigateRoot('/login').catch((err) => {
      void this.logger.handleError(err);
      return false;
    });
  }

  private buildForm() {
    // With nonNullable, a reset returns the control to '' instead of null, and its value stays
    // typed as a string.
    const control = (pattern?: RegExp) =>
      new FormControl('', { nonNullable: true, validators: required(pattern) });
    // The group has no validator across fields: two different passwords that both fit the pattern
    // leave it valid, which is why registration compares them itself.
    return new FormGroup({
      email: control(ValidationPatterns.emailPattern),
      firstName: control(),
      lastName: control(),
      password: control(ValidationPatterns.passwordPattern),
      passwordConfirm: control(ValidationPatterns.passwordPattern),
    });
  }

  private text(key: string): string {
    return String(this.translate.transform(key));
  }
}
