import { Injectable, inject } from '@angular/core';
import { LazyAlerts } from '../overlays/lazy-controllers';
import { Observable, defer, from, map, of, switchMap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { PlatformService } from '../../platform/platform-service';
import { NATIVE_HTTP } from '../../platform/native-http/native-http';
import { pluginHeaderOrigin } from '../../platform/native-http/native-http-client';
import { NATIVE_APPLE_SIGN_IN, NATIVE_GOOGLE_SIGN_IN, AppleSignInResult, GoogleSignInResult } from '../../platform/social-sign-in/social-sign-in';
import {
  BACKEND_AUTH,
  BACKEND_STORE,
  BackendUser,
  DocData,
  IdTokenResult,
  IdpCredential,
  IdpProviderId,
  SignInResult,
  StoredDoc,
} from '../backend/ports/backend-ports';
import { LocalStore } from '../local-store/local-store';
import { LoggerService } from '../logger/logger-service';
import { AndroidWearService } from '../watch/android-wear-service';
import { AppleWatchService } from '../watch/apple-watch-service';
import { AccountRecord, AuthProvider, LegacyAccountRecord, LogoutResponse, TokenResponse } from './account-record';
import { CrowAccountForms } from './crow-account-forms';

const ACCOUNTS = 'Authentications_v2';
const INACTIVE = 'Inactive_Authentications_v2';

const records = <T>(docs: StoredDoc[]) => docs.map((d) => d.data as T);

/** Accounts: backend sign-in and records, and the panel cloud's account forms. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly auth = inject(BACKEND_AUTH);
  private readonly docs = inject(BACKEND_STORE);
  private readonly store = inject(LocalStore);
  private readonly platform = inject(PlatformService);
  private readonly forms = inject(CrowAccountForms);
  private readonly logger = inject(LoggerService);
  private readonly alerts = inject(LazyAlerts);
  private readonly google = inject(NATIVE_GOOGLE_SIGN_IN);
  private readonly apple = inject(NATIVE_APPLE_SIGN_IN);
  private readonly appleWatch = inject(AppleWatchService);
  private readonly androidWear = inject(AndroidWearService);

  constructor() {
    if (this.platform.isIOS()) {
      const native = inject(NATIVE_HTTP);
      native.setHeader(pluginHeaderOrigin, 'Content-Type', 'application/x-www-form-urlencoded');
      native.setDataSerializer('multipart');
    }
  }

  // ---- backend sign-in ----

  firebaseAuth(email: string, password: string): Promise<SignInResult> {
    return this.auth.signInWithEmailAndPassword(email, password);
  }

  registToFirebaseWithEmail(email: string, password: string): Promise<SignInResult> {
    return this.auth.createUserWithEmailAndPassword(email, password);
  }

  registerUser(email: string, password: string): Promise<SignInResult> {
    return this.auth.createUserWithEmailAndPassword(email, password);
  }

  /** Signs a pending account in with the one-time credential of its registration link. */
  signInWithOneTimeCredential(email: string, credential: string): Promise<SignInResult> {
    return this.auth.signInWithOneTimeCredential(email, credential);
  }

  resetFirebasePassword(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  authStateCheck(): Observable<BackendUser | null> {
    return this.auth.authState();
  }

  checkLoggedInUser(): Observable<BackendUser | null> {
    return this.auth.authState();
  }

  signedInIdTokenResult(): Observable<IdTokenResult | null> {
    return this.auth.idTokenResult();
  }

  currentUser(): BackendUser | null {
    return this.auth.currentUser;
  }

  getAssignedProviders(): string[] {
    return this.auth.currentUser?.providerData.map((p) => p.providerId) ?? [];
  }

  onGoogleLoginSuccess(idToken: string, accessToken?: string | null): Promise<SignInResult> {
    return this.auth.signInWithCredential(this.auth.googleCredential(idToken, accessToken));
  }

  onAppleLoginSuccess(identityToken: string, accessToken?: string | null): Promise<SignInResult> {
    return this.auth.signInWithCredential(this.auth.appleCredential(identityToken, accessToken));
  }

  /** On a device: the native sign-in (a fresh one, never a kept one); elsewhere the pop-up. */
  async signInWithGoogle(): Promise<GoogleSignInResult | SignInResult | undefined> {
    if (!this.platform.isDeviceBuild()) return this.oauthSignIn(AuthProvider.GOOGLE);
    const options = { webClientId: environment.firebaseConfig.webClientId, offline: true };
    await this.google.trySilentLogin({}).catch((err) => this.logger.handleError(err));
    await this.google.logout().catch((err) => this.logger.handleError(err));
    await this.google.disconnect().catch((err) => this.logger.handleError(err));
    try {
      return await this.google.login(options);
    } catch (err) {
      void this.logger.handleError(err);
      return undefined;
    }
  }

  async signInWithApple(): Promise<AppleSignInResult | SignInResult | undefined> {
    if (this.platform.isIOS()) return this.apple.signin({ requestedScopes: ['fullName', 'email'] });
    return this.oauthSignIn(AuthProvider.APPLE);
  }

  /** In a browser: a fresh pop-up sign-in. On a device: the redirect road, whose result is dropped. */
  async oauthSignIn(provider: IdpProviderId): Promise<SignInResult | undefined> {
    if (!this.platform.isDeviceBuild()) {
      await this.signOutBackend();
      return this.auth.signInWithPopup(provider);
    }
    try {
      await this.auth.signInWithRedirect(provider);
      await this.auth.getRedirectResult();
    } catch (err) {
      void this.logger.handleError(err);
      const alert = await this.alerts.create({ message: errorMessage(err), buttons: ['OK'] });
      await alert.present();
    }
    return undefined;
  }

  linkEmailByProviderToAccount(credential: IdpCredential): Promise<SignInResult> {
    return this.auth.linkWithCredential(credential);
  }

  /**
   * Links a provider's pop-up sign-in to the signed-in user (browser builds) when the pop-up
   * account has exactly `email`; another e-mail is refused with "auth/user-mismatch".
   */
  linkProviderByPopup(provider: IdpProviderId, email: string): Promise<SignInResult> {
    return this.auth.linkWithPopup(provider, email);
  }

  logoutUser(): Promise<void> {
    return this.signOutBackend();
  }

  /** Once signed out, the log keeps no record for the account that left. */
  private async signOutBackend(): Promise<void> {
    await this.auth.signOut();
    this.logger.forgetUser();
  }

  // ---- account records ----

  addUserToDb_v2(record: AccountRecord): Promise<void> {
    return this.docs.set(ACCOUNTS, record.uid, { ...record } as unknown as DocData);
  }

  updateUserInDb_v2(record: AccountRecord): Promise<void> {
    return this.docs.set(ACCOUNTS, record.uid, { ...record } as unknown as DocData);
  }

  getUserFromDbByEmail_v2(email: string): Observable<AccountRecord[]> {
    return this.docs.watch(ACCOUNTS, { where: [{ field: 'email', op: '==', value: email }] }).pipe(map(records<AccountRecord>));
  }

  /**
   * The signed-in user's own record, read by uid, as a list of one while its e-mail is
   * `email`; empty while signed out or for another e-mail. Ends its read at a sign-out.
   */
  getOwnUserByEmail_v2(email: string): Observable<AccountRecord[]> {
    return this.auth.authState().pipe(
      switchMap((user) => (user ? this.getUserByUid_v2(user.uid) : of(null))),
      map((record) => (record && record.email === email ? [record] : [])),
    );
  }

  /** The signed-in user's own record, while its e-mail is `email` and it lists `providerId`. */
  getOwnUserFromDb_v2(email: string, providerId: string): Observable<AccountRecord[]> {
    return this.getOwnUserByEmail_v2(email).pipe(
      map((list) => list.filter((r) => (r.provider ?? []).includes(providerId))),
    );
  }

  getUserByUid_v2(uid: string): Observable<AccountRecord | null> {
    return this.docs.watchDoc(ACCOUNTS, uid).pipe(map((d) => (d as AccountRecord | null) ?? null));
  }

  getUserFromDb_v2(email: string, providerId: string): Observable<AccountRecord[]> {
    return this.docs
      .watch(ACCOUNTS, {
        where: [
          { field: 'provider', op: 'array-contains', value: providerId },
          { field: 'email', op: '==', value: email },
        ],
      })
      .pipe(map(records<AccountRecord>));
  }

  getInactiveUserByUid_v2(uid: string): Observable<LegacyAccountRecord[]> {
    return this.docs.watch(INACTIVE, { where: [{ field: 'uid', op: '==', value: uid }] }).pipe(map(records<LegacyAccountRecord>));
  }

  addAndActivateUserToDb_v2(email: string, password: string, provider: string, firstname: string, lastname: string, uid: string): Promise<void> {
    const record: AccountRecord = { uid, email, firebasePassword: password, provider: [provider], firstname, lastname, active: true, crowPassword: '' };
    return this.docs.set(ACCOUNTS, uid, { ...record } as unknown as DocData);
  }

  // ---- panel-cloud account forms ----

  authenticateToCrow(email: string, password: string): Observable<TokenResponse> {
    return this.forms.post<TokenResponse>('/o/token/', [
      ['username', email],
      ['password', password],
      ['grant_type', 'password'],
      ['client_id', environment.crowClientId],
      ['client_secret', environment.crowClientSecret],
    ]);
  }

  registToCrow(password1: string, password2: string, lastName: string, firstName: string, email: string): Observable<unknown> {
    return this.forms.post('/auth/registration/', [
      ['password1', password1],
      ['password2', password2],
      ['last_name', lastName],
      ['first_name', firstName],
      ['email', email],
    ]);
  }

  changeCrowPassword(token: string, newPassword1: string, newPassword2: string, oldPassword: string): Observable<unknown> {
    return this.forms.post(
      '/auth/password/change/',
      [
        ['new_password1', newPassword1],
        ['new_password2', newPassword2],
        ['old_password', oldPassword],
      ],
      token,
    );
  }

  /**
   * Tells the watch links, signs out of the backend and clears "user", "user_pw", "macAndName"
   * and "isCustomer"; then delivers the panel-cloud logout request, which the caller sends by
   * subscribing to it. `token` is the panel-cloud token to revoke (by default the stored one).
   */
  logoutUserFromCrow(token?: string | null): Observable<Observable<LogoutResponse>> {
    return defer(() => from(this.signOutEverywhere(token))).pipe(map((t) => this.forms.logout<LogoutResponse>(t)));
  }

  private async signOutEverywhere(token?: string | null): Promise<string | null> {
    const known = token !== undefined ? token : await this.store.get('access_token').catch(() => null);
    const credentials = JSON.stringify({ email: '', password: '' });
    this.androidWear.sendMessage(credentials).then(console.log, (err) => console.log('wear:', err));
    this.appleWatch.updateApplicationContext('user', credentials).then(console.log, (err) => console.log('watch:', err));
    await this.signOutBackend().catch((err) => console.log('sign-out failed', errorMessage(err)));
    for (const key of ['user', 'user_pw', 'macAndName', 'isCustomer'] as const) await this.store.remove(key).catch(() => undefined);
    return known ?? null;
  }
}

function errorMessage(err: unknown): string {
  const e = err as { message?: unknown } | null;
  return typeof e?.message === 'string' ? e.message : String(err);
}

