/*
 * Answers the functions, files, presence and push ports from objects in memory. Promise methods do
 * their work inside `later`, so results are read in a later microtask and anything thrown becomes
 * a rejection instead of escaping at the call. File operations pass an access check before they
 * reach the `FileStore`, which also holds their injected faults; push messaging keeps a fault
 * switch of its own. Streams are delivered asynchronously too, through queued microtasks or a
 * scheduler.
 */
import {
  BehaviorSubject,
  Observable,
  Subject,
  asapScheduler,
  distinctUntilChanged,
  observeOn,
} from 'rxjs';
import type {
  BackendFiles,
  BackendFunctions,
  BackendPresence,
  PushMessage,
  PushMessaging,
  StoredFile,
  UploadProgress,
} from '../../ports/backend-ports';
import { BackendStoreError, FaultSwitch, InjectedFault, toBackendError } from '../../ports/backend-errors';
import type { FileRequest, FilesOp } from '../../engine/access-rules';
import { FileStore } from '../../engine/file-store';
import { later } from './memory-async';

// No Angular here: plain TypeScript, like the other memory adapters.

export const MEMORY_FILES_BASE = 'memory://backend';

/** Refuses a file operation by throwing (the access rules of a backend). */
export type FilesAccessCheck = (request: FileRequest) => void;

/** Callable functions in process: a test registers the handlers it needs. */
export class MemoryBackendFunctions implements BackendFunctions {
  readonly handlers = new Map<string, (data: Record<string, unknown>) => unknown>();

  call<T>(name: string, data: Record<string, unknown>): Promise<T> {
    // An unregistered name rejects with "not-found". A handler may return a plain value or a
    // promise, since `later` waits for either; the cast to `T` checks nothing at run time.
    return later(() => {
      const handler = this.handlers.get(name);
      if (!handler) throw new BackendStoreError('not-found', `no function "${name}"`);
      return handler(data) as T;
    });
  }
}

/** File storage in process; download URLs start with `memory://backend/files/o/`. */
export class MemoryBackendFiles implements BackendFiles {
  /**
   * Without an `access` argument nothing is refused. Instances given the same `fileStore` share
   * its files and its injected faults.
   */
  constructor(
    readonly fileStore: FileStore = new FileStore(() => MEMORY_FILES_BASE),
    private readonly access: FilesAccessCheck = () => undefined,
  ) {}

  failNext(op: FilesOp | '*', fault: InjectedFault): void {
    this.fileStore.faults.failNext(op, fault);
  }

  failWith(op: FilesOp | '*', fault: InjectedFault): void {
    this.fileStore.faults.failWith(op, fault);
  }

  clearFailures(): void {
    this.fileStore.faults.clear();
  }

  list(folder: string): Promise<StoredFile[]> {
    return later(() => {
      this.access({ op: 'list', path: folder });
      return this.fileStore.list(folder);
    });
  }

  upload(path: string, bytes: Uint8Array | Blob, contentType: string): Observable<UploadProgress> {
    // The upload starts on subscription, so subscribing twice stores the file twice.
    return new Observable<UploadProgress>((subscriber) => {
      let open = true;
      later(async () => {
        const data =
          bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer());
        // Reading a Blob takes time; an unsubscribe before this point leaves the store untouched,
        // while a later one does not undo the `put`.
        if (!open) return;
        // The size checked is the real byte count, so with a limit of 5 * 1024 * 1024 an image of
        // 5242880 bytes passes and one of 5242881 is refused before any progress is sent.
        this.access({ op: 'upload', path, contentType, size: data.length });
        const total = data.length;
        subscriber.next({ bytesTransferred: 0, totalBytes: total, state: 'running' });
        const file = this.fileStore.put(path, data, contentType);
        subscriber.next({ bytesTransferred: total, totalBytes: total, state: 'success', file });
        subscriber.complete();
      }).catch((err) => subscriber.error(toBackendError(err, 'storage/unknown')));
      return () => {
        open = false;
      };
    });
  }

  downloadUrl(path: string): Promise<string> {
    return later(() => {
      this.access({ op: 'downloadUrl', path });
      return this.fileStore.downloadUrl(path);
    });
  }

  deleteByUrl(downloadUrl: string): Promise<void> {
    return later(() => {
      // Access rules match paths, so the URL is turned back into its path first; a refusal throws
      // before anything is deleted.
      this.access({ op: 'delete', path: this.fileStore.pathOfUrl(downloadUrl) });
      this.fileStore.deleteByUrl(downloadUrl);
    });
  }
}

/** The connection state in process: connected until a test says otherwise. */
export class MemoryBackendPresence implements BackendPresence {
  private readonly state = new BehaviorSubject(true);

  setConnected(connected: boolean): void {
    this.state.next(connected);
  }

  connected(): Observable<boolean> {
    // A new subscriber first gets the current state. Repeats are dropped before the asynchronous
    // hand-over: setting false, false, true after the initial true delivers true, false, true.
    return this.state.pipe(distinctUntilChanged(), observeOn(asapScheduler));
  }
}

export type PushOp = 'requestPermission' | 'getToken';

/** A device's push messages in process: tests deliver messages and refresh the token. */
export class MemoryPushMessaging implements PushMessaging {
  /** Whether this runtime has push messages; `getToken` fails without. */
  supported = true;
  /** What the user answers to the permission request. */
  permission = true;
  private currentToken = 'memory-push-token';
  private readonly incoming = new Subject<PushMessage>();
  private readonly refreshed = new Subject<string>();
  private readonly faults = new FaultSwitch<PushOp>();

  failNext(op: PushOp | '*', fault: InjectedFault): void {
    this.faults.failNext(op, fault);
  }

  failWith(op: PushOp | '*', fault: InjectedFault): void {
    this.faults.failWith(op, fault);
  }

  clearFailures(): void {
    this.faults.clear();
  }

  /** A message arriving now: in the foreground unless `wasTapped`. */
  deliver(message: PushMessage, wasTapped = false): void {
    // The argument overrides any `wasTapped` in the message. Nothing is replayed: a listener must
    // have subscribed by the time this microtask runs.
    queueMicrotask(() => this.incoming.next({ ...message, wasTapped }));
  }

  /** The platform hands this device a new token. */
  refreshToken(token: string): void {
    // The token changes at once, so a `getToken` answer can already carry it before `tokenRefresh`
    // announces it.
    this.currentToken = token;
    queueMicrotask(() => this.refreshed.next(token));
  }

  isSupported(): Promise<boolean> {
    return later(() => this.supported);
  }

  requestPermission(): Promise<boolean> {
    return later(() => {
      this.faults.check('requestPermission');
      // A runtime without push answers false here, whereas `getToken` rejects.
      return this.supported && this.permission;
    });
  }

  messages(): Observable<PushMessage> {
    return this.incoming.asObservable();
  }

  tokenRefresh(): Observable<string> {
    return this.refreshed.asObservable();
  }

  getToken(): Promise<string> {
    return later(() => {
      // The fault check comes first, so a `failNext` fault is used up even when push is
      // unsupported.
      this.faults.check('getToken');
      if (!this.supported) {
        throw new BackendStoreError('messaging/unsupported-browser', 'no push messages here');
      }
      return this.currentToken;
    });
  }
}
