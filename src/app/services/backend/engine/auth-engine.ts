/*
 * Keeps accounts, sessions and tickets in one in-memory state object and turns sign-ups, sign-ins
 * and refreshes into grants that carry bearer tokens. Each way of signing in first settles on an
 * account record, then goes through `grant`, which stores the session and returns the plain
 * tokens. Calls made with an ID token go through `sessionState`, which finds the session by the
 * token's digest and then the account by uid. Tickets are handled by a helper that works on the
 * same state. Changes are announced to listeners, which can save the state through `exportState`
 * and bring it back with `importState`.
 */
import type { AuthProviderId, BackendUser, IdpProviderId } from '../ports/backend-ports';
import { FaultSwitch } from '../ports/backend-errors';
import {
  type AccountEntry,
  type AuthCrypto,
  type AuthGrant,
  type AuthOp,
  type AuthState,
  type ProviderIdentity,
  type SessionEntry,
  type SessionInfo,
  ID_TOKEN_LIFE_MS,
  RECENT_LOGIN_MS,
  REFRESH_IDLE_MS,
  checkEmail,
  checkNewPassword,
  fail,
  normalEmail,
  profileOf,
  userOf,
} from './auth-data';
import { randomId, randomToken } from '../ports/backend-util';
import { checkedAuthState, prunedSessions } from './auth-state';
import { AuthTickets } from './auth-tickets';

// Accounts and sessions in plain TypeScript: the memory adapter runs it in process and the
// local cloud runs it behind HTTP. Passwords are kept as hashes and every token (sessions,
// one-time credentials, reset codes, provider tokens) as a digest, by the `AuthCrypto` given.

export type {
  AuthCrypto,
  AuthGrant,
  AuthOp,
  AuthState,
  ProviderIdentity,
  SessionInfo,
} from './auth-data';
export { ID_TOKEN_LIFE_MS, MIN_PASSWORD_LENGTH, RECENT_LOGIN_MS } from './auth-data';

export class AuthEngine {
  /**
   * Asked at the start of each operation named in `AuthOp`, before any state is read or changed.
   * `link` and `updatePassword` also pass the 'session' check, because they go through
   * `sessionState`.
   */
  readonly faults = new FaultSwitch<AuthOp>();
  private state: AuthState = { accounts: [], sessions: [], tickets: [] };
  private readonly listeners = new Set<() => void>();
  private readonly tickets: AuthTickets;

  constructor(
    private readonly crypto: AuthCrypto,
    private readonly now: () => number = () => Date.now(),
  ) {
    // The state is handed over as a function, not as a value, because `importState` replaces the
    // whole object; a reference kept from construction would go on pointing at the old one.
    this.tickets = new AuthTickets(() => this.state, crypto, now, () => this.changed());
  }

  /** Adds an account as a seed does: with a password, or none (a pending account). */
  async addAccount(a: { uid: string; email: string; password?: string; displayName?: string }) {
    // Only trimmed and lower-cased, not checked for its form as in `signUp`. Any account that has
    // the same uid or the same address is dropped first, so the new record replaces up to two old
    // ones.
    const email = normalEmail(a.email);
    this.state.accounts = this.state.accounts.filter((x) => x.uid !== a.uid && x.email !== email);
    this.state.accounts.push({
      uid: a.uid,
      email,
      displayName: a.displayName ?? null,
      photoURL: null,
      passwordHash: a.password ? await this.crypto.hashPassword(a.password) : null,
      providers: a.password ? [{ providerId: 'password', email }] : [],
    });
    this.changed();
  }

  /**
   * Creates a password account and signs it in at once. The address is normalised before the
   * duplicate check, so two spellings that differ only in case or outer spaces count as the same
   * account.
   */
  async signUp(email: string, password: string): Promise<AuthGrant> {
    this.faults.check('signUp');
    const address = checkEmail(email);
    checkNewPassword(password);
    if (this.byEmail(address)) throw fail('auth/email-already-in-use', 'e-mail already in use');
    const account: AccountEntry = {
      uid: randomId() + randomId().slice(0, 8),
      email: address,
      displayName: null,
      photoURL: null,
      passwordHash: await this.crypto.hashPassword(password),
      providers: [{ providerId: 'password', email: address }],
    };
    // No `changed()` is needed here: `grant` announces the change once the session is stored, so
    // listeners see the account and its first session together.
    this.state.accounts.push(account);
    return this.grant(account, 'password', true, null);
  }

