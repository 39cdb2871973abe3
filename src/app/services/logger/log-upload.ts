import { Subscription } from 'rxjs';
import type { Analytics, BackendAuth, BackendPresence, BackendStore } from '../backend/ports/backend-ports';
import { randomId } from '../backend/ports/backend-util';
import { LocalStore } from '../local-store/local-store';
import { OfflineBuffer } from './offline-buffer';
import { BufferedAnalyticsEvent, SystemLogEntry } from './system-log-entry';

export const LOG_COLLECTION = 'SystemLog';

export interface LogUploadPorts {
  store: LocalStore;
  docs: BackendStore;
  analytics: Analytics;
  presence: BackendPresence | null;
  auth: BackendAuth | null;
}

/**
 * The logger's two offline buffers (records under "log", analytics events under
 * "analyticsLog") and their upload. Every buffered record has the id it was made with, so
 * writing it again cannot make a second document; each item leaves its buffer as soon as it
 * is out. While anything waits, the backend's connection state is watched: a return to
 * "connected" starts an upload.
 */
export class LogUpload {
  readonly records: OfflineBuffer<'log'>;
  readonly events: OfflineBuffer<'analyticsLog'>;
  private chain: Promise<void> = Promise.resolve();
  private waiting: Promise<void> | null = null;
  private connection: Subscription | null = null;
  private stopped = false;

  constructor(private readonly ports: LogUploadPorts) {
    this.records = new OfflineBuffer(ports.store, 'log', (v) => this.reviveRecord(v));
    this.events = new OfflineBuffer(ports.store, 'analyticsLog', reviveEvent);
  }

  /** A new document id; made here when the store cannot give one (it is down). */
  private newId(): string {
    try {
      return this.ports.docs.newId(LOG_COLLECTION);
    } catch {
      return randomId();
    }
  }

  /** Loads both buffers; what an earlier run left goes out once the backend answers. */
  async load(): Promise<void> {
    await Promise.all([this.records.load(), this.events.load()]);
    if (this.hasBuffered()) this.watchConnection(true);
  }

  hasBuffered(): boolean {
    return this.records.size > 0 || this.events.size > 0;
  }

  async bufferRecord(record: SystemLogEntry): Promise<void> {
    const saved = this.records.add(record);
    this.watchConnection(false);
    await saved;
  }

  async bufferEvent(event: BufferedAnalyticsEvent): Promise<void> {
    const saved = this.events.add(event);
    this.watchConnection(false);
    await saved;
  }

  /**
   * Writes a record under its own id. Written again unchanged (an earlier answer was lost),
   * it stays one document: the access rules take an unchanged rewrite of an own record.
   */
  async write(record: SystemLogEntry): Promise<void> {
    const id = record.id as string;
    await this.ports.docs.set(LOG_COLLECTION, id, { ...record, id });
  }

  /** One upload after another; a call while one waits to start joins it. */
  upload(): Promise<void> {
    if (this.waiting) return this.waiting;
    const run = this.chain.then(() => {
      this.waiting = null;
      return this.uploadBuffered();
    });
    this.waiting = this.chain = run;
    return run;
  }

  private async uploadBuffered(): Promise<void> {
    for (const record of [...this.records.list()]) {
      try {
        await this.write(record);
      } catch {
        continue;
      }
      await this.records.remove(record);
    }
    for (const event of [...this.events.list()]) {
      try {
        await this.ports.analytics.logEvent(event.name, event.params);
      } catch {
        continue;
      }
      await this.events.remove(event);
    }
    if (!this.hasBuffered()) this.stopWatching();
  }

  /** `atOnce`: the first report of "connected" counts too; else only a return after a drop. */
  private watchConnection(atOnce: boolean): void {
    if (this.connection || this.stopped) return;
    const presence = this.ports.presence;
    if (!presence) {
      if (atOnce) void this.upload();
      return;
    }
    let first = true;
    let wasDown = false;
    this.connection = presence.connected().subscribe({
      next: (up) => {
        const due = up && (first ? atOnce : wasDown);
        first = false;
        wasDown = !up;
        if (due) void this.upload();
      },
      error: () => (this.connection = null),
    });
  }

  /** The end of the run: the connection state is no longer watched. */
  stop(): void {
    this.stopped = true;
    this.stopWatching();
  }

  private stopWatching(): void {
    this.connection?.unsubscribe();
    this.connection = null;
  }

  /** A stored record; one from before records carried their id gets one now. */
  private reviveRecord(value: unknown): SystemLogEntry | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const record = value as SystemLogEntry;
    return record.id ? record : { ...record, id: this.newId() };
  }
}

function reviveEvent(value: unknown): BufferedAnalyticsEvent | null {
  const v = value as Partial<BufferedAnalyticsEvent> | null;
  if (!v || typeof v.name !== 'string' || typeof v.id !== 'string') return null;
  if (typeof v.params !== 'object' || v.params === null) return null;
  return v as BufferedAnalyticsEvent;
}
