// Push delivery: devices register a token, listen for it on their live socket, and the dev
// endpoint delivers a message to a token, or to every token of an e-mail's "FCM_tokens"
// documents.

import { randomToken } from '../../src/app/services/backend/backend-util';
import { HttpError } from './http';
import { badRequest, text, type BackendParts, type Route } from './routes';

/** What the hub needs of a device's socket. */
export interface PushListener {
  send(message: object): void;
}

/** Registered tokens kept at most (the oldest go first). */
const MAX_TOKENS = 10_000;

export class PushHub {
  private readonly tokens = new Set<string>();
  private readonly listeners = new Map<string, Set<PushListener>>();
  private readonly changeListeners = new Set<() => void>();

  /** The registered tokens (who listens is not saved: devices listen again on connect). */
  exportState(): { tokens: string[] } {
    return { tokens: [...this.tokens] };
  }

  importState(state: unknown): void {
    const tokens = (state as { tokens?: unknown } | null)?.tokens;
    this.tokens.clear();
    if (Array.isArray(tokens)) for (const t of tokens) if (typeof t === 'string') this.tokens.add(t);
  }

  onChange(listener: () => void): void {
    this.changeListeners.add(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  /** Keeps a known token; an unknown or missing one gets a new token. */
  register(token: string | null): string {
    if (token && this.tokens.has(token)) return token;
    const fresh = `local-push-${randomToken()}`;
    this.tokens.add(fresh);
    if (this.tokens.size > MAX_TOKENS) this.tokens.delete(this.tokens.values().next().value as string);
    this.changed();
    return fresh;
  }

  /** Routes the token's messages to `listener`; false for an unknown token. */
  listen(token: string, listener: PushListener): boolean {
    if (!this.tokens.has(token)) return false;
    for (const set of this.listeners.values()) set.delete(listener);
    let set = this.listeners.get(token);
    if (!set) this.listeners.set(token, (set = new Set()));
    set.add(listener);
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
    if (!this.tokens.has(token)) throw notRegistered(token);
    const fresh = this.register(null);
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
      handler: ({ body }) => ({ token: hub.register(text(body['token']) || null) }),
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