  async signIn(email: string, password: string): Promise<AuthGrant> {
    this.faults.check('signIn');
    const address = checkEmail(email);
    if (!password) throw fail('auth/missing-password', 'password missing');
    const account = this.byEmail(address);
    if (!account) throw fail('auth/user-not-found', 'no account with this e-mail');
    // An account without a password hash (pending, or provider sign-in only) cannot match any
    // password and ends in the same wrong-password error.
    const ok = account.passwordHash
      ? await this.crypto.verifyPassword(password, account.passwordHash)
      : false;
    if (!ok) throw fail('auth/wrong-password', 'wrong password');
    return this.grant(account, 'password', false, null);
  }

  /** Provider tokens for an identity, as the provider's own sign-in hands them out. */
  async issueIdpTokens(
    identity: ProviderIdentity,
  ): Promise<{ idToken: string; accessToken: string }> {
    // The checked lower-case address replaces the one given, because `byIdentity` later compares
    // addresses exactly.
    const email = checkEmail(identity.email);
    const idToken = randomToken();
    // Only the ID token is registered as a ticket. The access token returned beside it is random
    // and not stored, so nothing in this class can look it up.
    await this.tickets.add('idp', idToken, { identity: { ...identity, email } });
    return { idToken, accessToken: randomToken() };
  }

  async signInWithIdp(providerId: IdpProviderId, idToken: string): Promise<AuthGrant> {
    this.faults.check('signInWithIdp');
    const identity = await this.tickets.identityOf(providerId, idToken);
    // The search goes by provider and the provider's address, not by the account's own address:
    // `link` may have attached an identity whose e-mail differs from the account's.
    const linked = this.byIdentity(providerId, identity.email);
    if (linked) return this.grant(linked, providerId, false, profileOf(identity));
    // A matching address alone does not join the identity to an existing account. The caller has
    // to sign in to that account another way and then use `link`.
    if (this.byEmail(identity.email)) {
      throw fail(
        'auth/account-exists-with-different-credential',
        'an account with this e-mail exists with another sign-in method',
      );
    }
    const account: AccountEntry = {
      uid: randomId() + randomId().slice(0, 8),
      email: identity.email,
      displayName: identity.name || null,
      photoURL: null,
      passwordHash: null,
      providers: [{ providerId, email: identity.email }],
    };
    this.state.accounts.push(account);
    return this.grant(account, providerId, true, profileOf(identity));
  }

  /**
   * Adds a provider to the signed-in account without starting a new session: the grant returned
   * carries the same ID token with its old expiry. An account takes one identity per provider
   * here, and an identity held by another account is refused.
   */
  async link(token: string, providerId: IdpProviderId, idToken: string): Promise<AuthGrant> {
    this.faults.check('link');
    const session = await this.requireSession(token);
    const identity = await this.tickets.identityOf(providerId, idToken);
    const account = this.byUid(session.uid);
    if (account.providers.some((p) => p.providerId === providerId)) {
      throw fail('auth/provider-already-linked', `${providerId} is already linked`);
    }
    const other = this.byIdentity(providerId, identity.email);
    if (other && other.uid !== account.uid) {
      throw fail('auth/credential-already-in-use', 'credential belongs to another account');
    }
    account.providers.push({ providerId, email: identity.email });
    this.changed();
    return { ...this.sessionGrant(token, session), profile: profileOf(identity) };
  }

  /** An account that waits for its registration finish: no password and no provider yet. */
  isPending(email: string): boolean {
    const account = this.byEmail(normalEmail(email));
    // An unknown address is not pending. Setting a password through a reset ends the pending
    // state, since `setPassword` fills in both the hash and the provider.
    return account !== undefined && account.passwordHash === null && account.providers.length === 0;
  }

  /** A one-time sign-in credential for the account (standard Base64, so it may hold "+"). */
  async issueOneTimeCredential(email: string): Promise<string> {
    const account = this.byEmail(checkEmail(email));
    if (!account) throw fail('auth/user-not-found', 'no account with this e-mail');
    const credential = randomToken('base64');
    await this.tickets.add('one-time', credential, { uid: account.uid });
    return credential;
  }

  async signInWithOneTimeCredential(email: string, credential: string): Promise<AuthGrant> {
    this.faults.check('signInWithOneTimeCredential');
    const address = checkEmail(email);
    const ticket = await this.tickets.take('one-time', credential);
    // Searched directly rather than with `byUid`, so that a missing account gives the same
    // invalid-credential error as a bad ticket or an address that is not the account's.
    const account = ticket?.uid ? this.state.accounts.find((a) => a.uid === ticket.uid) : undefined;
    if (!account || account.email !== address) {
      throw fail('auth/invalid-credential', 'credential unknown, used or expired');
    }
    return this.grant(account, 'custom', false, null);
  }

