/*
 * Sends single document calls as JSON POSTs and runs live lists as numbered subscriptions over one
 * socket. A watch is entered in a map under its id and sent with that id; answers bring the id
 * back in `sub` and are routed to the matching subscriber. The map decides what is live: after
 * every reconnect its entries are sent again, so a watch requested while the socket was down is
 * not lost. An entry leaves the map before its subscriber is ended, so the teardown that follows
 * finds nothing left to do.
 */
import { Observable, Subscriber } from 'rxjs';
import type { Analytics, BackendStore, DocData, QuerySpec, StoredDoc } from '../../ports/backend-ports';
import { BackendStoreError, isKnownErrorCode } from '../../ports/backend-errors';
import { deepEqual, randomId } from '../../ports/backend-util';
import { JsonClient, isRecord, type TokenRefresh } from './local-http';
import { LiveConnection, type LiveConnectionOptions } from './local-live-connection';

// No Angular here: the local cloud's tests load these files in plain Node.

export type { LiveSocket, LiveSocketConstructor } from './local-live-connection';

export interface LocalBackendOptions extends LiveConnectionOptions {
  /** Defaults to the global fetch. */
  fetch?: typeof fetch;
}

/** What a store shares with the other local adapters of one client. */
export interface LocalStoreLinks {
  /** The session's bearer token. */
  bearer?: () => string | null;
  /** The client's live socket; the store makes its own when none is given. */
  connection?: LiveConnection;
  /** Renews the session's token when it has expired. */
  refresh?: TokenRefresh;
}

/**
 * Kept as sent, so a reconnect can repeat it unchanged. `op` also decides where `receive` looks
 * for the value: `docs` for a list, `data` for a single document.
 */
type LiveRequest =
  | { op: 'watch'; collection: string; spec?: QuerySpec }
  | { op: 'watchDoc'; collection: string; id: string };

interface LiveSub {
  request: LiveRequest;
  subscriber: Subscriber<unknown>;
  /**
   * The value delivered last; undefined until the first answer. Null is a real value here, so it
   * must not be used to mean "nothing yet".
   */
  last: unknown;
  release: () => void;
}

/** The document store of the local cloud: HTTP for single calls, the live socket for live lists. */
export class LocalBackendStore implements BackendStore {
  private readonly http: JsonClient;
  private readonly connection: LiveConnection;
  /**
   * A connection passed in through the links belongs to the caller, so `dispose` closes only one
   * made here.
   */
  private readonly ownsConnection: boolean;
  private readonly subs = new Map<string, LiveSub>();
  private readonly stops: (() => void)[];
  private nextSub = 0;
  private disposed = false;

  constructor(baseUrl: string, options: LocalBackendOptions = {}, links: LocalStoreLinks = {}) {
    this.http = new JsonClient(baseUrl, {
      fetch: options.fetch,
      bearer: links.bearer,
      refresh: links.refresh,
    });
    this.ownsConnection = !links.connection;
    // The client's `baseUrl` is used because its trailing slashes are already cut; the connection
    // appends its path without cutting any.
    this.connection =
      links.connection ?? new LiveConnection(this.http.baseUrl, options, links.bearer);
    this.stops = [
      this.connection.onOpen(() => {
        // Open listeners run after the token was sent, so the backend knows the session before it
        // sees these watches.
        for (const [id, sub] of this.subs) this.connection.send({ ...sub.request, sub: id });
      }),
      this.connection.onMessage((message) => this.receive(message)),
      this.connection.onFatal((error) => this.failAll(error)),
    ];
  }

  get baseUrl(): string {
    return this.http.baseUrl;
  }

  newId(_collection: string): string {
    return randomId();
  }

  async get(collection: string, id: string): Promise<DocData | null> {
    const answer = await this.http.post('/store/get', { collection, id });
    // An answer without `data` reads as null, never as undefined.
    return (answer['data'] ?? null) as DocData | null;
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    await this.http.post('/store/set', { collection, id, data });
  }

  async update(collection: string, id: string, fields: DocData): Promise<void> {
    await this.http.post('/store/update', { collection, id, fields });
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.http.post('/store/delete', { collection, id });
  }

  async arrayUnion(
    collection: string,
    id: string,
    field: string,
    values: unknown[],
  ): Promise<void> {
    await this.http.post('/store/arrayUnion', { collection, id, field, values });
  }

  async arrayRemove(
    collection: string,
    id: string,
    field: string,
    values: unknown[],
  ): Promise<void> {
    await this.http.post('/store/arrayRemove', { collection, id, field, values });
  }

  async arrayReplace(
    collection: string,
    id: string,
    field: string,
    remove: unknown[],
    add: unknown[],
  ): Promise<void> {
    await this.http.post('/store/arrayReplace', { collection, id, field, remove, add });
  }

  /**
   * The comparison with `expected` is left to the backend; nothing is read here first, which would
   * leave a gap between check and write.
   */
  async updateIf(collection: string, id: string, expected: DocData, fields: DocData) {
    await this.http.post('/store/updateIf', { collection, id, expected, fields });
  }

