/*
 * Runs sign-in, linking and password calls against an in-process account engine and keeps the
 * resulting session in a holder of its own. The work of a call is put off with `later`, so a
 * refusal arrives as a rejection. A grant from the engine goes through `adopt`, which stores it as
 * the session and builds the answer from it. Provider pop-ups take their outcome from a queue
 * filled beforehand and then follow the same path as a credential. Calls on behalf of the
 * signed-in user first take the token from the session, renewing it if it has expired.
 */
import { Observable, map } from 'rxjs';
import type {
  BackendAuth,
  BackendUser,
  IdTokenResult,
  IdpCredential,
  IdpProviderId,
  SignInResult,
} from '../../ports/backend-ports';
import { BackendStoreError, InjectedFault, withEmail } from '../../ports/backend-errors';
import { AuthCrypto, AuthEngine, AuthGrant, AuthOp, ProviderIdentity } from '../../engine/auth-engine';
import {
  SessionHolder,
  appleCredential,
  googleCredential,
  idTokenOf,
  idTokenResultOf,
  signInResultOf,
} from '../../ports/auth-session';
import { later } from './memory-async';

// No Angular here: plain TypeScript, like the other memory adapters.

const encoder = new TextEncoder();

/**
 * Padding keeps two digits per byte. Without it the bytes 1, 17 and 17, 1 would both read `111`.
 */
function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Salted PBKDF2 and SHA-256 through Web Crypto, cheap enough for unit tests. */
export const memoryAuthCrypto: AuthCrypto = {
  // The result holds kind, salt and digest, split by `$`, which cannot occur in hex. The random
  // salt gives equal passwords different hashes.
  async hashPassword(password) {
    const salt = hex(globalThis.crypto.getRandomValues(new Uint8Array(16)).buffer);
    return `pbkdf2$${salt}$${await pbkdf2(password, salt)}`;
  },
  // Derives the digest again with the stored salt. A hash of another kind is refused without
  // deriving anything.
  async verifyPassword(password, hash) {
    const [kind, salt, digest] = hash.split('$');
    return kind === 'pbkdf2' && (await pbkdf2(password, salt)) === digest;
  },
  async digest(token) {
    return hex(await globalThis.crypto.subtle.digest('SHA-256', encoder.encode(token)));
  },
};

/**
 * The salt goes in as the bytes of its hex text, not as the 16 random bytes behind it. The
 * iteration count is not part of the stored hash, so changing it makes hashes created before fail
 * to verify.
 */
async function pbkdf2(password: string, salt: string): Promise<string> {
  const key = await globalThis.crypto.subtle.importKey(
    'raw',
    encoder.encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await globalThis.crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations: 1000 },
    key,
    256,
  );
  return hex(bits);
}

/** What the simulated provider pop-up does next: pick an identity, or be closed or blocked. */
export type PopupAnswer = Omit<ProviderIdentity, 'providerId'> | 'closed' | 'blocked';

/**
 * The backend's accounts in process. Several clients on one engine act as several devices.
 * Pop-ups answer what `answerPopup` scripted; unscripted they are closed by the user.
 */
export class MemoryBackendAuth implements BackendAuth {
  /**
   * Belongs to this client alone, even when the engine is shared, so one client can be signed out
   * while another stays signed in.
   */
  private readonly session = new SessionHolder();
  private readonly popups: PopupAnswer[] = [];
  private redirectResult: SignInResult | null = null;

  constructor(readonly engine: AuthEngine = new AuthEngine(memoryAuthCrypto)) {}

  /** The next call of `op` (`'*'`: of any operation) fails with `fault`. */
  failNext(op: AuthOp | '*', fault: InjectedFault): void {
    this.engine.faults.failNext(op, fault);
  }

  /**
   * Unlike `failNext`, the fault is not used up by a call; it lasts until `clearFailures()`.
   */
  failWith(op: AuthOp | '*', fault: InjectedFault): void {
    this.engine.faults.failWith(op, fault);
  }

  clearFailures(): void {
    this.engine.faults.clear();
  }

  /** Scripts the next pop-up (or redirect) of a provider sign-in. */
  answerPopup(answer: PopupAnswer): void {
    this.popups.push(answer);
  }

  /** Provider tokens for an identity, as a native Google or Apple sign-in would give them. */
  providerTokens(identity: ProviderIdentity): Promise<{ idToken: string; accessToken: string }> {
    return this.engine.issueIdpTokens(identity);
  }

  /**
   * Hands out a copy, so a caller that changes it does not change the session's user.
   */
  get currentUser(): BackendUser | null {
    const user = this.session.current?.user;
    return user ? (JSON.parse(JSON.stringify(user)) as BackendUser) : null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return later(async () => this.adopt(await this.engine.signIn(email, password), null));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return later(async () => this.adopt(await this.engine.signUp(email, password), null));
  }

  googleCredential(idToken: string | null, accessToken?: string | null): IdpCredential {
    return googleCredential(idToken, accessToken);
  }

  appleCredential(idToken: string, accessToken?: string | null): IdpCredential {
    return appleCredential(idToken, accessToken);
  }

