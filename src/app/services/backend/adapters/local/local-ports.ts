/*
 * Serves files, callable functions, presence and push messages of the local cloud. File and
 * function calls are plain POSTs through the client they are given. Presence and push share the
 * live socket, and each holds it open only while somebody is subscribed. Push needs both ways:
 * HTTP registers the device token, then a socket message asks the backend to route that token's
 * messages here, repeated on every reconnect.
 */
import { Observable, Subject } from 'rxjs';
import type {
  BackendFiles,
  BackendFunctions,
  BackendPresence,
  PushMessage,
  PushMessaging,
  StoredFile,
  UploadProgress,
} from '../../ports/backend-ports';
import { BackendStoreError, toBackendError } from '../../ports/backend-errors';
import type { KeyValueStorage } from '../../ports/auth-session';
import { JsonClient, isRecord } from './local-http';
import type { LiveConnection } from './local-live-connection';
import { inStep } from '../../../../../environments/timings';

// No Angular here: the local cloud's tests load these files in plain Node.

/** The file storage of the local cloud. */
export class LocalBackendFiles implements BackendFiles {
  constructor(private readonly http: JsonClient) {}

  async list(folder: string): Promise<StoredFile[]> {
    const answer = await this.http.post('/files/list', { folder });
    if (!Array.isArray(answer['items'])) {
      throw new BackendStoreError('storage/unknown', 'listing answer has no items');
    }
    return answer['items'] as StoredFile[];
  }

  upload(path: string, bytes: Uint8Array | Blob, contentType: string): Observable<UploadProgress> {
    // Each subscription uploads anew. Unsubscribing does not abort the request; it only stops the
    // events.
    return new Observable<UploadProgress>((subscriber) => {
      const total = bytes instanceof Uint8Array ? bytes.length : bytes.size;
      // Progress has just two steps: 2048 bytes report 0 of 2048 as running, then 2048 of 2048 as
      // success with the stored file.
      subscriber.next({ bytesTransferred: 0, totalBytes: total, state: 'running' });
      // The path travels in the query because the body is the raw bytes.
      this.http
        .post(`/files/upload?path=${encodeURIComponent(path)}`, { data: bytes, contentType })
        .then((answer) => {
          const file = answer['file'] as StoredFile;
          subscriber.next({ bytesTransferred: total, totalBytes: total, state: 'success', file });
          subscriber.complete();
        })
        .catch((err) => subscriber.error(toBackendError(err, 'storage/unknown')));
    });
  }

  async downloadUrl(path: string): Promise<string> {
    const answer = await this.http.post('/files/url', { path });
    return String(answer['downloadUrl']);
  }

  async deleteByUrl(downloadUrl: string): Promise<void> {
    await this.http.post('/files/delete', { url: downloadUrl });
  }
}

/** The backend's callable functions: POST "/functions/<name>" with {data}, answered {result}. */
export class LocalBackendFunctions implements BackendFunctions {
  constructor(private readonly http: JsonClient) {}

  async call<T>(name: string, data: Record<string, unknown>): Promise<T> {
    // Encoding keeps the name a single path segment: "a/b" becomes "a%2Fb".
    const answer = await this.http.post(`/functions/${encodeURIComponent(name)}`, { data });
    return answer['result'] as T;
  }
}

/** Connected while the client's live socket is open; watching keeps it open. */
export class LocalBackendPresence implements BackendPresence {
  constructor(private readonly connection: LiveConnection) {}

  connected(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const release = this.connection.hold();
      // The current state arrives at once, then each change, so a first watcher typically sees
      // false and then true.
      const sub = this.connection.openState().subscribe(subscriber);
      return () => {
        // Unsubscribing first keeps the false caused by closing the socket from reaching a watcher
        // that is leaving.
        sub.unsubscribe();
        release();
      };
    });
  }
}

const PUSH_TOKEN_KEY = 'backend.pushToken';
const REACHABLE_WAIT_MS = 3000;

