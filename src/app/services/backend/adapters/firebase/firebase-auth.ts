/*
 * Runs accounts and sign-in through the Firebase Auth SDK and hands back plain objects in the
 * app's own types. Calls that yield a `UserCredential` go through `result()`, which has
 * `guarded()` turn failures into `BackendStoreError` and then maps the answer with `resultOf()`.
 * In the other direction, `provider()` and `sdkCredential()` build SDK objects from the app's
 * provider ids and credentials. The signed-in user lives in the shared `Auth` object: linking and
 * password changes fetch it through `user()` and fail when there is none.
 */
import { Observable, from, of, switchMap } from 'rxjs';
import {
  type Auth,
  type AuthCredential,
  type AuthProvider,
  type User,
  type UserCredential,
  GoogleAuthProvider,
  OAuthProvider,
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  getRedirectResult,
  linkWithCredential,
  linkWithPopup,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  unlink,
  updatePassword,
} from 'firebase/auth';
import type {
  AuthProviderId,
  BackendAuth,
  BackendUser,
  IdTokenResult,
  IdpCredential,
  IdpProviderId,
  SignInResult,
} from '../../ports/backend-ports';
import { BackendStoreError } from '../../ports/backend-errors';
import { appleCredential, googleCredential } from '../../ports/auth-session';
import { fromFirebase, guarded } from './firebase-errors';

/** Accounts and sign-in on Firebase Authentication. */
export class FirebaseBackendAuth implements BackendAuth {
  constructor(private readonly auth: Auth) {}