  /** The reset code to mail to the account's address. */
  async sendPasswordReset(email: string): Promise<{ code: string; email: string }> {
    this.faults.check('sendPasswordReset');
    const account = this.byEmail(checkEmail(email));
    if (!account) throw fail('auth/user-not-found', 'no account with this e-mail');
    const code = randomToken();
    await this.tickets.add('reset', code, { uid: account.uid });
    return { code, email: account.email };
  }

  /**
   * Sets a new password by reset code, with no session needed. The password is checked before
   * `useReset` is called, so a password that is too short throws before that step.
   */
  async resetPassword(code: string, newPassword: string): Promise<void> {
    this.faults.check('resetPassword');
    const ticket = await this.tickets.resetTicket(code);
    checkNewPassword(newPassword);
    this.tickets.useReset(ticket);
    await this.setPassword(this.byUid(ticket.uid), newPassword);
    // A reset ends every sign-in of the account.
    this.state.sessions = this.state.sessions.filter((s) => s.uid !== ticket.uid);
    this.changed();
  }

  async updatePassword(token: string, newPassword: string): Promise<void> {
    this.faults.check('updatePassword');
    const session = await this.requireSession(token);
    // Measured from the sign-in itself; `refresh` leaves `authTime` alone, so refreshing does not
    // reopen the window. With a sign-in at 0, a change at 300,000 ms still passes and one at
    // 300,001 is refused.
    if (this.now() - session.authTime > RECENT_LOGIN_MS) {
      throw fail('auth/requires-recent-login', 'sign in again before changing the password');
    }
    checkNewPassword(newPassword);
    await this.setPassword(this.byUid(session.uid), newPassword);
    // The other sign-ins of the account end; this one stays.
    this.state.sessions = this.state.sessions.filter(
      (s) => s.uid !== session.uid || s.tokenHash === session.tokenHash,
    );
    this.changed();
  }

  /**
   * Ends the one session that holds this token, even if the token has expired. An unknown token is
   * no error and does not wake the listeners.
   */
  async signOut(token: string): Promise<void> {
    this.faults.check('signOut');
    const hash = await this.crypto.digest(String(token));
    const before = this.state.sessions.length;
    this.state.sessions = this.state.sessions.filter((s) => s.tokenHash !== hash);
    if (this.state.sessions.length !== before) this.changed();
  }

  /** Who the bearer token signs in; null for no, unknown, expired or ended sessions. */
  async session(token: string | null | undefined): Promise<SessionInfo | null> {
    const found = await this.sessionState(token);
    return found === 'expired' ? null : found;
  }

  /** Like `session`, but tells an ID token that has expired (and may be refreshed) apart. */
  async sessionState(token: string | null | undefined): Promise<SessionInfo | 'expired' | null> {
    this.faults.check('session');
    if (!token) return null;
    const hash = await this.crypto.digest(token);
    const s = this.state.sessions.find((x) => x.tokenHash === hash);
    const account = s && this.state.accounts.find((a) => a.uid === s.uid);
    if (!s || !account) return null;
    // The token is already expired at the exact millisecond of `expiresAt`: issued at 0, it works
    // at 3,599,999 and gives 'expired' at 3,600,000. The session entry stays, so `refresh` can
    // still find it.
    if (s.expiresAt <= this.now()) return 'expired';
    return {
      uid: s.uid,
      user: userOf(account),
      signInProvider: s.signInProvider,
      authTime: s.authTime,
    };
  }

  /** A new ID token for the session of `refreshToken`. */
  async refresh(refreshToken: string): Promise<AuthGrant> {
    this.faults.check('refresh');
    const hash = await this.crypto.digest(String(refreshToken ?? ''));
    const now = this.now();
    const s = this.state.sessions.find((x) => x.refreshHash === hash);
    const account = s && this.state.accounts.find((a) => a.uid === s.uid);
    // The idle time is tested here as well because pruning runs only when a session is added or a
    // state is imported, so an overdue session may still be in the list.
    if (!s || !account || now - s.lastUsed > REFRESH_IDLE_MS) {
      throw fail('auth/invalid-user-token', 'the sign-in has ended: sign in again');
    }
    const token = randomToken();
    // The new digest overwrites the old one, so the previous ID token stops working at once, even
    // if it had time left, and is then unknown rather than 'expired'. The refresh token stays the
    // same.
    s.tokenHash = await this.crypto.digest(token);
    s.expiresAt = now + ID_TOKEN_LIFE_MS;
    s.lastUsed = now;
    this.changed();
    return {
      token,
      refreshToken,
      expiresAt: s.expiresAt,
      user: userOf(account),
      signInProvider: s.signInProvider,
      authTime: s.authTime,
      isNewUser: false,
      profile: null,
    };
  }

