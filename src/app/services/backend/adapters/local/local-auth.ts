/*
 * Signs users in, links providers and signs out over JSON requests to the local cloud, holding the
 * outcome in a shared `SessionHolder`. Each successful sign-in or link passes through `adopt`,
 * which replaces the held session; `currentUser` and the two observables read from that same
 * holder. The provider roads first obtain a credential from a pop-up window and then continue as
 * an ordinary credential sign-in or link. Both observables wait for one shared check of the
 * restored session before they deliver anything.
 */
import { Observable, defer, from, map, switchMap } from 'rxjs';
import type {
  BackendAuth,
  BackendUser,
  IdTokenResult,
  IdpCredential,
  IdpProviderId,
  SignInResult,
} from '../../ports/backend-ports';
import { BackendStoreError, toBackendError, withEmail } from '../../ports/backend-errors';
import { randomToken } from '../../ports/backend-util';
import {
  GrantExtras,
  HeldSession,
  SessionHolder,
  appleCredential,
  googleCredential,
  idTokenOf,
  idTokenResultOf,
  signInResultOf,
} from '../../ports/auth-session';
import { JsonClient, isRecord } from './local-http';
import { POPUP_MESSAGE_TYPE, type PopupHost } from '../../../../platform/social-sign-in/popup-host';

// No Angular here: the local cloud's tests load these files in plain Node.

export interface LocalAuthOptions {
  /** Defaults to the global window. */
  popupHost?: PopupHost;
  /** How often a pop-up is checked for having been closed. */
  popupPollMs?: number;
}

/** A pop-up's credential and the e-mail of the account chosen in it. */
interface PopupCredential {
  credential: IdpCredential;
  /**
   * Null when the pop-up's profile has no e-mail string.
   */
  email: string | null;
}


const POPUP_PATH: Record<IdpProviderId, string> = {
  'google.com': '/popup/google',
  'apple.com': '/popup/apple',
};

/**
 * Accounts and the sign-in of the local cloud. The session is kept in `session` (which the
 * other local adapters read for their `Authorization` header) and survives a reload when the
 * holder has a storage; the first auth-state delivery comes once a restored session is checked.
 */
export class LocalBackendAuth implements BackendAuth {
  /**
   * The one check of a restored session, shared by all subscribers of both observables; it is not
   * repeated after a later sign-in.
   */
  private restoring: Promise<void> | null = null;
  private redirectResult: SignInResult | null = null;

  constructor(
    private readonly http: JsonClient,
    readonly session: SessionHolder,
    private readonly options: LocalAuthOptions = {},
  ) {}

  get currentUser(): BackendUser | null {
    const user = this.session.current?.user;
    // A deep copy, so a caller that changes the returned user does not alter the held session.
    return user ? (JSON.parse(JSON.stringify(user)) as BackendUser) : null;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.adopt(await this.http.post('/auth/signIn', { email, password }), null);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.adopt(await this.http.post('/auth/signUp', { email, password }), null);
  }

  googleCredential(idToken: string | null, accessToken?: string | null): IdpCredential {
    return googleCredential(idToken, accessToken);
  }

  appleCredential(idToken: string, accessToken?: string | null): IdpCredential {
    return appleCredential(idToken, accessToken);
  }

  async signInWithCredential(credential: IdpCredential): Promise<SignInResult> {
    const idToken = idTokenOf(credential);
    const answer = await this.http.post('/auth/signInWithIdp', {
      providerId: credential.providerId,
      idToken,
    });
    return this.adopt(answer, credential);
  }

  async signInWithPopup(providerId: IdpProviderId): Promise<SignInResult> {
    const { credential, email } = await this.popup(providerId);
    // A refused sign-in is rethrown with the e-mail chosen in the pop-up, which the credential
    // itself does not carry.
    return this.signInWithCredential(credential).catch((err) => {
      throw withEmail(err, email);
    });
  }

