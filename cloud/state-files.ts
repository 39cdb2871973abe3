// The files of the local cloud's state: JSON-lines records of a snapshot and a journal, read
// back with a torn last line dropped, and the clean-up of an interrupted save.

import { closeSync, fsyncSync, openSync } from 'node:fs';
import { readFile, readdir, rm, stat, truncate } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export type JournalRecord =
  { s: string; v: unknown } | { s: string; k: string; v: unknown } | { s: string; k: string; x: 1 };

export const HEADER = '{"format":2}';
/** The journal is folded into the snapshot once it is larger than this and than the snapshot. */
export const COMPACT_MIN_BYTES = 4 * 1024 * 1024;
export const CHUNK_BYTES = 512 * 1024;
export const MODE = 0o600;

export interface Loaded {
  whole: Map<string, unknown>;
  entries: Map<string, Map<string, unknown>>;
  /** Sections whose base was saved (a keyed section may have entries only). */
  based: Set<string>;
}

export function line(record: JournalRecord): string {
  return JSON.stringify(record) + '\n';
}

export function syncDir(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // not every file system syncs a directory; the rename itself is atomic
  }
}

/** Temp files of an interrupted save: ours (`.tmp`) and those of the older format (`.<pid>.tmp`). */
export async function removeStaleTemps(dataFile: string): Promise<void> {
  const dir = dirname(dataFile);
  const name = basename(dataFile);
  const stale = new RegExp(`^${escapeRegExp(name)}(\\.\\d+)?\\.tmp$`);
  for (const entry of await readdir(dir).catch(() => [] as string[])) {
    if (stale.test(entry)) await rm(join(dir, entry), { force: true });
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function apply(record: JournalRecord, loaded: Loaded): void {
  if (!('k' in record)) {
    loaded.whole.set(record.s, record.v);
    loaded.based.add(record.s);
    loaded.entries.delete(record.s);
    return;
  }
  let entries = loaded.entries.get(record.s);
  if (!entries) loaded.entries.set(record.s, (entries = new Map()));
  if ('x' in record) entries.set(record.k, undefined);
  else entries.set(record.k, record.v);
}

function isRecord(value: unknown): value is JournalRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  if (typeof r['s'] !== 'string') return false;
  if ('k' in r) return typeof r['k'] === 'string' && ('v' in r || r['x'] === 1);
  return 'v' in r;
}

/** The file's text, or undefined where there is no such file. */
async function readIfThere(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** Reads the snapshot (JSON lines, or the older single JSON document); its size in bytes. */
export async function readSnapshot(file: string, loaded: Loaded): Promise<number> {
  const text = await readIfThere(file);
  if (text === undefined) return 0;
  if (!text.startsWith(HEADER)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      throw new Error(`data file ${file} is not JSON: ${(err as Error).message}`);
    }
    const sections = (parsed as { sections?: unknown } | null)?.sections;
    if (typeof sections !== 'object' || sections === null || Array.isArray(sections)) {
      throw new Error(`data file ${file} has no "sections"`);
    }
    for (const [name, value] of Object.entries(sections)) apply({ s: name, v: value }, loaded);
    return Buffer.byteLength(text);
  }
  const lines = text.split('\n');
  for (let i = 1; i < lines.length; i++) {
    if (lines[i] === '') continue;
    const record = parseLine(lines[i]);
    if (!record) throw new Error(`data file ${file} is damaged at line ${i + 1}`);
    apply(record, loaded);
  }
  return Buffer.byteLength(text);
}

function parseLine(text: string): JournalRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Replays a journal. A last line that is cut off or unreadable (a write the crash tore; it was
 * never acknowledged) is dropped and cut from the file; a damaged line before it stops the start.
 */
export async function readJournal(file: string, loaded: Loaded): Promise<number> {
  const text = await readIfThere(file);
  if (text === undefined) return 0;
  let offset = 0;
  let good = 0;
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const raw = lines[i];
    const last = i === lines.length - 1;
    if (last && raw === '') break;
    const record = last ? null : parseLine(raw);
    if (!record) {
      const rest = lines.slice(i + 1).filter((l) => l !== '');
      if (rest.length > 0) throw new Error(`journal ${file} is damaged at line ${i + 1}`);
      break;
    }
    apply(record, loaded);
    offset += Buffer.byteLength(raw) + 1;
    good = offset;
  }
  if (good < Buffer.byteLength(text)) await truncate(file, good);
  return good;
}

/** The size of a file, 0 when missing (for tests and tools). */
export async function fileSize(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}
