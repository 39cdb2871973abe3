/*
 * Links the account to a panel-cloud account, in a modal or on a routed page. `answer` opens
 * either the typed-password road (`auth`) or the creation road (`registration`); both ask for a
 * token through the same sign-in request, put the record in the store under "user" and close with
 * record and token. The two loading flags are shared: either one blocks both roads, so a road that
 * fails has to clear them before the user can try again.
 */
import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { firstAnswer } from '../../services/utils/first-answer';
import { PanelCloudSession } from '../../services/panel-cloud/panel-cloud-session';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { giveUpMs } from '../../../environments/timings';

/** What the dialog hands back once the panel-cloud account is linked. */
export interface CrowAuthResult {
  updatedUser: AccountRecord;
  token: string;
}

type CrowAuthForm = FormGroup<{ crowPassword: FormControl<string> }>;

/**
 * Links the signed-in account to a panel-cloud account: with the typed panel-cloud password,
 * or by creating the panel-cloud account from the account's own e-mail, names and password.
 * Works on the `user` object it is given and hands that same object back.
 */

@Component({
  selector: 'app-crow-auth',
  templateUrl: './crow-auth-page.html',
  styleUrl: './crow-auth-page.scss',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonItem,
    IonInput,
    IonText,
    IonSpinner,
    IonFooter,
    IonToolbar,
    IonButtons,
    TranslatePipe,
  ],
})
export class CrowAuthPage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly encryption = inject(EncryptionService);
  private readonly logger = inject(LoggerService);
  private readonly session = inject(PanelCloudSession);
  private readonly translate = inject(TranslatePipe);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /**
   * An opener's object is changed in place: both roads write `crowPassword` on it before the token
   * request, so the opener sees that value even before the dialog closes.
   */
  @Input() user: AccountRecord | null = null;

  /**
   * This flag and `noCrowProfile` are both false until `answer` runs; after that exactly one of
   * them is true.
   */
  needPassword = false;
  noCrowProfile = false;
  loading = false;
  loadingRegistration = false;
  /**
   * Stays null until the user says that a panel-cloud account exists; `auth` reads a missing form
   * as an empty password.
   */
  crowAuthForm: CrowAuthForm | null = null;

  /**
   * Angular sets inputs before this hook, so null here means that nobody passed a user. The load
   * is not awaited; a road started before it ends finds no record and stops with a message.
   */
  ngOnInit(): void {
    // Opened through its route rather than by an opener: work on the signed-in copy.
    if (!this.user) void this.useStoredUser();
  }

  protected get busy(): boolean {
    return this.loading || this.loadingRegistration;
  }

  answer(hasCrowAccount: boolean): void {
    this.needPassword = hasCrowAccount;
    this.noCrowProfile = !hasCrowAccount;
    if (hasCrowAccount) {
      // Each yes builds a new form, so a password typed before an earlier change of answer is
      // gone.
      this.crowAuthForm = new FormGroup({
        crowPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
      });
    }
  }

  /** Obtains a token with the typed password, then writes and stores the record. */
  async auth(): Promise<void> {
    // The check and the setting of the flag run without an `await` between them, so a second tap
    // cannot slip in.
    if (this.busy) return;
    const record = this.user;
    const password = this.crowAuthForm?.controls.crowPassword.value ?? '';
    this.loading = true;
    // The flag is already set here; `endWith` clears it again, which is why this does not simply
    // return.
    if (!record) return this.endWith('SOMETHING_WRONG', 1500);
    const previous = record.crowPassword;
    let token: string;
    try {
      // The record gets the encrypted password while the sign-in below needs the plain one.
      // Encrypting inside the `try` means that a throw from it also restores the previous value.
      record.crowPassword = this.encryption.encrypt(password);
      token = await this.requestToken(record.email, password);
    } catch (err) {
      // A refused password must not stay in the opener's record.
      record.crowPassword = previous;
      return this.endWith('INVALID_CROW_PASSWORD', 1500, err);
    }
    try {
      // The three writes run one after the other: database, session, local store. A failure skips
      // the rest and leaves the dialog open without a result.
      await this.authService.updateUserInDb_v2(record);
      await this.session.keep(token);
      await this.store.set('user', record);
    } catch (err) {
      return this.endWith('SOMETHING_WRONG', 1500, err);
    }
    this.loading = false;
    this.close({ updatedUser: record, token });
  }

  /** Creates the panel-cloud account with the account's own password, then obtains a token. */
  async registration(): Promise<void> {
    if (this.busy) return;
    const record = this.user;
    this.loadingRegistration = true;
    if (!record) return this.endWith('SOMETHING_WRONG', 1500);
    const previous = record.crowPassword;
    // The creation and the sign-in need the plain password; the record can take the encrypted
    // value over as it is.
    const password = this.encryption.decrypt(record.firebasePassword);
    record.crowPassword = record.firebasePassword;
    try {
      await firstAnswer(
        this.authService.registToCrow(
          password,
          password,
          record.lastname,
          record.firstname,
          record.email,
        ),
        { timeoutMs: giveUpMs() },
      );
    } catch {
      // Every failure of the creation lands here, a timeout included, so the message names both a
      // general error and an existing account.
      record.crowPassword = previous;
      this.loading = false;
      this.loadingRegistration = false;
      void this.logger.showToast(this.alreadyRegisteredText(), 3500, 'top');
      return;
    }
    let token: string;
    try {
      token = await this.requestToken(record.email, password);
    } catch (err) {
      return this.endWith('SOMETHING_WRONG', 1500, err);
    }
    void this.logger.showToast(this.text('USER_SUCC_REG'), 2000, 'top');
    // Not awaited, unlike in `auth`: a failure to keep the token is logged and does not hold up
    // the closing, and the caller still gets the token in the result.
    this.session.keep(token).catch((err) => this.logger.handleError(err));
    try {
      await this.store.set('user', record);
    } catch (err) {
      return this.endWith('SOMETHING_WRONG', 1500, err);
    }
    this.loading = false;
    this.loadingRegistration = false;
    this.close({ updatedUser: record, token });
  }

  cancel(): void {
    this.close(undefined);
  }

  private requestToken(email: string, password: string): Promise<string> {
    // With `keep: false` both callers pass the token to `session.keep` themselves, after their own
    // steps.
    return this.session.signIn(email, password, { keep: false, timeoutMs: giveUpMs() });
  }

  /** Ends a road that failed: the dialog stays open for another try; a failure gets one record. */
  private endWith(key: string, ms: number, err?: unknown): void {
    this.loading = false;
    this.loadingRegistration = false;
    // No error object means that the record was missing, which needs just a toast; a caught error
    // goes through `reportFailure`, which gets the message key as well.
    if (err === undefined) void this.logger.showToast(this.text(key), ms, 'top');
    else void this.logger.reportFailure(err, key, 'top', ms);
  }

  private alreadyRegisteredText(): string {
    // Lower-cases the later parts so that they read as one sentence: "Failed", "Or", "The", "User
    // known" become "Failed, or the user known".
    const lower = (key: string) => this.text(key).toLowerCase();
    return `${this.text('SOMETHING_WRONG')}, ${lower('OR')} ${lower('THE')} ${lower('USER_ALREADY_REGISTERED')}`;
  }

  private text(key: string): string {
    return String(this.translate.transform(key));
  }

  private close(result: CrowAuthResult | undefined): void {
    // Being inside an `ion-modal` decides how to leave: a modal is dismissed with the result,
    // which is undefined after a cancel. On a routed page nobody receives the result, so the page
    // navigates instead.
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) {
      void modal.dismiss(result);
      return;
    }
    this.nav
      .navigateRoot(this.user ? '/start-panel' : '/login')
      .catch((err) => this.logger.handleError(err));
  }

  private async useStoredUser(): Promise<void> {
    try {
      // An empty store gives null, and a failed read leaves `user` null too; `close` then leads to
      // the login page.
      this.user = (await this.store.get('user')) ?? null;
    } catch (err) {
      void this.logger.handleError(err);
    }
  }
}
