import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, Injector, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subscription, take } from 'rxjs';
import { BrandFrame } from '../../components/brand-frame/brand-frame';
import { SignInFields } from '../../components/account-fields/sign-in-fields';
import { PlatformService } from '../../platform/platform-service';
import type { BackendUser } from '../../services/backend/ports/backend-ports';
import { LocalStore, StoreKey, StoreKeys } from '../../services/local-store/local-store';
import { firstAnswer } from '../../services/utils/first-answer';
import { LoggerService } from '../../services/logger/logger-service';
import { RoutePrefetch } from '../../services/navigation/route-prefetch';
import { ThemeService } from '../../services/theme/theme-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { TranslationService } from '../../services/translation/translation-service';
import { AccountRecord, AuthProvider, emptyAccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { signInFailureKey } from '../auth/sign-in-failure';
import { generatePw } from './generate-pw';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { LoginCompletion, START_PAGE_ROUTE, SignInContext, draftFor } from './login-completion';
import type { ForgottenPassword } from './forgotten-password';
import { LoginDialogs } from './login-dialogs';
import { LoginForm, buildForm, flagOf } from './login-form';
import { LoginSocial, SocialHost, SocialSignIn, readStored } from './login-social';
import { isAccountExists } from './sign-in-answers';
import { WidgetHandOff } from './widget-hand-off';
import { SignInHandOff } from '../../services/navigation/sign-in-hand-off';

/** The first screen: e-mail, Google or Apple sign-in, remember me, language and password reset. */
@Component({
  selector: 'sh-login',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  imports: [
    BrandFrame,
    SignInFields,
    IonButton,
    IonSpinner,
    TranslatePipe,
  ],
  // the bare check box: its framework wrapper pulls in the forms package
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(LoggerService);
  private readonly theme = inject(ThemeService);
  private readonly translation = inject(TranslationService);
  private readonly translate = inject(TranslatePipe);
  private readonly platform = inject(PlatformService);
  private readonly dialogs = inject(LoginDialogs);
  private readonly completion = inject(LoginCompletion);
  private readonly social = inject(LoginSocial);
  private readonly nav = inject(NavController);
  private readonly keyboard = inject(KeyboardVisibility);
  private readonly handOff = inject(WidgetHandOff);
  private readonly signInHandOff = inject(SignInHandOff);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly prefetch = inject(RoutePrefetch);
  private readonly listening = new Subscription();
  private busy = false;
  private socialRoad = false;

  loginForm: LoginForm = buildForm();
  /**
   * Null until a flag has been stored or the box tapped; only a strict true starts the remembered
   * road.
   */
  rememberMe: boolean | null = null;
  lang = 'en';
  langPath = flagOf('en');
  /**
   * The draft for the account record: first the stored "user", then the record that the completion
   * step reports back.
   */
  firebaseUser: AccountRecord = emptyAccountRecord();
  /**
   * The backend's user from the latest sign-in or auth check; navigate passes it on to the
   * completion step.
   */
  user: BackendUser | null = null;
  loading = false;
  loadingInLoginButton = false;
  keyboardIsVisible = false;
  existingAccountAlert: HTMLIonAlertElement | null = null;
  hiddenAppleIdAlert: HTMLIonAlertElement | null = null;
  forgetPasswordAlert: HTMLIonAlertElement | null = null;
  protected readonly isIOS = this.platform.isIOS();

  constructor() {
    defineCheckbox();
    this.store
      .get('darkTheme')
      .then((v) => this.theme.manualChange(v === true))
      .catch((err) => console.warn('theme not applied', err));
  }

  ngOnInit(): void {
    // Not awaited, so the page renders with its default language and an empty form while the store
    // is being read.
    void this.init();
    this.keyboard
      .changes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((shown) => (this.keyboardIsVisible = shown));
  }

  ngOnDestroy(): void {
    this.listening.unsubscribe();
  }

  /** The opening steps; run again after a language choice. */
  async init(): Promise<void> {
    // Each opening starts with an empty form, so text typed before a language change is lost.
    this.loginForm = buildForm();
    const lang = await this.read('lang');
    // Without a stored language the current one stays, which is "en" at the first opening.
    if (lang) {
      this.lang = lang;
      await this.translation.use(lang);
    }
    this.langPath = flagOf(this.lang);
    this.rememberMe = await this.read('remember_me');
    // The start page fetches a fresh panel-cloud token after this sign-in.
    await this.store
      .remove('access_token')
      .catch((err) => console.warn('access_token not removed', err));
    // Must be read before the remembered check, which needs the draft's e-mail. If nothing is
    // stored, the previous draft stays.
    const stored = await this.read('user');
    if (stored) this.firebaseUser = stored;
    // The form is not built again here: that would drop what the user has typed meanwhile.
    if (this.rememberMe === true) this.checkRememberedUser();
    else this.loading = false;
  }

  async login(provider?: string): Promise<void> {
    if (this.busy) return;
    const { email, password } = this.loginForm.getRawValue();
    if (!provider && this.loginForm.invalid) {
      // An empty or malformed form is never sent.
      void this.logger.showToast(this.t('INVALID_EMAIL_OR_PW'), 2000, 'top');
      return;
    }
    this.busy = true;
    // The start page's code loads while the sign-in request runs.
    this.prefetch.prefetch(START_PAGE_ROUTE);
    if (!provider) this.loadingInLoginButton = true;
    try {
      await this.authAndNavigate_v2(email, password, provider);
    } finally {
      this.busy = false;
      this.socialRoad = false;
    }
  }

  async authAndNavigate_v2(email: string, password: string, provider?: string): Promise<void> {
    try {
      // Any provider other than Google or Apple, including none, ends up on the e-mail road.
      if (provider === AuthProvider.GOOGLE) {
        this.socialRoad = true;
        const account = await this.signInWithGoogle_v2();
        // Undefined means the road stopped without a sign-in. Any string goes on, and no password
        // is passed because none was typed.
        if (account !== undefined) await this.navigate(account, undefined, provider);
      } else if (provider === AuthProvider.APPLE) {
        this.socialRoad = true;
        const account = await this.signInWithApple_v2();
        if (account !== undefined) await this.navigate(account, undefined, provider);
      } else {
        await this.signInWithEmail(email, password);
      }
    } catch (err) {
      // Catches what the provider sign-ins throw; navigate handles its own errors, so one failure
      // is not reported twice.
      await this.failRoad(err);
    }
  }

  signInWithGoogle_v2(): Promise<string | undefined> {
    return this.signedInWith(this.social.google(this.socialHost()));
  }

  signInWithApple_v2(): Promise<string | undefined> {
    return this.signedInWith(this.social.apple(this.socialHost()));
  }

  /**
   * True (after the account-exists alert) when the sign-in was refused because the address
   * belongs to an account of another provider: by the backend itself, or by the account's
   * own record read after the sign-in. No other account is read for it.
   */
  async checkExistingEmail(email: string, refusal: unknown): Promise<boolean> {
    // Other refusals return false without an alert and are left to the caller. True comes only
    // after the user has closed the alert, because the dialog method waits for that.
    if (!isAccountExists(refusal)) return false;
    await this.presentExistingAccountDialog(email);
    return true;
  }

  /** The completion step; `remember` takes the remember-me road. */
  async navigate(email: string, password?: string, _providerId?: string, remember = false) {
    const ctx: SignInContext = { ...this.reads(), user: this.user, draft: this.firebaseUser };
    // the start page waits for the hand-off's word before it moves on by itself
    this.signInHandOff.expect();
    try {
      this.completion.logSignIn(this.user);
      this.store
        .set('remember_me', this.rememberMe)
        .catch((err) => console.warn('remember_me not stored', err));
      if (remember) {
        const arrival = await this.completion.remembered(ctx, email);
        this.loading = false;
        if (arrival) await this.handOff.redirectToWidgetSetup(arrival.email, arrival.password);
      } else {
        const arrival = await this.completion.signedIn(ctx, email, password, (record) => {
          this.firebaseUser = record;
        });
        if (arrival) await this.handOff.redirectToWidgetSetup(arrival.email, arrival.password);
      }
    } catch (err) {
      await this.failRoad(err);
    } finally {
      this.signInHandOff.decide(false);
    }
  }

  generatePw(length: number): string {
    return generatePw(length);
  }

  redirectToWidgetSetup(email: string, password: string): Promise<void> {
    return this.handOff.redirectToWidgetSetup(email, password);
  }

  changeLang(): Promise<void> {
    return this.presentLangModal();
  }

  async presentLangModal(): Promise<void> {
    const [{ ChLanguagePage }, { modalControllerOf }] = await Promise.all([
      import('../../components/ch-language-page/ch-language-page'),
      import('../../services/overlays/modal-controllers'),
    ]);
    const modal = await modalControllerOf(this.injector).create({
      component: ChLanguagePage,
      componentProps: { currentLang: this.lang },
      cssClass: 'modal-with-2-field',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<string>();
    if (data !== this.lang) await this.init();
  }

  toggleRememberMe(): void {
    // Null counts as not ticked, so the first tap gives true. The value is stored by the next
    // navigate, not here.
    this.rememberMe = !this.rememberMe;
  }

  navigateToRegistPage(): void {
    this.nav.navigateRoot('/registration').catch((err) => this.logger.handleError(err));
  }

  forgotPw(): Promise<void> {
    return this.presentForgetPasswordDialog();
  }

  async presentForgetPasswordDialog(): Promise<void> {
    const alert = await (await this.forgotten()).alert((email) => void this.sendPassword(email));
    this.forgetPasswordAlert = alert;
    // Registered before the alert is presented, so that the field is cleared however soon the
    // alert closes.
    alert.onDidDismiss().then(() => (this.forgetPasswordAlert = null));
    await alert.present();
  }

  async sendPassword(email: string): Promise<void> {
    return (await this.forgotten()).sendReset(email);
  }

  /** The forgotten-password road, loaded on first use: the first screen does not carry it. */
  private async forgotten(): Promise<ForgottenPassword> {
    const { ForgottenPassword } = await import('./forgotten-password');
    // Fetched through the stored injector, because inject() does not work after an await, outside
    // the injection context.
    return this.injector.get(ForgottenPassword);
  }

  presentLoadingLong(): Promise<void> {
    return this.dialogs.presentLoadingLong();
  }

  /** Closes every open loading overlay, the top one first, while each close succeeds. */
  dismissLoadingController(): Promise<void> {
    return this.dialogs.dismissAllLoadings();
  }

  async presentExistingAccountDialog(email: string): Promise<void> {
    const alert = await this.dialogs.existingAccountAlert(email);
    this.existingAccountAlert = alert;
    // The alert is shown first and the loading overlay closed afterwards, so the user is not left
    // with a bare page in between. The method then waits until the alert is closed.
    await alert.present();
    await this.dialogs.dismissTopLoading();
    await alert.onDidDismiss();
    this.existingAccountAlert = null;
  }

  async presentHiddenAppleAccountDialog(): Promise<void> {
    const alert = await this.dialogs.hiddenAppleIdAlert();
    this.hiddenAppleIdAlert = alert;
    await alert.present();
    // Waiting for the close holds the Apple road until the user has read the warning.
    await alert.onDidDismiss();
    this.hiddenAppleIdAlert = null;
  }

  /** Acts on the first auth-state delivery only. */
  private checkRememberedUser(): void {
    // Later auth changes, such as the one caused by a sign-in on this page, must not start the
    // remembered road again; take(1) sees to that.
    const check = this.auth
      .authStateCheck()
      .pipe(take(1))
      .subscribe({
        next: (user) => {
          this.loading = true;
          this.user = user;
          // Needs both a live backend user with an e-mail and a stored draft with one. The draft's
          // address goes to navigate; if either is missing, the form is shown.
          if (user?.email && this.firebaseUser.email)
            void this.navigate(this.firebaseUser.email, undefined, undefined, true);
          else this.loading = false;
        },
        error: (err) => {
          void this.logger.handleError(err);
          this.loading = false;
        },
      });
    this.listening.add(check);
  }

  private async signInWithEmail(email: string, password: string): Promise<void> {
    try {
      // The user is set before navigate runs, since navigate copies it into its context and logs
      // the sign-in with it.
      this.user = (await this.auth.firebaseAuth(email, password)).user;
    } catch (err) {
      // One record of the refusal: its error; the toast makes none.
      void this.logger.reportFailure(err, signInFailureKey(err), 'top', 2000);
      // A refusal ends here without failRoad, so button and overlays are released in place. The
      // return keeps navigate from running without a signed-in user.
      this.loadingInLoginButton = false;
      await this.dismissLoadingController();
      return;
    }
    await this.navigate(email, password);
  }

  /** Keeps the provider's user; an Apple sign-in's names go to the draft. */
  private async signedInWith(road: Promise<SocialSignIn | undefined>): Promise<string | undefined> {
    const signedIn = await road;
    // Leaves user and draft untouched, and the undefined tells the caller not to navigate.
    if (!signedIn) return undefined;
    this.user = signedIn.user;
    if (signedIn.names) {
      // The names are spread last, so they win over those already in the draft.
      this.firebaseUser = { ...draftFor(this.firebaseUser, signedIn.user), ...signedIn.names };
    }
    return signedIn.email;
  }

  private socialHost(): SocialHost {
    // Arrow functions keep these callbacks bound to the page when the social service calls them.
    return {
      ...this.reads(),
      hiddenAppleWarning: () => this.presentHiddenAppleAccountDialog(),
      accountExists: (email, refusal) => this.checkExistingEmail(email, refusal),
      failed: (err) => this.failRoad(err),
    };
  }

  /** A social road that stops after its sign-in leaves no one signed in. */
  private async failRoad(err: unknown): Promise<void> {
    void this.logger.reportFailure(err);
    this.loading = false;
    this.loadingInLoginButton = false;
    // Only Google and Apple roads sign out here. After a failed e-mail or remembered road the
    // backend session stays, so the next attempt can build on it.
    if (this.socialRoad && this.auth.currentUser()) {
      // A failing sign-out is only logged, so the loading overlay below is closed in any case.
      await this.auth.logoutUser().catch((e) => console.warn('sign-out failed', e));
    }
    await this.dialogs.dismissTopLoading();
  }

  private reads(): Pick<SignInContext, 'first'> {
    return { first: (o) => this.first(o) };
  }

  /** The first answer of a live source; the page's destroy step ends the listening. */
  private first<T>(source: Observable<T>): Promise<T> {
    return firstAnswer(source, { until: this.destroyRef });
  }

  private read<K extends StoreKey>(key: K): Promise<StoreKeys[K] | null> {
    return readStored(this.store, key);
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
