// Accounts and sessions over JSON: sign-in, account creation, provider sign-in and linking,
// password change and reset (with the stand-in's outbox of mails), one-time credentials.

import type { AuthGrant } from '../../src/app/services/backend/engine/auth-engine';
import type { IdpProviderId } from '../../src/app/services/backend/ports/backend-ports';
import { HttpError } from './http';
import {
  badRequest,
  bearerOf,
  text,
  type BackendParts,
  type Route,
  type RouteContext,
} from './routes';

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  kind: 'password-reset';
  /** Where the mail's button leads; the mail holds no password. */
  link: string;
  at: string;
}

/**
 * At most this many mails are kept; add drops the oldest beyond it.
 */
const MAX_MAILS = 200;

/** The mails the stand-in "sent", newest last; saved with the rest of the state. */
export class Outbox {
  private mails: OutboxMail[] = [];
  private next = 1;
  private readonly listeners = new Set<() => void>();

  add(mail: Omit<OutboxMail, 'id' | 'at'>): void {
    this.mails.push({ ...mail, id: this.next++, at: new Date().toISOString() });
    // A negative slice keeps the tail: with 201 mails, slice(-200) drops only the oldest. Ids are
    // unaffected, because next only counts up here.
    if (this.mails.length > MAX_MAILS) this.mails = this.mails.slice(-MAX_MAILS);
    // Told last, so a listener that exports or lists sees the new mail in the already trimmed
    // list.
    this.changed();
  }

  exportState(): { mails: OutboxMail[]; next: number } {
    // A deep copy, so mails added or cleared later do not alter a state that was already handed
    // out.
    return { mails: structuredClone(this.mails), next: this.next };
  }

  /**
   * Replaces the current mails rather than merging. A null state or one without a mails array
   * gives an empty outbox. Without a numeric next, counting resumes after the mails: three mails
   * give next = 4. Listeners are not called, since loading is not a change to be saved again.
   */
  importState(state: unknown): void {
    const s = state as { mails?: unknown; next?: unknown } | null;
    this.mails = Array.isArray(s?.mails) ? (structuredClone(s.mails) as OutboxMail[]) : [];
    this.next = typeof s?.next === 'number' ? s.next : this.mails.length + 1;
  }

  /**
   * The Set holds a function once, so registering the same listener twice still calls it once per
   * change.
   */
  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /**
   * Null, empty or blank text means no filter and gives the whole list. The array is new in both
   * cases, so sorting or cutting it leaves the outbox as it was, but the mail objects are shared.
   */
  list(to?: string | null): OutboxMail[] {
    const address = to?.trim().toLowerCase();
    return address ? this.mails.filter((m) => m.to === address) : [...this.mails];
  }

  /**
   * The id counter is kept, so a mail added afterwards does not reuse the id of a cleared one.
   */
  clear(): void {
    this.mails = [];
    this.changed();
  }
}

const IDP_PROVIDERS: readonly IdpProviderId[] = ['google.com', 'apple.com'];

/**
 * The cast only satisfies the typing of includes; a value that is not text simply fails the
 * membership test and is answered as a bad request.
 */
function providerOf(value: unknown): IdpProviderId {
  if (!IDP_PROVIDERS.includes(value as IdpProviderId)) {
    throw badRequest('providerId must be "google.com" or "apple.com"');
  }
  return value as IdpProviderId;
}

/**
 * Picks the fields by name, so anything else a grant may carry at run time stays out of the JSON
 * answer.
 */
function grantAnswer(grant: AuthGrant) {
  const { token, refreshToken, expiresAt, user, signInProvider, authTime, isNewUser, profile } =
    grant;
  return { token, refreshToken, expiresAt, user, signInProvider, authTime, isNewUser, profile };
}

/**
 * Only these failures count towards the lock; an error with another code leaves the count alone.
 */
const GUESS_CODES = new Set(['auth/wrong-password', 'auth/user-not-found']);

/**
 * Throws before the accounts are asked, so a request without a token ends in 401 and changes
 * nothing.
 */
function bearerToken(ctx: RouteContext): string {
  const token = bearerOf(ctx.req);
  if (!token) throw new HttpError(401, 'auth/invalid-user-token', 'sign-in required');
  return token;
}

