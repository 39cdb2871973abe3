import type { IdpProviderId } from '../ports/backend-ports';
import {
  type AuthCrypto,
  type AuthState,
  type ProviderIdentity,
  type TicketEntry,
  TICKET_LIFE,
  fail,
} from './auth-data';
import { validIdentity } from './auth-state';

// The account engine's one-use tickets: provider tokens, one-time sign-in credentials and
// password-reset codes, each kept as a digest until it is used or expires.

export class AuthTickets {
  constructor(
    private readonly state: () => AuthState,
    private readonly crypto: AuthCrypto,
    private readonly now: () => number,
    private readonly changed: () => void,
  ) {}

  /** Keeps a new ticket for `secret`; expired ones go. */
  async add(kind: TicketEntry['kind'], secret: string, extra: Partial<TicketEntry>): Promise<void> {
    const state = this.state();
    const now = this.now();
    state.tickets = state.tickets.filter((t) => t.expiresAt > now);
    const hash = await this.crypto.digest(secret);
    state.tickets.push({ ...extra, hash, kind, expiresAt: now + TICKET_LIFE[kind] });
    this.changed();
  }

  /** Removes and returns a live ticket; an expired one is removed too. */
  async take(kind: TicketEntry['kind'], secret: string): Promise<TicketEntry | null> {
    const state = this.state();
    const hash = await this.crypto.digest(String(secret));
    const ticket = state.tickets.find((t) => t.kind === kind && t.hash === hash);
    if (!ticket) return null;
    state.tickets = state.tickets.filter((t) => t !== ticket);
    this.changed();
    return ticket.expiresAt > this.now() ? ticket : null;
  }

  /** The account of a reset code, which is used up only by `useReset`. */
  async resetTicket(code: string): Promise<TicketEntry & { uid: string }> {
    const hash = await this.crypto.digest(String(code));
    const ticket = this.state().tickets.find((t) => t.kind === 'reset' && t.hash === hash);
    if (!ticket?.uid) throw fail('auth/invalid-action-code', 'reset code unknown or used');
    if (ticket.expiresAt <= this.now())
      throw fail('auth/expired-action-code', 'reset code expired');
    return ticket as TicketEntry & { uid: string };
  }

  useReset(ticket: TicketEntry): void {
    const state = this.state();
    state.tickets = state.tickets.filter((t) => t !== ticket);
  }

  /** The identity of a live provider token. */
  async identityOf(providerId: IdpProviderId, idToken: string): Promise<ProviderIdentity> {
    const hash = await this.crypto.digest(String(idToken));
    return validIdentity(this.state().tickets, hash, providerId, this.now());
  }
}
