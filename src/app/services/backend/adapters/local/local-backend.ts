import type { AnyBackendErrorCode } from '../../ports/backend-ports';
import { KeyValueStorage, SessionHolder } from '../../ports/auth-session';
import { LocalAuthOptions, LocalBackendAuth } from './local-auth';
import { LocalAnalytics, LocalBackendOptions, LocalBackendStore } from './local-backend-store';
import { JsonClient } from './local-http';
import { LiveConnection } from './local-live-connection';
import { LocalBackendFiles, LocalBackendFunctions, LocalBackendPresence, LocalPushMessaging } from './local-ports';
import { SessionRefresher } from './local-session-refresh';

// No Angular here: the local cloud's tests load these files in plain Node.

export interface LocalClientOptions extends LocalBackendOptions, LocalAuthOptions {
  /** Keeps the session and the push token across reloads; defaults to localStorage, null for none. */
  storage?: KeyValueStorage | null;
}

/**
 * One client of the local cloud with every port: one session (sent as `Authorization: Bearer`
 * on store and file calls, and told to the live socket) and one live socket for live lists,
 * push messages and the connection state.
 */
export class LocalBackend {
  readonly session: SessionHolder;
  readonly connection: LiveConnection;
  readonly store: LocalBackendStore;
  readonly auth: LocalBackendAuth;
  readonly files: LocalBackendFiles;
  readonly presence: LocalBackendPresence;
  readonly push: LocalPushMessaging;
  readonly analytics: LocalAnalytics;
  readonly functions: LocalBackendFunctions;
  /** Renews the session's ID token before it expires and when a request finds it expired. */
  readonly refresher: SessionRefresher;

  constructor(baseUrl: string, options: LocalClientOptions = {}) {
    const storage = options.storage === undefined ? defaultStorage() : options.storage;
    const key = `backend.session@${baseUrl.replace(/\/+$/, '')}`;
    this.session = new SessionHolder(storage, key);
    const bearer = () => this.session.token;
    this.refresher = new SessionRefresher(
      new JsonClient(baseUrl, { fetch: options.fetch, unreachable: 'auth/network-request-failed' }),
      this.session,
    );
    const refresh = this.refresher;
    const client = (unreachable: AnyBackendErrorCode) =>
      new JsonClient(baseUrl, { fetch: options.fetch, bearer, unreachable, refresh });
    this.connection = new LiveConnection(baseUrl.replace(/\/+$/, ''), options, bearer, () =>
      refresh.ready(),
    );
    let last = this.session.token;
    this.session.onSet(() => {
      if (this.session.token === last) return;
      last = this.session.token;
      this.connection.sendAuth();
    });
    this.store = new LocalBackendStore(baseUrl, options, {
      bearer,
      connection: this.connection,
      refresh,
    });
    this.auth = new LocalBackendAuth(client('auth/network-request-failed'), this.session, options);
    this.files = new LocalBackendFiles(client('storage/retry-limit-exceeded'));
    this.presence = new LocalBackendPresence(this.connection);
    this.push = new LocalPushMessaging(client('unavailable'), this.connection, storage);
    this.analytics = new LocalAnalytics(baseUrl, options, bearer);
    this.functions = new LocalBackendFunctions(client('unavailable'));
  }

  /** Ends live lists and closes the socket. */
  dispose(): void {
    this.refresher.dispose();
    this.store.dispose();
    this.connection.dispose();
  }
}

function defaultStorage(): KeyValueStorage | null {
  try {
    return (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}