export function authRoutes(
  { accounts, baseUrl, signIns }: BackendParts,
  outbox: Outbox,
): Route[] {
  /** Failed password sign-ins of an address lock it for a while, as the real service does. */
  const throttled = async (email: string, signIn: () => Promise<AuthGrant>) => {
    const key = email.trim().toLowerCase();
    // Checked before signIn runs, so during the lock even the right password gets 429.
    if (signIns.lockedFor(key) > 0) {
      throw new HttpError(429, 'auth/too-many-requests', 'too many failed sign-ins: try later');
    }
    try {
      const grant = await signIn();
      signIns.succeeded(key);
      return grant;
    } catch (err) {
      // An error without a code becomes '', which is not in the set. It is rethrown either way, so
      // the caller still sees the original reason.
      if (GUESS_CODES.has((err as { code?: string }).code ?? '')) signIns.failed(key);
      throw err;
    }
  };
  const post = (path: string, handler: Route['handler']): Route => ({
    method: 'POST',
    path,
    handler,
  });
  return [
    post('/auth/signUp', async ({ body }) =>
      grantAnswer(await accounts.signUp(text(body['email']), text(body['password']))),
    ),
    post('/auth/signIn', async ({ body }) =>
      grantAnswer(
        await throttled(text(body['email']), () =>
          accounts.signIn(text(body['email']), text(body['password'])),
        ),
      ),
    ),
    post('/auth/refresh', async ({ body }) =>
      grantAnswer(await accounts.refresh(text(body['refreshToken']))),
    ),
    post('/auth/signInWithIdp', async ({ body }) =>
      grantAnswer(
        await accounts.signInWithIdp(providerOf(body['providerId']), text(body['idToken'])),
      ),
    ),
    post('/auth/signInWithOneTimeCredential', async ({ body }) =>
      grantAnswer(
        await accounts.signInWithOneTimeCredential(text(body['email']), text(body['credential'])),
      ),
    ),
    post('/auth/link', async (ctx) =>
      grantAnswer(
        await accounts.link(
          bearerToken(ctx),
          providerOf(ctx.body['providerId']),
          text(ctx.body['idToken']),
        ),
      ),
    ),
    post('/auth/sendPasswordReset', async ({ body }) => {
      // An unknown address rejects here, before outbox.add, so no mail is recorded for it. The
      // mail goes to the address the accounts return, not to the text of the request.
      const { code, email } = await accounts.sendPasswordReset(text(body['email']));
      outbox.add({
        to: email,
        subject: 'Reset your password',
        kind: 'password-reset',
        link: `${baseUrl()}/reset-password?oobCode=${encodeURIComponent(code)}`,
      });
    }),
    post('/auth/resetPassword', async ({ body }) => {
      await accounts.resetPassword(text(body['oobCode']), text(body['newPassword']));
    }),
    post('/auth/updatePassword', async (ctx) => {
      // Arguments are evaluated left to right, so a missing token is answered with 401 before the
      // new password is looked at.
      await accounts.updatePassword(bearerToken(ctx), text(ctx.body['newPassword']));
    }),
    post('/auth/signOut', async (ctx) => {
      await accounts.signOut(bearerToken(ctx));
    }),
    post('/auth/session', async (ctx) => {
      const session = await ctx.session();
      if (!session) throw new HttpError(401, 'auth/invalid-user-token', 'no such sign-in');
      const { user, signInProvider, authTime } = session;
      return { user, signInProvider, authTime };
    }),
    // What the simulated provider pages (and a simulated native sign-in) hand out.
    post('/popup/issue', async ({ body }) => {
      const providerId = providerOf(body['providerId']);
      const email = text(body['email']).trim().toLowerCase();
      const name = text(body['name']).trim();
      const tokens = await accounts.issueIdpTokens({ providerId, email, name });
      // The first word is the given name and the rest the family name: "Anna Maria Lee" gives
      // "Anna" and "Maria Lee". A blank name leaves both empty, thanks to the filter and the
      // default.
      const [given = '', ...rest] = name.split(/\s+/).filter(Boolean);
      const profile = { email, name, given_name: given, family_name: rest.join(' ') };
      return { providerId, ...tokens, profile };
    }),
    post('/__dev/one-time-credential', async ({ body }) => {
      const email = text(body['email']);
      // Only an account waiting for its registration finish gets one.
      if (!accounts.isPending(email))
        throw new HttpError(404, 'auth/user-not-found', 'no pending account with this e-mail');
      return { email, credential: await accounts.issueOneTimeCredential(email) };
    }),
    {
      method: 'GET',
      path: '/__dev/mails',
      // Without a "to" parameter get returns null, which list takes as "all mails".
      handler: ({ url }) => ({ mails: outbox.list(url.searchParams.get('to')) }),
    },
  ];
}