  /** The stand-in has no full-page road: the pop-up stands in, its result kept for later. */
  async signInWithRedirect(providerId: IdpProviderId): Promise<void> {
    this.redirectResult = await this.signInWithPopup(providerId);
  }

  async getRedirectResult(): Promise<SignInResult | null> {
    // The result is handed out once: a second call gives null until another redirect sign-in
    // succeeds.
    const result = this.redirectResult;
    this.redirectResult = null;
    return result;
  }

  async signInWithOneTimeCredential(email: string, credential: string): Promise<SignInResult> {
    const answer = await this.http.post('/auth/signInWithOneTimeCredential', { email, credential });
    return this.adopt(answer, null);
  }

  async linkWithCredential(credential: IdpCredential): Promise<SignInResult> {
    // Checked before the request, so without a session this rejects locally and sends nothing.
    this.requireUser();
    const idToken = idTokenOf(credential);
    const answer = await this.http.post('/auth/link', {
      providerId: credential.providerId,
      idToken,
    });
    return this.adopt(answer, credential);
  }

  /** The pop-up's credential is compared before it is linked. */
  async linkWithPopup(providerId: IdpProviderId, email?: string): Promise<SignInResult> {
    this.requireUser();
    const popup = await this.popup(providerId);
    if (email !== undefined && popup.email !== email) {
      throw new BackendStoreError('auth/user-mismatch', 'the pop-up account has another e-mail');
    }
    return this.linkWithCredential(popup.credential);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.http.post('/auth/sendPasswordReset', { email });
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.requireUser();
    await this.http.post('/auth/updatePassword', { newPassword });
  }

  async signOut(): Promise<void> {
    // With no session there is nothing to end, so no request is made. Otherwise the request must
    // come before the clearing, because its authorization is read from the session. A failed
    // request still rejects to the caller after the session is gone.
    if (!this.session.token) return;
    try {
      await this.http.post('/auth/signOut', {});
    } finally {
      // Signed out here even when the backend cannot be told.
      this.session.set(null);
    }
  }

  authState(): Observable<BackendUser | null> {
    // `defer` starts the check on subscription, and `switchMap` holds back the holder's users
    // until it is done. Otherwise a subscriber could first see a user whose session has already
    // ended.
    return defer(() => from(this.restored())).pipe(switchMap(() => this.session.users()));
  }

  idTokenResult(): Observable<IdTokenResult | null> {
    return defer(() => from(this.restored())).pipe(
      switchMap(() => this.session.changes()),
      map((s) => (s ? idTokenResultOf(s) : null)),
    );
  }

  /** Checks a session restored from storage once: an ended one is dropped, offline it is kept. */
  private restored(): Promise<void> {
    // The promise is stored before the request finishes, so subscribers arriving meanwhile wait
    // for the same one. Request failures are caught inside, so being offline does not break the
    // auth stream.
    this.restoring ??= (async () => {
      const held = this.session.current;
      if (!held) return;
      try {
        const answer = await this.http.post('/auth/session', {});
        // A sign-in or sign-out may happen while the request is out. If token A was checked but B
        // is now held, the answer about A must not overwrite B; the catch branch compares for the
        // same reason.
        if (this.session.token === held.token && isRecord(answer['user'])) {
          this.session.set({ ...held, user: answer['user'] as unknown as BackendUser });
        }
      } catch (err) {
        const code = toBackendError(err).code;
        // Only this code proves the session has ended. With any other failure the restored user
        // stays.
        if (code === 'auth/invalid-user-token' && this.session.token === held.token) {
          this.session.set(null);
        }
      }
    })();
    return this.restoring;
  }