  userByEmail(email: string): BackendUser | null {
    const account = this.byEmail(normalEmail(email));
    return account ? userOf(account) : null;
  }

  /** Told after every change (used to save the state). */
  onChange(listener: () => void): () => void {
    // The listeners form a set: adding the same function twice calls it once per change, and one
    // unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A deep copy, so the caller can keep or alter it without touching the live accounts and
   * sessions.
   */
  exportState(): AuthState {
    return JSON.parse(JSON.stringify(this.state)) as AuthState;
  }

  /**
   * Replaces the whole state, so sessions that are not in the given one end. If the check throws,
   * the assignment does not happen and the current state stays.
   */
  importState(state: unknown): void {
    this.state = checkedAuthState(state);
    this.prune();
    this.changed();
  }

  /**
   * Opens a session for an account that is already in the state. The plain tokens exist only in
   * the returned grant; the state gets their digests, so a lost token cannot be read back.
   */
  private async grant(
    account: AccountEntry,
    signInProvider: string,
    isNewUser: boolean,
    profile: Record<string, unknown> | null,
  ): Promise<AuthGrant> {
    const token = randomToken();
    const refreshToken = randomToken();
    const authTime = this.now();
    const expiresAt = authTime + ID_TOKEN_LIFE_MS;
    this.state.sessions.push({
      tokenHash: await this.crypto.digest(token),
      refreshHash: await this.crypto.digest(refreshToken),
      uid: account.uid,
      signInProvider,
      authTime,
      expiresAt,
      lastUsed: authTime,
    });
    this.prune();
    this.changed();
    return {
      token,
      refreshToken,
      expiresAt,
      user: userOf(account),
      signInProvider,
      authTime,
      isNewUser,
      profile,
    };
  }

  private prune(): void {
    this.state.sessions = prunedSessions(this.state.sessions, this.now());
  }

  /**
   * Describes a running session as a grant without renewing it. The refresh token cannot be given
   * out again, because the session holds only its digest.
   */
  private sessionGrant(token: string, s: SessionInfo & { entry: SessionEntry }): AuthGrant {
    const user = userOf(this.byUid(s.uid));
    return {
      token,
      refreshToken: '',
      expiresAt: s.entry.expiresAt,
      user,
      signInProvider: s.signInProvider,
      authTime: s.authTime,
      isNewUser: false,
      profile: null,
    };
  }

  /**
   * Turns the outcomes of `sessionState` into errors, keeping an expired token apart from an ended
   * sign-in so that the caller knows when a refresh can help. The entry returned is the stored
   * object itself, not a copy.
   */
  private async requireSession(
    token: string,
  ): Promise<SessionInfo & { tokenHash: string; entry: SessionEntry }> {
    const info = await this.sessionState(token);
    if (info === 'expired') throw fail('auth/user-token-expired', 'the ID token has expired');
    if (!info) throw fail('auth/invalid-user-token', 'not signed in, or the sign-in has ended');
    const tokenHash = await this.crypto.digest(token);
    const entry = this.state.sessions.find((x) => x.tokenHash === tokenHash) as SessionEntry;
    return { ...info, tokenHash, entry };
  }

  /**
   * Changes the record in place and does not call `changed()`; both callers do so after they have
   * also ended sessions. They must run `checkNewPassword` first, as nothing is checked here.
   */
  private async setPassword(account: AccountEntry, password: string): Promise<void> {
    account.passwordHash = await this.crypto.hashPassword(password);
    if (!account.providers.some((p) => p.providerId === 'password')) {
      account.providers.unshift({ providerId: 'password', email: account.email });
    }
  }

  /**
   * Compares exactly, so callers must pass an address already put through `normalEmail` or
   * `checkEmail`.
   */
  private byEmail(email: string): AccountEntry | undefined {
    return this.state.accounts.find((a) => a.email === email);
  }

  private byIdentity(providerId: AuthProviderId, email: string): AccountEntry | undefined {
    return this.state.accounts.find((a) =>
      a.providers.some((p) => p.providerId === providerId && p.email === email),
    );
  }

  /**
   * For a uid that is expected to exist: throws instead of returning undefined, unlike the
   * look-ups by e-mail and identity.
   */
  private byUid(uid: string): AccountEntry {
    const account = this.state.accounts.find((a) => a.uid === uid);
    if (!account) throw fail('auth/user-not-found', 'the account no longer exists');
    return account;
  }

  private changed(): void {
    // Runs over a copy, so a listener may subscribe or unsubscribe during the round; one added
    // then is first called at the next change. Calls are synchronous, and a listener that throws
    // stops the rest and fails the operation that made the change.
    for (const listener of [...this.listeners]) listener();
  }
}