  get currentUser(): BackendUser | null {
    return this.auth.currentUser ? userOf(this.auth.currentUser) : null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.result(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.result(() => createUserWithEmailAndPassword(this.auth, email, password));
  }

  googleCredential(idToken: string | null, accessToken?: string | null): IdpCredential {
    return googleCredential(idToken, accessToken);
  }

  appleCredential(idToken: string, accessToken?: string | null): IdpCredential {
    return appleCredential(idToken, accessToken);
  }

  signInWithCredential(credential: IdpCredential): Promise<SignInResult> {
    return this.result(() => signInWithCredential(this.auth, sdkCredential(credential)));
  }

  signInWithPopup(providerId: IdpProviderId): Promise<SignInResult> {
    return this.result(() => signInWithPopup(this.auth, provider(providerId)));
  }

  signInWithRedirect(providerId: IdpProviderId): Promise<void> {
    return guarded(() => signInWithRedirect(this.auth, provider(providerId)));
  }

  async getRedirectResult(): Promise<SignInResult | null> {
    // A null answer means that no redirect sign-in was waiting; it is passed on as null and is not
    // an error.
    const cred = await guarded(() => getRedirectResult(this.auth));
    return cred ? resultOf(cred) : null;
  }

  /** The one-time credential is a custom token issued for the pending account. */
  async signInWithOneTimeCredential(email: string, credential: string): Promise<SignInResult> {
    // The token alone decides which account is signed in, so the e-mail can only be compared
    // afterwards.
    const result = await this.result(() => signInWithCustomToken(this.auth, credential));
    // Letter case does not matter, nor do spaces around the given e-mail. An account without an
    // e-mail yields undefined here and is refused.
    if (result.user.email?.toLowerCase() !== email.trim().toLowerCase()) {
      // The wrong account must not stay signed in. A failing sign-out is swallowed so that the
      // caller still gets the credential error below.
      await signOut(this.auth).catch(() => undefined);
      throw new BackendStoreError(
        'auth/invalid-credential',
        'the credential is for another account',
      );
    }
    return result;
  }

  linkWithCredential(credential: IdpCredential): Promise<SignInResult> {
    // `user()` is called inside the callback so that its throw happens within `guarded()` and
    // reaches the caller as a rejected promise, not as a synchronous exception.
    return this.result(() => linkWithCredential(this.user(), sdkCredential(credential)));
  }

  /** The SDK links at once: a pop-up account with another e-mail is unlinked again. */
  async linkWithPopup(providerId: IdpProviderId, email?: string): Promise<SignInResult> {
    const result = await this.result(() => linkWithPopup(this.user(), provider(providerId)));
    // Without an expected e-mail, whatever account was chosen is accepted. Otherwise the match is
    // exact, letter case included, and an unknown pop-up e-mail (null) counts as a mismatch.
    if (email === undefined || popupEmail(result, providerId) === email) return result;
    // Awaited before the throw, so a mismatch is reported only once the link has been removed.
    await guarded(() => unlink(this.user(), providerId));
    throw new BackendStoreError('auth/user-mismatch', 'the pop-up account has another e-mail');
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded(() => sendPasswordResetEmail(this.auth, email));
  }

  updatePassword(newPassword: string): Promise<void> {
    return guarded(() => updatePassword(this.user(), newPassword));
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }

  authState(): Observable<BackendUser | null> {
    // Each subscription registers its own SDK listener; the function that the SDK returns becomes
    // the teardown, so unsubscribing removes it.
    return new Observable<User | null>((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(user),
        (err) => subscriber.error(fromFirebase(err)),
      ),
    ).pipe(switchMap((user) => of(user ? userOf(user) : null)));
  }

  idTokenResult(): Observable<IdTokenResult | null> {
    // This listener also fires when the SDK refreshes the token, not just on sign-in and sign-out,
    // so subscribers receive the new expiry and claims.
    return new Observable<User | null>((subscriber) =>
      onIdTokenChanged(
        this.auth,
        (user) => subscriber.next(user),
        (err) => subscriber.error(fromFirebase(err)),
      ),
    ).pipe(
      switchMap((user) =>
        user
          ? from(guarded(() => user.getIdTokenResult())).pipe(
              switchMap((r) =>
                of({
                  token: r.token,
                  signInProvider: r.signInProvider,
                  authTime: r.authTime,
                  issuedAtTime: r.issuedAtTime,
                  expirationTime: r.expirationTime,
                  claims: { ...r.claims },
                }),
              ),
            )
          : of(null),
      ),
    );
  }

  private user(): User {
    const user = this.auth.currentUser;
    if (!user) throw new BackendStoreError('auth/no-current-user', 'no user is signed in');
    return user;
  }

  private async result(run: () => Promise<UserCredential>): Promise<SignInResult> {
    return resultOf(await guarded(run));
  }
}

function provider(providerId: IdpProviderId): AuthProvider {
  // Whatever is not Google is treated as Apple, so a further provider id needs its own branch here
  // and in `sdkCredential()`.
  if (providerId === 'google.com') return new GoogleAuthProvider();
  const apple = new OAuthProvider('apple.com');
  apple.addScope('email');
  apple.addScope('name');
  return apple;
}

function sdkCredential(credential: IdpCredential): AuthCredential {
  if (credential.providerId === 'google.com') {
    return GoogleAuthProvider.credential(
      credential.idToken ?? null,
      credential.accessToken ?? null,
    );
  }
  return new OAuthProvider('apple.com').credential({
    idToken: credential.idToken,
    accessToken: credential.accessToken,
  });
}

/**
 * The main e-mail of the account may differ from that of the pop-up account, so it is not used.
 * The profile sent by the provider comes first, then the linked entry for that provider, then
 * null.
 */
function popupEmail(result: SignInResult, providerId: IdpProviderId): string | null {
  const profile = result.additionalUserInfo?.profile?.['email'];
  if (typeof profile === 'string') return profile;
  return result.user.providerData.find((p) => p.providerId === providerId)?.email ?? null;
}

/**
 * Copies the fields into a plain object, so a result already handed out does not follow later
 * changes to the SDK's live user.
 */
function userOf(user: User): BackendUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    providerId: user.providerId,
    providerData: user.providerData.map((p) => ({
      providerId: p.providerId as AuthProviderId,
      email: p.email,
    })),
    photoURL: user.photoURL,
  };
}

function resultOf(cred: UserCredential): SignInResult {
  const info = getAdditionalUserInfo(cred);
  // Only Google and Apple sign-ins carry a provider credential to read back; password and
  // custom-token sign-ins end up with null.
  const oauth =
    info?.providerId === 'google.com'
      ? GoogleAuthProvider.credentialFromResult(cred)
      : info?.providerId === 'apple.com'
        ? OAuthProvider.credentialFromResult(cred)
        : null;
  // Empty tokens are left out altogether, so the credential has no keys holding undefined.
  const credential: IdpCredential | null = oauth
    ? {
        providerId: info?.providerId as IdpProviderId,
        ...(oauth.idToken ? { idToken: oauth.idToken } : {}),
        ...(oauth.accessToken ? { accessToken: oauth.accessToken } : {}),
      }
    : null;
  return {
    user: userOf(cred.user),
    credential,
    additionalUserInfo: info
      ? {
          providerId: info.providerId,
          isNewUser: info.isNewUser,
          profile: info.profile ? { ...info.profile } : null,
        }
      : null,
  };
}
