import type { AuthProviderId, BackendUser, IdpProviderId } from '../ports/backend-ports';
import { BackendStoreError } from '../ports/backend-errors';

// The stored shapes of accounts, sessions and one-use tickets, and the checks on what a
// caller gives, for the auth engine.

export interface AuthCrypto {
  hashPassword(password: string): Promise<string>;
  verifyPassword(password: string, hash: string): Promise<boolean>;
  /** A one-way digest of a random token, to look it up by. */
  digest(token: string): Promise<string>;
}

export type AuthOp =
  | 'signUp'
  | 'signIn'
  | 'signInWithIdp'
  | 'signInWithOneTimeCredential'
  | 'link'
  | 'sendPasswordReset'
  | 'resetPassword'
  | 'updatePassword'
  | 'signOut'
  | 'session'
  | 'refresh';

export interface AccountEntry {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  passwordHash: string | null;
  providers: { providerId: AuthProviderId; email: string }[];
}

export interface SessionEntry {
  /** Digest of the current ID token, which ends at `expiresAt`. */
  tokenHash: string;
  uid: string;
  signInProvider: string;
  authTime: number;
  expiresAt: number;
  /** Digest of the refresh token, which gets new ID tokens while the session lasts. */
  refreshHash: string;
  /** The last sign-in or refresh; a session unused for REFRESH_IDLE_MS is pruned. */
  lastUsed: number;
}

export interface TicketEntry {
  hash: string;
  kind: 'one-time' | 'reset' | 'idp';
  expiresAt: number;
  uid?: string;
  identity?: ProviderIdentity;
}

export interface ProviderIdentity {
  providerId: IdpProviderId;
  email: string;
  name: string;
}

export interface AuthState {
  accounts: AccountEntry[];
  sessions: SessionEntry[];
  tickets: TicketEntry[];
}

/** A sign-in: the session's bearer token and who it is for. */
export interface AuthGrant {
  token: string;
  /** Gets a new ID token (`token`) once it has expired. */
  refreshToken: string;
  /** When `token` expires (ms since the epoch). */
  expiresAt: number;
  user: BackendUser;
  signInProvider: string;
  authTime: number;
  isNewUser: boolean;
  /** The provider's profile on a Google or Apple sign-in. */
  profile: Record<string, unknown> | null;
}

export interface SessionInfo {
  uid: string;
  user: BackendUser;
  signInProvider: string;
  authTime: number;
}

export const MIN_PASSWORD_LENGTH = 6;
/** How long after a sign-in a password change is still allowed. */
export const RECENT_LOGIN_MS = 5 * 60_000;
export const HOUR = 60 * 60_000;
/** ID tokens last an hour, as the real ones do. */
export const ID_TOKEN_LIFE_MS = HOUR;
export const REFRESH_IDLE_MS = 30 * 24 * HOUR;
/** Sign-ins kept per account; the oldest end first. */
export const MAX_SESSIONS_PER_ACCOUNT = 50;
export const TICKET_LIFE: Record<TicketEntry['kind'], number> = {
  idp: HOUR,
  reset: HOUR,
  'one-time': 7 * 24 * HOUR,
};
const EMAIL = /^[^\s@]+@[^\s@]+$/;
/** Control and invisible format characters, which make look-alikes of other addresses. */
const HIDDEN = /[\p{Cc}\p{Cf}]/u;

export const fail = (code: ConstructorParameters<typeof BackendStoreError>[0], message: string) =>
  new BackendStoreError(code, message);

/** Addresses are compared and kept in lower case, as the real service does. */
export function normalEmail(email: string): string {
  return String(email ?? '')
    .trim()
    .toLowerCase();
}

export function checkEmail(email: unknown): string {
  const address = normalEmail(String(email ?? ''));
  if (!EMAIL.test(address) || HIDDEN.test(address)) {
    throw fail('auth/invalid-email', 'e-mail address is badly formatted');
  }
  return address;
}

export function checkNewPassword(password: unknown): void {
  if (typeof password !== 'string' || password === '') {
    throw fail('auth/missing-password', 'password missing');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw fail(
      'auth/weak-password',
      `password must have at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
}

export function userOf(a: AccountEntry): BackendUser {
  return {
    uid: a.uid,
    email: a.email,
    displayName: a.displayName,
    providerId: 'firebase',
    providerData: a.providers.map((p) => ({ providerId: p.providerId, email: p.email })),
    photoURL: a.photoURL,
  };
}

export function profileOf(identity: ProviderIdentity): Record<string, unknown> {
  const [given = '', ...rest] = identity.name.trim().split(/\s+/);
  return {
    email: identity.email,
    name: identity.name,
    given_name: given,
    family_name: rest.join(' '),
  };
}