/**
 * Push messages of the local cloud: the device token is registered with it (and kept in the
 * storage, as a device keeps its token), and messages arrive on the live socket while
 * `messages()` is watched. Every message arrives in the foreground.
 */
export class LocalPushMessaging implements PushMessaging {
  private token: string | null;
  private readonly incoming = new Subject<PushMessage>();
  private readonly refreshed = new Subject<string>();
  private listeners = 0;
  /**
   * One hold shared by all watchers of `messages()`, taken by the first and given back by the
   * last.
   */
  private release: (() => void) | null = null;
  /**
   * The token the backend last confirmed it routes here; null while no confirmation counts.
   */
  private listening: string | null = null;
  /**
   * Checks of the `getToken` calls still waiting for that confirmation.
   */
  private readonly acks = new Set<() => void>();

  constructor(
    private readonly http: JsonClient,
    private readonly connection: LiveConnection,
    private readonly storage: KeyValueStorage | null = null,
  ) {
    this.token = read(storage, PUSH_TOKEN_KEY);
    connection.onOpen(() => this.listen());
    connection.onMessage((message) => {
      if (isRecord(message['push'])) {
        // `wasTapped` comes after the spread, so it overrides any value in the message.
        this.incoming.next({ ...message['push'], wasTapped: false });
      } else if (typeof message['pushListening'] === 'string') {
        this.listening = message['pushListening'];
        this.acks.forEach((ack) => ack());
      } else if (typeof message['pushToken'] === 'string') {
        // Stored before it is announced, so a subscriber that calls `getToken` in response already
        // sends the new token.
        this.token = message['pushToken'];
        write(storage, PUSH_TOKEN_KEY, this.token);
        this.refreshed.next(this.token);
      }
    });
  }

  async isSupported(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  messages(): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => {
      const sub = this.incoming.subscribe(subscriber);
      if (this.listeners++ === 0) this.release = this.connection.hold();
      // Does nothing without a token, and is dropped while the socket is still connecting;
      // `getToken` and the open listener repeat it in those cases.
      this.listen();
      return () => {
        sub.unsubscribe();
        if (--this.listeners === 0) {
          this.release?.();
          this.release = null;
          // Forgotten with the last watcher, so a later `getToken` with a watcher waits for a new
          // confirmation.
          this.listening = null;
        }
      };
    });
  }

  tokenRefresh(): Observable<string> {
    return this.refreshed.asObservable();
  }

  async getToken(): Promise<string> {
    // Sends the token already known, or null the first time. The backend's answer decides, and a
    // different token replaces the stored one.
    const answer = await this.http.post('/push/register', { token: this.token });
    const token = String(answer['token']);
    if (token !== this.token) {
      this.token = token;
      write(this.storage, PUSH_TOKEN_KEY, token);
    }
    // A watcher that subscribed before there was a token starts listening here.
    this.listen();
    // Without a watcher no listen request goes out, so waiting for its confirmation would only run
    // into the timeout.
    if (this.listeners > 0) await this.reachable(token);
    return token;
  }

  /** Waits until the backend routes the token's messages here (at most a few seconds). */
  private reachable(token: string): Promise<void> {
    if (this.listening === token) return Promise.resolve();
    return new Promise<void>((resolve) => {
      // Reached by confirmation or by timeout, and resolves either way, so a silent backend delays
      // `getToken` but does not make it fail.
      const finish = () => {
        clearTimeout(timer);
        this.acks.delete(check);
        resolve();
      };
      // Runs on every confirmation; one for another token leaves this wait in place.
      const check = () => {
        if (this.listening === token) finish();
      };
      const timer = setTimeout(finish, inStep(REACHABLE_WAIT_MS));
      this.acks.add(check);
    });
  }

  private listen(): void {
    if (this.token && this.listeners > 0)
      this.connection.send({ op: 'push-listen', token: this.token });
  }
}

/**
 * Storage that throws counts as empty, so the device registers as one without a token.
 */
function read(storage: KeyValueStorage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(storage: KeyValueStorage | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // The token is registered again on the next start.
  }
}
