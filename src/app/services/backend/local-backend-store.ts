/*
 * Reaches the local cloud over the network: single operations are JSON POSTs, while live lists
 * share one WebSocket. Subscribing to a live Observable registers an entry under a fresh id, and
 * the map of these entries decides what the socket does: it is opened when an entry needs it, and
 * on opening the registered requests are sent. Incoming messages carry the id back, which picks
 * the subscriber to feed or fail. A dropped socket is retried with growing waits while its
 * subscribers stay attached. After `dispose` a new live list fails at once, though single calls
 * still go out.
 */
import { Observable, Subscriber } from 'rxjs';
import type { Analytics, BackendStore, DocData, QuerySpec, StoredDoc } from './backend-ports';
import { BackendStoreError, codeOfHttpStatus, isBackendErrorCode } from './backend-errors';
import { deepEqual, randomId } from './document-engine';

// No Angular here: the local cloud's tests load these files in plain Node.

/** What the client needs of a WebSocket (the browser's and the `ws` package's both fit). */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(
    type: 'open' | 'close' | 'error' | 'message',
    listener: (event: unknown) => void,
  ): void;
}

export type LiveSocketConstructor = new (url: string) => LiveSocket;

export interface LocalBackendOptions {
  /** Defaults to the global WebSocket (absent in Node 20: pass the `ws` package's). */
  WebSocket?: LiveSocketConstructor;
  /** Defaults to the global fetch. */
  fetch?: typeof fetch;
  /** First wait before reconnecting a dropped live socket; doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
}

/**
 * The WebSocket standard's `readyState` for an open connection, spelled out because the runtime
 * may have no global WebSocket to read it from.
 */
const OPEN = 1;

type LiveRequest =
  | { op: 'watch'; collection: string; spec?: QuerySpec }
  | { op: 'watchDoc'; collection: string; id: string };

/**
 * One subscription to a live list; `request` is kept so that it can be sent again on a new socket.
 */
interface LiveSub {
  request: LiveRequest;
  subscriber: Subscriber<unknown>;
  /**
   * Undefined until the first delivery. Null is a real value here: a watched document that does
   * not exist.
   */
  last: unknown;
}

/** POSTs JSON to the local cloud; failures reject with a `BackendStoreError`. */
class JsonClient {
  readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly fetchImpl?: typeof fetch,
  ) {
    // Paths start with a slash, so a base ending in `//` plus `/store/get` would otherwise give
    // `///store/get`.
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  async post(path: string, body: unknown): Promise<Record<string, unknown>> {
    // Called as a plain function, because a browser's fetch throws when invoked as a method of
    // another object.
    const doFetch = this.fetchImpl ?? globalThis.fetch;
    let status: number;
    let text: string;
    try {
      const res = await doFetch(this.baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      status = res.status;
      // Read inside the try, so a connection lost halfway through the body also counts as
      // `unavailable`.
      text = await res.text();
    } catch (err) {
      throw new BackendStoreError('unavailable', `backend not reachable: ${describe(err)}`);
    }
    let answer: unknown;
    try {
      // An empty body counts as `{}`, so a write answered with a bare 200 succeeds. Unparsable
      // text becomes undefined and the status then decides which error is thrown.
      answer = text ? JSON.parse(text) : {};
    } catch {
      answer = undefined;
    }
    const ok = status >= 200 && status < 300;
    if (ok && isRecord(answer)) return answer;
    const code = isRecord(answer) && isBackendErrorCode(answer['code']) ? answer['code'] : null;
    const message =
      isRecord(answer) && typeof answer['message'] === 'string' ? answer['message'] : null;
    if (ok) throw new BackendStoreError('internal', 'backend answer is not a JSON object');
    // The answer's own code wins if it is a document store code; otherwise the status picks one. A
    // bare 404 gives `not-found`, and a 502, which the status table lacks, gives `internal`.
    throw new BackendStoreError(
      code ?? codeOfHttpStatus(status),
      message ?? `backend answered ${status}`,
    );
  }
}

/** The document store of the local cloud: HTTP for single calls, one WebSocket for live lists. */
export class LocalBackendStore implements BackendStore {
  private readonly http: JsonClient;
  private readonly subs = new Map<string, LiveSub>();
  private socket: LiveSocket | null = null;
  /**
   * Ids are not reused, so a late message for an ended list finds no entry and is dropped.
   */
  private nextSub = 0;
  private retryDelay: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    baseUrl: string,
    private readonly options: LocalBackendOptions = {},
  ) {
    this.http = new JsonClient(baseUrl, options.fetch);
    this.retryDelay = options.reconnectDelayMs ?? 500;
  }

  get baseUrl(): string {
    return this.http.baseUrl;
  }

  newId(_collection: string): string {
    return randomId();
  }

  async get(collection: string, id: string): Promise<DocData | null> {
    const answer = await this.http.post('/store/get', { collection, id });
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

  async query(collection: string, spec?: QuerySpec): Promise<StoredDoc[]> {
    const answer = await this.http.post('/store/query', { collection, spec });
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

  /** Closes the live socket and ends every live list. */
  dispose(): void {
    this.disposed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    // The map is emptied before the subscribers complete: completing runs their teardown, which
    // returns early once its entry is gone.
    const subs = [...this.subs.values()];
    this.subs.clear();
    this.dropSocket();
    for (const sub of subs) sub.subscriber.complete();
  }

  private live<T>(request: LiveRequest): Observable<T> {
    // The work starts on subscribe, so two subscribers of one Observable get separate ids and
    // separate watches.
    return new Observable<T>((subscriber) => {
      if (this.disposed) {
        subscriber.error(new BackendStoreError('cancelled', 'backend client disposed'));
        return undefined;
      }
      const id = String(++this.nextSub);
      this.subs.set(id, {
        request,
        subscriber: subscriber as Subscriber<unknown>,
        last: undefined,
      });
      // With no open socket nothing is sent here; the entry is already in the map, and the open
      // handler sends it.
      if (this.socket?.readyState === OPEN) this.send({ ...request, sub: id });
      else this.connect();
      return () => {
        // False when the list was already ended by an error or `dispose`; there is nothing left to
        // unwatch then.
        if (!this.subs.delete(id)) return;
        if (this.socket?.readyState === OPEN) this.send({ op: 'unwatch', sub: id });
        if (this.subs.size === 0) this.idle();
      };
    });
  }

  private connect(): void {
    // Keeps to one current socket and one pending retry; a list added meanwhile waits for
    // whichever is under way.
    if (this.socket || this.retryTimer || this.disposed) return;
    const Ctor =
      this.options.WebSocket ?? (globalThis.WebSocket as LiveSocketConstructor | undefined);
    if (!Ctor) {
      this.failAll(new BackendStoreError('unimplemented', 'no WebSocket in this runtime'));
      return;
    }
    let socket: LiveSocket;
    try {
      // Replacing just the leading `http` also covers TLS: `https` becomes `wss`.
      socket = new Ctor(this.baseUrl.replace(/^http/, 'ws') + '/store/live');
    } catch (err) {
      this.failAll(
        new BackendStoreError('invalid-argument', `cannot open live socket: ${describe(err)}`),
      );
      return;
    }
    this.socket = socket;
    socket.addEventListener('open', () => {
      // While connecting, the lists may have ended or the socket been let go. Clearing the
      // reference before closing keeps the close handler from reconnecting.
      if (this.socket !== socket || this.subs.size === 0) {
        if (this.socket === socket) this.socket = null;
        socket.close();
        return;
      }
      this.retryDelay = this.options.reconnectDelayMs ?? 500;
      for (const [id, sub] of this.subs) this.send({ ...sub.request, sub: id });
    });
    socket.addEventListener('message', (event) => {
      if (this.socket === socket) this.receive((event as { data?: unknown }).data);
    });
    socket.addEventListener('close', () => {
      // A deliberate close has already cleared `this.socket`, so what gets past this check is an
      // unexpected drop.
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.subs.size > 0) this.scheduleReconnect();
    });
    // A failed connection also closes; the close handler retries.
    socket.addEventListener('error', () => undefined);
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.retryTimer) return;
    const delay = this.retryDelay;
    // With the defaults the waits run 500, 1000, 2000, 4000, 8000 and then 10000 ms, until a
    // successful open resets them.
    this.retryDelay = Math.min(delay * 2, this.options.maxReconnectDelayMs ?? 10_000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.subs.size > 0) this.connect();
    }, delay);
  }

  private receive(raw: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    const id = String(message['sub']);
    const sub = this.subs.get(id);
    if (!sub) return;
    if (isRecord(message['error'])) {
      // Removed before `error()`, so the teardown sends no `unwatch` for a list the server has
      // ended; `idle` must therefore be called here.
      this.subs.delete(id);
      const e = message['error'];
      const code = isBackendErrorCode(e['code']) ? e['code'] : 'unknown';
      sub.subscriber.error(
        new BackendStoreError(code, typeof e['message'] === 'string' ? e['message'] : code),
      );
      if (this.subs.size === 0) this.idle();
      return;
    }
    const value = sub.request.op === 'watch' ? message['docs'] : message['data'];
    if (value === undefined) return;
    // A fresh answer after a reconnect that equals the last one is not a change.
    if (sub.last !== undefined && deepEqual(value, sub.last)) return;
    sub.last = value;
    // The subscriber gets a copy, since changing the delivered value would otherwise alter `last`
    // and spoil the next comparison.
    sub.subscriber.next(structuredCopy(value));
  }

  private send(message: Record<string, unknown>): void {
    this.socket?.send(JSON.stringify(message));
  }

  /** No live list left: a connecting socket closes itself once open. */
  private idle(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    // A socket still connecting stays in place, so a list started before it opens can use it.
    if (this.socket?.readyState === OPEN) this.dropSocket();
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket && socket.readyState === OPEN) socket.close();
  }

  private failAll(error: BackendStoreError): void {
    // Copied and cleared first, so a subscriber that subscribes again from its error callback adds
    // a new entry that this loop neither fails nor removes.
    const subs = [...this.subs.values()];
    this.subs.clear();
    for (const sub of subs) sub.subscriber.error(error);
  }
}

/** The analytics event log of the local cloud. */
export class LocalAnalytics implements Analytics {
  private readonly http: JsonClient;

  constructor(baseUrl: string, options: Pick<LocalBackendOptions, 'fetch'> = {}) {
    this.http = new JsonClient(baseUrl, options.fetch);
  }

  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    await this.http.post('/analytics/event', { name, params });
  }

  async setUserId(uid: string): Promise<void> {
    await this.http.post('/analytics/user', { uid });
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function structuredCopy<T>(value: T): T {
  // Lossless here, because the value itself came from `JSON.parse`.
  return JSON.parse(JSON.stringify(value)) as T;
}