  /**
   * Turns a sign-in or link answer into the held session and the caller's result. `credential` is
   * null on the password and one-time roads.
   */
  private adopt(answer: Record<string, unknown>, credential: IdpCredential | null): SignInResult {
    const refreshToken = answer['refreshToken'];
    const held: HeldSession = {
      token: String(answer['token']),
      user: answer['user'] as BackendUser,
      signInProvider: String(answer['signInProvider']),
      authTime: Number(answer['authTime']),
      // a link answers with the session's token only: its refresh token stays
      refreshToken:
        typeof refreshToken === 'string' && refreshToken
          ? refreshToken
          : this.session.current?.refreshToken,
      expiresAt: typeof answer['expiresAt'] === 'number' ? answer['expiresAt'] : undefined,
    };
    const extras: GrantExtras = {
      isNewUser: answer['isNewUser'] === true,
      profile: isRecord(answer['profile']) ? answer['profile'] : null,
    };
    // Set before returning, so `currentUser` is already the new user when the caller's promise
    // resolves.
    this.session.set(held);
    return signInResultOf(held, extras, credential);
  }

  private requireUser(): void {
    if (!this.session.token)
      throw new BackendStoreError('auth/no-current-user', 'no user is signed in');
  }

  /** Opens the stand-in's provider page and waits for the identity it posts back. */
  private popup(providerId: IdpProviderId): Promise<PopupCredential> {
    // In plain Node there is no window, so without a `popupHost` option the sign-in is rejected as
    // not allowed.
    const host = this.options.popupHost ?? (globalThis as { window?: PopupHost }).window;
    const path = POPUP_PATH[providerId];
    if (!host || !path) {
      return Promise.reject(
        new BackendStoreError('auth/operation-not-allowed', 'no pop-up sign-in here'),
      );
    }
    const backendOrigin = new URL(this.http.baseUrl).origin;
    // Ties the answer to this attempt: a message from an earlier pop-up carries another nonce and
    // is ignored.
    const nonce = randomToken();
    const url =
      `${this.http.baseUrl}${path}?origin=${encodeURIComponent(host.location.origin)}` +
      `&nonce=${encodeURIComponent(nonce)}`;
    return new Promise<PopupCredential>((resolve, reject) => {
      const popup = host.open(url, 'backend-auth-popup', 'popup,width=460,height=640');
      if (!popup) {
        reject(new BackendStoreError('auth/popup-blocked', 'the pop-up was blocked'));
        return;
      }
      // Stops both the timer and the listener, whichever fires first. `timer` is declared further
      // down, which works because `finish` runs only from later callbacks.
      const finish = () => {
        clearInterval(timer);
        host.removeEventListener('message', onMessage);
      };
      const onMessage = (event: { origin: string; data: unknown }) => {
        const data = event.data;
        // The window can receive messages from other senders, so those that do not match are
        // skipped and the wait goes on instead of failing.
        if (event.origin !== backendOrigin || !isRecord(data)) return;
        if (data['type'] !== POPUP_MESSAGE_TYPE || data['nonce'] !== nonce) return;
        finish();
        popup.close();
        const result = isRecord(data['result']) ? data['result'] : {};
        // From here the message belongs to this attempt, so a wrong provider or a missing token
        // ends it with an error.
        if (result['providerId'] !== providerId || typeof result['idToken'] !== 'string') {
          reject(new BackendStoreError('auth/invalid-credential', 'the pop-up gave no credential'));
          return;
        }
        const accessToken =
          typeof result['accessToken'] === 'string' ? result['accessToken'] : null;
        const profile = isRecord(result['profile']) ? result['profile'] : {};
        resolve({
          credential: {
            providerId,
            idToken: result['idToken'],
            ...(accessToken ? { accessToken } : {}),
          },
          email: typeof profile['email'] === 'string' ? profile['email'] : null,
        });
      };
      // Polls because the opener gets no dependable event when the user closes the window. By
      // default, closing is noticed within about 300 ms.
      const timer = setInterval(() => {
        if (!popup.closed) return;
        finish();
        reject(new BackendStoreError('auth/popup-closed-by-user', 'the pop-up was closed'));
      }, this.options.popupPollMs ?? 300);
      host.addEventListener('message', onMessage);
    });
  }
}
