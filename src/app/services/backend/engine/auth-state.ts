import type { IdpProviderId } from '../ports/backend-ports';
import {
  type AuthState,
  type ProviderIdentity,
  type SessionEntry,
  type TicketEntry,
  MAX_SESSIONS_PER_ACCOUNT,
  REFRESH_IDLE_MS,
  fail,
} from './auth-data';

// The account engine's state checks: a loaded state's shape, the sessions it keeps, and the
// provider tickets it accepts.

/** A copy of a loaded state; refused unless it has accounts, sessions and tickets. */
export function checkedAuthState(state: unknown): AuthState {
  const s = state as Partial<AuthState> | null;
  if (!s || !Array.isArray(s.accounts) || !Array.isArray(s.sessions) || !Array.isArray(s.tickets)) {
    throw fail('invalid-argument', 'auth state needs accounts, sessions and tickets');
  }
  return JSON.parse(JSON.stringify(s)) as AuthState;
}

/** The sessions kept: none unused too long or of an old form, at most so many per account. */
export function prunedSessions(sessions: SessionEntry[], now: number): SessionEntry[] {
  const perAccount = new Map<string, number>();
  const kept: SessionEntry[] = [];
  // newest first, so the oldest go when an account has too many
  for (const s of [...sessions].reverse()) {
    if (typeof s.refreshHash !== 'string' || typeof s.expiresAt !== 'number') continue;
    if (now - (s.lastUsed ?? s.authTime) > REFRESH_IDLE_MS) continue;
    const n = (perAccount.get(s.uid) ?? 0) + 1;
    perAccount.set(s.uid, n);
    if (n <= MAX_SESSIONS_PER_ACCOUNT) kept.push(s);
  }
  return kept.reverse();
}

/** The identity of a live provider ticket of that digest; refused as an invalid credential. */
export function validIdentity(
  tickets: TicketEntry[],
  hash: string,
  providerId: IdpProviderId,
  now: number,
): ProviderIdentity {
  const ticket = tickets.find((t) => t.kind === 'idp' && t.hash === hash);
  const identity = ticket?.identity;
  if (!ticket || !identity || identity.providerId !== providerId || ticket.expiresAt <= now) {
    throw fail('auth/invalid-credential', `the ${providerId} credential is not valid`);
  }
  return identity;
}
