// Push delivery: a signed-in device registers a token, listens for it on its live socket
// while signed in as the same account, and the dev endpoint delivers a message to a token,
// or to every token of an e-mail's "FCM_tokens" documents.

import { randomToken } from '../../src/app/services/backend/ports/backend-util';
import { HttpError } from './http';
import { badRequest, text, type BackendParts, type Route } from './routes';

/** What the hub needs of a device's socket. */
export interface PushListener {
  send(message: object): void;
}

/** Registered tokens kept at most (the oldest go first). */
const MAX_TOKENS = 10_000;

export class PushHub {
  /** Token → the uid that registered it. */
  private readonly tokens = new Map<string, string>();
  private readonly listeners = new Map<string, Set<PushListener>>();
  private readonly changeListeners = new Set<() => void>();

  /** The registered tokens and their accounts (who listens is not saved: devices listen again). */
  exportState(): { tokens: string[]; owners: Record<string, string> } {
    return { tokens: [...this.tokens.keys()], owners: Object.fromEntries(this.tokens) };
  }

  /** A token saved without its account is dropped: its device registers again. */
  importState(state: unknown): void {
    const owners = (state as { owners?: unknown } | null)?.owners;
    this.tokens.clear();
    if (typeof owners !== 'object' || owners === null) return;
    for (const [t, uid] of Object.entries(owners)) if (typeof uid === 'string') this.tokens.set(t, uid);
  }

  onChange(listener: () => void): void {
    this.changeListeners.add(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  /** Keeps a known token of the same account; any other gets a new token for `uid`. */
  register(token: string | null, uid: string): string {
    if (token && this.tokens.get(token) === uid) return token;
    const fresh = `local-push-${randomToken()}`;
    this.tokens.set(fresh, uid);
    if (this.tokens.size > MAX_TOKENS) this.tokens.delete(this.tokens.keys().next().value as string);
    this.changed();
    return fresh;
  }

  /** Routes the token's messages to `listener`; false for an unknown or another account's token. */
  listen(token: string, listener: PushListener, uid: string | null): boolean {
    if (!uid || this.tokens.get(token) !== uid) return false;
    this.forget(listener);
    let set = this.listeners.get(token);
    if (!set) this.listeners.set(token, (set = new Set()));
    set.add(listener);
    return true;
  }

  /** Whether what `listener` hears is still the account `uid`'s (true when it hears nothing). */
  mayHear(listener: PushListener, uid: string | null): boolean {
    for (const [token, set] of this.listeners) {
      if (set.has(listener) && this.tokens.get(token) !== uid) return false;
    }
    return true;
  }

  forget(listener: PushListener): void {
    for (const set of this.listeners.values()) set.delete(listener);
  }

  /** How many listening devices got the message. */
  deliver(token: string, payload: Record<string, unknown>): number {
    const set = this.listeners.get(token) ?? new Set();
    for (const listener of set) listener.send({ push: payload });
    return set.size;
  }

  /** Gives the device a new token (as the platform does now and then) and tells it. */
  refresh(token: string): string {
    const owner = this.tokens.get(token);
    if (owner === undefined) throw notRegistered(token);
    const fresh = this.register(null, owner);
    this.tokens.delete(token);
    this.changed();
    const set = this.listeners.get(token);
    this.listeners.delete(token);
    if (set) {
      this.listeners.set(fresh, set);
      for (const listener of set) listener.send({ pushToken: fresh });
    }
    return fresh;
  }

  isRegistered(token: string): boolean {
    return this.tokens.has(token);
  }

  clear(): void {
    this.tokens.clear();
    this.listeners.clear();
    this.changed();
  }
}

function notRegistered(token: string): HttpError {
  return new HttpError(
    404,
    'messaging/registration-token-not-registered',
    `push token ${token.slice(0, 16)}… is not registered`,
  );
}

export function pushRoutes({ engine }: BackendParts, hub: PushHub): Route[] {
  return [
    {
      method: 'POST',
      path: '/push/register',
      handler: async ({ body, session }) => {
        const caller = await session();
        if (!caller) throw new HttpError(401, 'unauthenticated', 'sign-in required to register');
        return { token: hub.register(text(body['token']) || null, caller.uid) };
      },
    },
    {
      method: 'POST',
      path: '/__dev/push',
      handler: ({ body }) => {
        const { info, data = {} } = body;
        if (info !== undefined && typeof info !== 'string') throw badRequest('info must be a text');
        if (typeof data !== 'object' || data === null || Array.isArray(data)) {
          throw badRequest('data must be an object');
        }
        const token = text(body['token']);
        const email = text(body['email']);
        if (!token && !email) throw badRequest('token or email is required');
        if (token && !hub.isRegistered(token)) throw notRegistered(token);
        const tokens = token ? [token] : tokensOf(email);
        const payload = {
          ...(data as Record<string, unknown>),
          ...(info === undefined ? {} : { info }),
        };
        const delivered = tokens.reduce((n, t) => n + hub.deliver(t, payload), 0);
        return { tokens, delivered };
      },
    },
    {
      method: 'POST',
      path: '/__dev/push/refresh',
      handler: ({ body }) => ({ token: hub.refresh(text(body['token'])) }),
    },
  ];

  function tokensOf(email: string): string[] {
    const docs = engine.query('FCM_tokens', {
      where: [{ field: 'email', op: '==', value: email }],
    });
    const all = docs.flatMap((d) => (Array.isArray(d.data['tokens']) ? d.data['tokens'] : []));
    return [
      ...new Set(all.filter((t): t is string => typeof t === 'string' && hub.isRegistered(t))),
    ];
  }
}