  async query(collection: string, spec?: QuerySpec): Promise<StoredDoc[]> {
    const answer = await this.http.post('/store/query', { collection, spec });
    // A malformed answer rejects instead of passing for an empty list.
    if (!Array.isArray(answer['docs']))
      throw new BackendStoreError('internal', 'query answer has no docs');
    return answer['docs'] as StoredDoc[];
  }

  watch(collection: string, spec?: QuerySpec): Observable<StoredDoc[]> {
    return this.live<StoredDoc[]>({ op: 'watch', collection, spec });
  }

  watchDoc(collection: string, id: string): Observable<DocData | null> {
    return this.live<DocData | null>({ op: 'watchDoc', collection, id });
  }

  /** Ends every live list and lets go of the live socket. */
  dispose(): void {
    // Set before any subscriber completes, so one that subscribes again from its complete handler
    // gets an error instead of a new watch.
    this.disposed = true;
    const subs = [...this.subs.values()];
    this.subs.clear();
    for (const sub of subs) sub.release();
    this.stops.forEach((stop) => stop());
    // Completing comes last: the map is already empty, so the teardowns send no `unwatch` and
    // release nothing a second time.
    if (this.ownsConnection) this.connection.dispose();
    for (const sub of subs) sub.subscriber.complete();
  }

  /**
   * Nothing is sent until somebody subscribes, and each subscription is a watch of its own: two
   * subscribers to one returned observable get ids such as '1' and '2' and separate answers.
   */
  private live<T>(request: LiveRequest): Observable<T> {
    return new Observable<T>((subscriber) => {
      if (this.disposed) {
        subscriber.error(new BackendStoreError('cancelled', 'backend client disposed'));
        return undefined;
      }
      const id = String(++this.nextSub);
      const sub: LiveSub = {
        request,
        subscriber: subscriber as Subscriber<unknown>,
        last: undefined,
        // A placeholder, because `failAll` may call it while `hold()` below is still running.
        release: () => undefined,
      };
      // Must come before `hold()`: when no socket can be made, the connection reports that within
      // the call, and `failAll` reaches only subscribers that are in the map.
      this.subs.set(id, sub);
      sub.release = this.connection.hold();
      // Dropped when the socket is not open yet; the open listener then sends it from the map.
      this.connection.send({ ...request, sub: id });
      return () => {
        // Teardown also runs after an error or completion. The entry is gone by then, and the
        // backend needs no `unwatch`.
        if (!this.subs.delete(id)) return;
        // Sent before the release, since giving up the last hold closes the socket.
        this.connection.send({ op: 'unwatch', sub: id });
        sub.release();
      };
    });
  }

  /**
   * Handles answers to watches only. The socket also carries messages without `sub`, such as push
   * messages, which are passed over, as are late answers for a watch already ended.
   */
  private receive(message: Record<string, unknown>): void {
    if (message['sub'] === undefined) return;
    const id = String(message['sub']);
    const sub = this.subs.get(id);
    if (!sub) return;
    // An error ends this one watch and leaves the others running. An unrecognised code becomes
    // 'unknown', and without a text message the code serves as the message.
    if (isRecord(message['error'])) {
      this.subs.delete(id);
      sub.release();
      const e = message['error'];
      const code = isKnownErrorCode(e['code']) ? e['code'] : 'unknown';
      sub.subscriber.error(
        new BackendStoreError(code, typeof e['message'] === 'string' ? e['message'] : code),
      );
      return;
    }
    const value = sub.request.op === 'watch' ? message['docs'] : message['data'];
    // A message with no value is not an answer to deliver. Null passes, so a document watch can
    // report null.
    if (value === undefined) return;
    // A fresh answer after a reconnect that equals the last one is not a change.
    if (sub.last !== undefined && deepEqual(value, sub.last)) return;
    sub.last = value;
    // The subscriber gets a copy, because changing the delivered object would otherwise change
    // `last` and spoil the next comparison.
    sub.subscriber.next(structuredCopy(value));
  }

  /**
   * Runs when no socket can be made at all. A dropped socket does not come here; its watches stay
   * in the map and wait for the reconnect.
   */
  private failAll(error: BackendStoreError): void {
    const subs = [...this.subs.values()];
    this.subs.clear();
    for (const sub of subs) {
      sub.release();
      sub.subscriber.error(error);
    }
  }
}

/** The analytics event log of the local cloud. */
export class LocalAnalytics implements Analytics {
  private readonly http: JsonClient;

  /** `bearer`: the session's token (events are kept for a signed-in caller's own uid only). */
  constructor(
    baseUrl: string,
    options: Pick<LocalBackendOptions, 'fetch'> = {},
    bearer?: () => string | null,
  ) {
    // No `refresh` is passed, so each event is posted once with the token at hand and without
    // renewing it.
    this.http = new JsonClient(baseUrl, { fetch: options.fetch, bearer });
  }

  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    await this.http.post('/analytics/event', { name, params });
  }

  async setUserId(uid: string): Promise<void> {
    await this.http.post('/analytics/user', { uid });
  }
}

/**
 * Copies by a JSON round trip, which loses nothing here because the values were themselves parsed
 * from JSON. It would not keep dates or undefined fields.
 */
function structuredCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
