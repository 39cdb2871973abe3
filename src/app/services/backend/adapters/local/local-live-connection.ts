import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import { BackendStoreError } from '../../ports/backend-errors';
import { describe, isRecord } from './local-http';
import { inStep } from '../../../../../environments/timings';

// The one WebSocket of a local client (/store/live): live lists, push messages and the
// connection state share it. It is open while anybody holds it, reconnects after a drop, and
// tells the server the session's token first on every connection and after every change.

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

export interface LiveConnectionOptions {
  /** Defaults to the global WebSocket (absent in Node 20: pass the `ws` package's). */
  WebSocket?: LiveSocketConstructor;
  /** First wait before reconnecting a dropped socket; doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
}

export const LIVE_PATH = '/store/live';
const OPEN = 1;

export class LiveConnection {
  private socket: LiveSocket | null = null;
  private holds = 0;
  private retryDelay: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly open = new BehaviorSubject(false);
  private readonly messageListeners = new Set<(message: Record<string, unknown>) => void>();
  private readonly openListeners = new Set<() => void>();
  private readonly fatalListeners = new Set<(error: BackendStoreError) => void>();

  constructor(
    readonly baseUrl: string,
    private readonly options: LiveConnectionOptions = {},
    private readonly token: () => string | null = () => null,
    /** Renews an expired session token before it is told to a new socket. */
    private readonly ready: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.retryDelay = options.reconnectDelayMs ?? 500;
  }

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN && this.open.value;
  }

  /** Whether the socket is open, now and after every change. */
  openState(): Observable<boolean> {
    return this.open.pipe(distinctUntilChanged());
  }

  /** Keeps the socket open until the returned release is called. */
  hold(): () => void {
    this.holds++;
    this.connect();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0) this.idle();
    };
  }

  /** Sends when open; otherwise the message is dropped (open listeners send again). */
  send(message: Record<string, unknown>): void {
    if (this.isOpen) this.socket?.send(JSON.stringify(message));
  }

  /** Tells the server the current token (call after every sign-in and sign-out). */
  sendAuth(): void {
    this.send({ op: 'auth', token: this.token() });
  }

  onMessage(listener: (message: Record<string, unknown>) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Called on every (re)connection, after the token was sent. */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /** Called when no socket can be made at all (no WebSocket in this runtime, a bad URL). */
  onFatal(listener: (error: BackendStoreError) => void): () => void {
    this.fatalListeners.add(listener);
    return () => this.fatalListeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.dropSocket();
  }

  private connect(): void {
    if (this.socket || this.retryTimer || this.disposed) return;
    const Ctor =
      this.options.WebSocket ?? (globalThis.WebSocket as LiveSocketConstructor | undefined);
    if (!Ctor) {
      this.fatal(new BackendStoreError('unimplemented', 'no WebSocket in this runtime'));
      return;
    }
    let socket: LiveSocket;
    try {
      socket = new Ctor(this.baseUrl.replace(/^http/, 'ws') + LIVE_PATH);
    } catch (err) {
      this.fatal(
        new BackendStoreError('invalid-argument', `cannot open live socket: ${describe(err)}`),
      );
      return;
    }
    this.socket = socket;
    socket.addEventListener('open', () => {
      if (this.socket !== socket || this.holds === 0) {
        if (this.socket === socket) this.socket = null;
        socket.close();
        return;
      }
      this.retryDelay = this.options.reconnectDelayMs ?? 500;
      void this.ready()
        .catch(() => undefined)
        .then(() => {
          if (this.socket !== socket || socket.readyState !== OPEN) return;
          this.open.next(true);
          this.sendAuth();
          for (const listener of [...this.openListeners]) listener();
        });
    });
    socket.addEventListener('message', (event) => {
      if (this.socket !== socket) return;
      let message: unknown;
      try {
        message = JSON.parse(String((event as { data?: unknown }).data));
      } catch {
        return;
      }
      if (!isRecord(message)) return;
      for (const listener of [...this.messageListeners]) listener(message);
    });
    socket.addEventListener('close', () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.open.next(false);
      if (this.holds > 0) this.scheduleReconnect();
    });
    // A failed connection also closes; the close handler retries.
    socket.addEventListener('error', () => undefined);
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, this.options.maxReconnectDelayMs ?? 10_000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.holds > 0) this.connect();
    }, inStep(delay));
  }

  /** Nobody holds the socket: close it (a connecting one closes itself once open). */
  private idle(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.socket?.readyState === OPEN) this.dropSocket();
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.open.next(false);
    if (socket && socket.readyState === OPEN) socket.close();
  }

  private fatal(error: BackendStoreError): void {
    for (const listener of [...this.fatalListeners]) listener(error);
  }
}