  signInWithCredential(credential: IdpCredential): Promise<SignInResult> {
    return later(async () => {
      const grant = await this.engine.signInWithIdp(credential?.providerId, idTokenOf(credential));
      return this.adopt(grant, credential);
    });
  }

  /**
   * If the sign-in is refused, the error is rethrown with the pop-up's address added. A closed or
   * blocked pop-up fails earlier, before there is an address.
   */
  signInWithPopup(providerId: IdpProviderId): Promise<SignInResult> {
    return later(async () => {
      const { credential, email } = await this.popup(providerId);
      return this.signInWithCredential(credential).catch((err) => {
        throw withEmail(err, email);
      });
    });
  }

  /**
   * No page is left here: the pop-up flow runs to its end and its result waits for
   * `getRedirectResult()`. By then the session is already set.
   */
  async signInWithRedirect(providerId: IdpProviderId): Promise<void> {
    this.redirectResult = await this.signInWithPopup(providerId);
  }

  /**
   * Hands the result out once; the next call gets null.
   */
  getRedirectResult(): Promise<SignInResult | null> {
    return later(() => {
      const result = this.redirectResult;
      this.redirectResult = null;
      return result;
    });
  }

  signInWithOneTimeCredential(email: string, credential: string): Promise<SignInResult> {
    return later(async () =>
      this.adopt(await this.engine.signInWithOneTimeCredential(email, credential), null),
    );
  }

  linkWithCredential(credential: IdpCredential): Promise<SignInResult> {
    return later(async () => {
      const token = await this.freshToken();
      const grant = await this.engine.link(token, credential?.providerId, idTokenOf(credential));
      return this.adopt(grant, credential);
    });
  }

  /**
   * The token is checked before the pop-up, so a signed-out call does not use up a scripted
   * answer. `popup.email` is trimmed and in lower case, so `email` must be given in that form to
   * match.
   */
  linkWithPopup(providerId: IdpProviderId, email?: string): Promise<SignInResult> {
    return later(async () => {
      this.requireToken();
      const popup = await this.popup(providerId);
      if (email !== undefined && popup.email !== email) {
        throw new BackendStoreError('auth/user-mismatch', 'the pop-up account has another e-mail');
      }
      return this.linkWithCredential(popup.credential);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return later(async () => {
      await this.engine.sendPasswordReset(email);
    });
  }

  updatePassword(newPassword: string): Promise<void> {
    return later(async () => this.engine.updatePassword(await this.freshToken(), newPassword));
  }

  /**
   * The token is read before the session is cleared, because the engine needs it afterwards. The
   * client is signed out even when the engine call then fails.
   */
  signOut(): Promise<void> {
    return later(async () => {
      const token = this.session.token;
      this.session.set(null);
      if (token) await this.engine.signOut(token);
    });
  }

  authState(): Observable<BackendUser | null> {
    return this.session.users();
  }

  idTokenResult(): Observable<IdTokenResult | null> {
    return this.session.changes().pipe(map((s) => (s ? idTokenResultOf(s) : null)));
  }

  /**
   * A grant without a refresh token keeps the one already held; otherwise the session could no
   * longer be renewed.
   */
  private adopt(grant: AuthGrant, credential: IdpCredential | null): SignInResult {
    const held = {
      token: grant.token,
      user: grant.user,
      signInProvider: grant.signInProvider,
      authTime: grant.authTime,
      refreshToken: grant.refreshToken || this.session.current?.refreshToken,
      expiresAt: grant.expiresAt,
    };
    this.session.set(held);
    return signInResultOf(held, grant, credential);
  }

  /** The session's token, renewed first when it has expired (as the real client does). */
  private async freshToken(): Promise<string> {
    const token = this.requireToken();
    const held = this.session.current;
    // A session without an expiry counts as lasting forever, and one that expires exactly now is
    // renewed. Without a refresh token the old token is returned as it is.
    if (!held?.refreshToken || (held.expiresAt ?? Infinity) > Date.now()) return token;
    const grant = await this.engine.refresh(held.refreshToken);
    this.session.set({ ...held, token: grant.token, expiresAt: grant.expiresAt });
    return grant.token;
  }

  private requireToken(): string {
    const token = this.session.token;
    if (!token) throw new BackendStoreError('auth/no-current-user', 'no user is signed in');
    return token;
  }

  private async popup(
    providerId: IdpProviderId,
  ): Promise<{ credential: IdpCredential; email: string }> {
    // Each pop-up takes the oldest scripted answer; an empty queue counts as closed.
    const answer = this.popups.shift() ?? 'closed';
    if (answer === 'closed') {
      throw new BackendStoreError('auth/popup-closed-by-user', 'the pop-up was closed');
    }
    if (answer === 'blocked') throw new BackendStoreError('auth/popup-blocked', 'pop-up blocked');
    const tokens = await this.engine.issueIdpTokens({ ...answer, providerId });
    return { credential: { providerId, ...tokens }, email: answer.email.trim().toLowerCase() };
  }
}
