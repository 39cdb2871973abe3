import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subscription, timeout } from 'rxjs';
import { AccountFields, accountControl } from '../../components/account-fields/account-fields';
import { BrandFrame } from '../../components/brand-frame/brand-frame';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { firstAnswer } from '../../services/utils/first-answer';
import { giveUpMs } from '../../../environments/timings';

type RegFinishForm = FormGroup<{ firstName: FormControl<string>; lastName: FormControl<string> }>;
type HeldRecord = Record<string, unknown> & { uid?: unknown };

/**
 * Finishes an account prepared outside the app: the person enters a first and a last name and
 * the record is written to "Authentications_v2". A pending account first signs in with the
 * one-time credential of its link; an existing account is finished by its own sign-in.
 */
@Component({
  selector: 'app-registration-finish',
  templateUrl: './registration-finish-page.html',
  // The look of the registration page.
  styleUrl: '../registration-page/registration-page.scss',
  imports: [ReactiveFormsModule, BrandFrame, IonButton, TranslatePipe, AccountFields],
})
export class RegistrationFinishPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly loadings = inject(LoadingController);
  private readonly authService = inject(AuthService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly reads = new Subscription();
  private saving = false;

  email: string | null = null;
  credential: string | null = null;
  provider: string | null = null;
  givenName: string | null = null;
  familyName: string | null = null;
  currentUser: HeldRecord | undefined;
  regFinishForm: RegFinishForm | null = null;

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.reads.unsubscribe();
  }

  initRegForm(firstName: string | null | undefined, lastName: string | null | undefined): void {
    this.regFinishForm = new FormGroup({ firstName: accountControl(firstName || ''), lastName: accountControl(lastName || '') });
  }

  async registrationFinish(): Promise<void> {
    const form = this.regFinishForm;
    if (this.saving || !form || form.invalid) return;
    this.saving = true;
    try {
      await this.presentLoading();
      const { firstName, lastName } = form.getRawValue();
      // The legacy documents may carry a password field; it is never copied on.
      const { password: _password, ...kept } = this.currentUser ?? {};
      const record: HeldRecord = {
        ...kept,
        firstname: firstName,
        lastname: lastName,
        active: false,
      };
      if (typeof record.uid !== 'string' || !record.uid)
        throw new Error('no account record to finish');
      await this.authService.updateUserInDb_v2(record as unknown as AccountRecord);
    } catch (err) {
      this.saving = false;
      await this.closeLoading();
      void this.logger.reportFailure(err);
      return;
    }
    void this.navigateToLoginPage();
    void this.logger.showToast(this.text('FINISHED_REG'), 2000, 'top');
    await this.closeLoading();
    this.saving = false;
  }

  navigateToLoginPage(): Promise<boolean> {
    return this.nav.navigateRoot('/login').catch((err) => {
      void this.logger.handleError(err);
      return false;
    });
  }

  async presentLoading(): Promise<void> {
    const loading = await this.loadings.create({ message: this.text('PLEASE_WAIT_MORE') });
    await loading.present();
  }

  private async open(): Promise<void> {
    this.readParameters();
    try {
      await this.presentLoading();
    } catch (err) {
      void this.logger.handleError(err);
    }
    if (this.email && this.credential) await this.finishPending(this.email, this.credential);
    else if (this.provider) await this.finishExisting(this.provider);
    else await this.closeLoading();
  }

  private readParameters(): void {
    const query = this.route.snapshot.queryParamMap;
    this.email = query.get('email');
    // A "+" that the address turned into a blank.
    this.credential = query.get('credential')?.replace(/ /g, '+') ?? null;
    this.provider = query.get('provider');
    this.givenName = query.get('givenName');
    this.familyName = query.get('familyName');
  }

  private async finishPending(email: string, credential: string): Promise<void> {
    let uid: string;
    try {
      uid = (await this.authService.signInWithOneTimeCredential(email, credential)).user.uid;
    } catch (err) {
      await this.closeLoading();
      void this.logger.reportFailure(withoutSecret(err, credential), 'SOMETHING_WRONG', 'top', 2500);
      void this.navigateToLoginPage();
      return;
    }
    // The link signed the account in: what fails from here on is recorded under it.
    void this.logger.setUserId(uid);
    this.follow(this.authService.getInactiveUserByUid_v2(uid));
    this.initRegForm(this.givenName, this.familyName);
  }

  /**
   * An existing account is finished only by its own sign-in: the record is read by the
   * signed-in account's uid, never looked up by e-mail. Signed out, or as another account,
   * the person is asked to sign in first.
   */
  private async finishExisting(provider: string): Promise<void> {
    const unnamed = this.givenName === 'undefined' || this.familyName === 'undefined';
    this.initRegForm(unnamed ? '' : this.givenName, unnamed ? '' : this.familyName);
    const email = this.email ?? '';
    let signedIn: string | null = null;
    try {
      signedIn = (await firstAnswer(this.authService.authStateCheck(), { timeoutMs: giveUpMs() }))?.email ?? null;
    } catch (err) {
      // Unknown whether anyone is signed in: the failure is told, the form stays for another try.
      await this.closeLoading();
      void this.logger.reportFailure(err);
      return;
    }
    if (!email || signedIn?.trim().toLowerCase() !== email.trim().toLowerCase()) {
      await this.closeLoading();
      void this.logger.showToast(this.text('SIGN_IN_TO_FINISH'), 3000, 'top');
      void this.navigateToLoginPage();
      return;
    }
    this.follow(this.authService.getOwnUserFromDb_v2(email, provider));
  }

  /** Keeps the first document of each delivery; the read stays live while the page is open. */
  private follow(records: Observable<object[]>): void {
    this.reads.add(
      records.pipe(timeout({ first: giveUpMs() })).subscribe({
        next: (docs) => {
          void this.closeLoading();
          this.currentUser = docs[0] as HeldRecord | undefined;
        },
        error: (err) => {
          void this.closeLoading();
          void this.logger.reportFailure(err);
        },
      }),
    );
  }

  private closeLoading(): Promise<void> {
    return this.loadings.dismiss().then(
      () => undefined,
      () => undefined,
    );
  }

  private text(key: string): string {
    return String(this.translate.transform(key));
  }
}

/** The error as the log may keep it: its code and message, with the credential cut out. */
function withoutSecret(err: unknown, secret: string): { code?: unknown; message: string } {
  const e = (err !== null && typeof err === 'object' ? err : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const message = typeof e.message === 'string' ? e.message : String(err);
  return { code: e.code, message: message.split(secret).join('***') };
}
