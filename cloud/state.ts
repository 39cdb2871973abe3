// The local cloud's persistent state: named sections, kept in memory and, with a data file,
// on disk as a snapshot (`data.json`) and an append-only journal (`data.json.journal`), both
// JSON lines. A change is on disk once `settle()` resolves (the journal is synced in batches);
// the journal is folded into a new snapshot in the background once it has grown.

import { existsSync } from 'node:fs';
import { chmod, mkdir, open, rename, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import {
  CHUNK_BYTES,
  COMPACT_MIN_BYTES,
  HEADER,
  MODE,
  line,
  readJournal,
  readSnapshot,
  removeStaleTemps,
  syncDir,
  type Loaded,
} from './state-files';

export { COMPACT_MIN_BYTES, fileSize } from './state-files';

/** One named part of the state, saved as a whole. */
export interface StateSection {
  /** What was saved for this section, if anything. */
  load(): unknown | undefined;
  /** Keeps `data` as the section's content. */
  save(data: unknown): void;
  /** Like `save`, but `read` is called only when the section is written. */
  saveFrom(read: () => unknown): void;
}

/** A section saved entry by entry (the documents of the store), so a change costs its entry. */
export interface KeyedSection {
  /** The saved base value and the entries saved after it. */
  load(): { base: unknown | undefined; entries: Map<string, unknown> };
  /** The entry changed; `read` gives its value, undefined once it is gone. */
  changed(key: string): void;
  /** The whole section was replaced: `readWhole` gives it, and the entries start over. */
  replaced(): void;
}

export interface KeyedSource {
  /** The section as a whole value (the base that the entries are added to). */
  whole(): unknown;
  /** The base written in a snapshot before every entry. */
  emptyBase(): unknown;
  keys(): string[];
  read(key: string): unknown | undefined;
}

export class CloudState {
  private readonly wholeReaders = new Map<string, () => unknown>();
  private readonly keyedSources = new Map<string, KeyedSource>();
  private readonly dirtyWhole = new Set<string>();
  private readonly dirtyKeys = new Map<string, Set<string>>();
  private markSeq = 0;
  private doneSeq = 0;
  private waiters: { seq: number; resolve: () => void; reject: (e: Error) => void }[] = [];
  private writing = false;
  private journal: FileHandle | null = null;
  private journalBytes = 0;
  private snapshotBytes = 0;
  private compacting: Promise<void> | null = null;
  private closed = false;
  private switching = false;
  private failure: Error | null = null;

  private constructor(
    readonly dataFile: string | undefined,
    private readonly loaded: Loaded,
    private readonly compactMinBytes: number,
  ) {}

  /** Loads the data file and its journal; a torn last journal line is dropped. */
  static async open(
    dataFile?: string,
    options: { compactMinBytes?: number } = {},
  ): Promise<CloudState> {
    const loaded: Loaded = { whole: new Map(), entries: new Map(), based: new Set() };
    const state = new CloudState(dataFile, loaded, options.compactMinBytes ?? COMPACT_MIN_BYTES);
    if (!dataFile) return state;
    await mkdir(dirname(dataFile), { recursive: true, mode: 0o700 });
    await removeStaleTemps(dataFile);
    state.snapshotBytes = await readSnapshot(dataFile, loaded);
    await readJournal(`${dataFile}.journal.old`, loaded);
    state.journalBytes = await readJournal(`${dataFile}.journal`, loaded);
    state.journal = await open(`${dataFile}.journal`, 'a', MODE);
    await chmod(`${dataFile}.journal`, MODE);
    if (existsSync(dataFile)) await chmod(dataFile, MODE);
    return state;
  }

  section(name: string): StateSection {
    return {
      load: () => structuredClone(this.loaded.whole.get(name)),
      save: (data) => {
        const copy = structuredClone(data);
        this.wholeReaders.set(name, () => copy);
        this.markWhole(name);
      },
      saveFrom: (read) => {
        this.wholeReaders.set(name, read);
        this.markWhole(name);
      },
    };
  }

  keyed(name: string, source: KeyedSource): KeyedSection {
    this.keyedSources.set(name, source);
    return {
      load: () => ({
        base: this.loaded.based.has(name)
          ? structuredClone(this.loaded.whole.get(name))
          : undefined,
        entries: this.loaded.entries.get(name) ?? new Map(),
      }),
      changed: (key) => {
        if (!this.dataFile) return;
        let keys = this.dirtyKeys.get(name);
        if (!keys) this.dirtyKeys.set(name, (keys = new Set()));
        keys.add(key);
        this.mark();
      },
      replaced: () => this.markWhole(name),
    };
  }

  /** Resolves once every change made so far is on disk; rejects when it cannot be written. */
  settle(): Promise<void> {
    if (!this.dataFile || this.markSeq === this.doneSeq) return Promise.resolve();
    const seq = this.markSeq;
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ seq, resolve, reject });
      this.pump();
    });
  }

  flush(): Promise<void> {
    return this.settle();
  }

  /** Writes what is pending, waits for a running compaction and closes the journal. */
  async close(): Promise<void> {
    await this.settle().catch(() => undefined);
    await this.compacting;
    this.closed = true;
    await this.journal?.close();
    this.journal = null;
  }

  /** Folds the journal into a new snapshot now (also done by itself as the journal grows). */
  compact(): Promise<void> {
    this.compacting ??= this.runCompaction().finally(() => (this.compacting = null));
    return this.compacting;
  }

  private markWhole(name: string): void {
    if (!this.dataFile) return;
    this.dirtyKeys.delete(name);
    this.dirtyWhole.add(name);
    this.mark();
  }

  private mark(): void {
    this.markSeq++;
    // Writes go out even when nobody waits (a timer, a live socket); answers wait in settle().
    queueMicrotask(() => this.pump());
  }

  private pump(): void {
    if (this.writing || this.closed || this.switching || !this.journal) return;
    if (this.doneSeq === this.markSeq) return;
    this.writing = true;
    void this.writeBatch().finally(() => {
      this.writing = false;
      if (this.doneSeq !== this.markSeq && !this.failure) this.pump();
    });
  }

  private async writeBatch(): Promise<void> {
    const seq = this.markSeq;
    const wholes = [...this.dirtyWhole];
    const keys = [...this.dirtyKeys].map(([name, set]) => [name, [...set]] as const);
    this.dirtyWhole.clear();
    this.dirtyKeys.clear();
    const lines: string[] = [];
    for (const name of wholes) lines.push(line({ s: name, v: this.readWhole(name) }));
    for (const [name, list] of keys) {
      const source = this.keyedSources.get(name);
      for (const k of list) {
        const v = source?.read(k);
        lines.push(line(v === undefined ? { s: name, k, x: 1 } : { s: name, k, v }));
      }
    }
    const text = lines.join('');
    try {
      await this.journal!.write(text);
      await this.journal!.datasync();
      this.journalBytes += Buffer.byteLength(text);
      this.failure = null;
    } catch (err) {
      // Nothing of this batch counts as saved: mark it again and tell the waiters.
      for (const name of wholes) this.dirtyWhole.add(name);
      for (const [name, list] of keys) {
        let set = this.dirtyKeys.get(name);
        if (!set) this.dirtyKeys.set(name, (set = new Set()));
        for (const k of list) set.add(k);
      }
      this.failure = err as Error;
      console.error(`local cloud: could not save ${this.dataFile}: ${(err as Error).message}`);
      const failed = this.waiters;
      this.waiters = [];
      for (const w of failed) w.reject(new Error('the change could not be saved'));
      setTimeout(() => {
        this.failure = null;
        this.pump();
      }, 1000).unref();
      return;
    }
    this.doneSeq = seq;
    const ready = this.waiters.filter((w) => w.seq <= seq);
    this.waiters = this.waiters.filter((w) => w.seq > seq);
    for (const w of ready) w.resolve();
    if (
      this.journalBytes > Math.max(this.compactMinBytes, this.snapshotBytes) &&
      !this.compacting
    ) {
      void this.compact().catch((e: Error) =>
        console.error(`local cloud: could not compact ${this.dataFile}: ${e.message}`),
      );
    }
  }

  private readWhole(name: string): unknown {
    const keyed = this.keyedSources.get(name);
    if (keyed) return keyed.whole();
    const read = this.wholeReaders.get(name);
    return read ? read() : this.loaded.whole.get(name);
  }

  /**
   * The journal moves aside (`.journal.old`) and a new one takes the next batches; the
   * snapshot is written in chunks from the live state, synced and renamed into place, and the
   * old journal removed. Loading replays snapshot, old journal and journal in this order, which
   * gives the same state whichever step a crash stops at: every record is a whole value, and
   * everything changed after the move is in the new journal.
   */
  private async runCompaction(): Promise<void> {
    const file = this.dataFile;
    if (!file || this.closed) return;
    this.switching = true;
    const journalFile = `${file}.journal`;
    try {
      while (this.writing) await new Promise((r) => setTimeout(r, 1));
      await this.journal?.close();
      await rename(journalFile, `${journalFile}.old`);
      this.journal = await open(journalFile, 'a', MODE);
      this.journalBytes = 0;
    } finally {
      this.switching = false;
    }
    this.pump();

    const temp = `${file}.tmp`;
    const out = await open(temp, 'w', MODE);
    let written = 0;
    try {
      let chunk = HEADER + '\n';
      const put = async (text: string) => {
        chunk += text;
        if (chunk.length < CHUNK_BYTES) return;
        await out.write(chunk);
        written += Buffer.byteLength(chunk);
        chunk = '';
      };
      const names = new Set([...this.loaded.whole.keys(), ...this.loaded.entries.keys()]);
      for (const name of [...this.wholeReaders.keys(), ...this.keyedSources.keys()])
        names.add(name);
      for (const name of names) {
        const source = this.keyedSources.get(name);
        if (!source) {
          // a section nobody opened this run is kept as it was loaded
          if (this.loaded.based.has(name) || this.wholeReaders.has(name))
            await put(line({ s: name, v: this.readWhole(name) }));
          for (const [k, v] of this.loaded.entries.get(name) ?? [])
            await put(line(v === undefined ? { s: name, k, x: 1 } : { s: name, k, v }));
          continue;
        }
        await put(line({ s: name, v: source.emptyBase() }));
        for (const k of source.keys()) {
          const v = source.read(k);
          if (v !== undefined) await put(line({ s: name, k, v }));
        }
      }
      await out.write(chunk);
      written += Buffer.byteLength(chunk);
      await out.datasync();
    } finally {
      await out.close();
    }
    await rename(temp, file);
    syncDir(dirname(file));
    await rm(`${journalFile}.old`, { force: true });
    this.snapshotBytes = written;
  }
}
