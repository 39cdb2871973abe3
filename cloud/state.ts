// The local cloud's persistent state: named sections, kept in memory and, when a data file
// is given, saved to it (atomically, a short while after a change, and on close).

import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export const SAVE_DELAY_MS = 200;

/** One named part of the state. */
export interface StateSection {
  /** What was saved for this section, if anything. */
  load(): unknown | undefined;
  /** Keeps `data` as the section's content and schedules a save. */
  save(data: unknown): void;
  /** Like `save`, but `read` is called only when the file is written. */
  saveFrom(read: () => unknown): void;
}

interface DataFile {
  format: 1;
  sections: Record<string, unknown>;
}

export class CloudState {
  private readonly readers = new Map<string, () => unknown>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    readonly dataFile: string | undefined,
    private readonly loaded: Record<string, unknown>,
  ) {}

  /** Loads `dataFile` when it exists; a file that cannot be read refuses to start. */
  static async open(dataFile?: string): Promise<CloudState> {
    if (!dataFile) return new CloudState(undefined, {});
    let text: string;
    try {
      text = await readFile(dataFile, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return new CloudState(dataFile, {});
      throw err;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      throw new Error(`data file ${dataFile} is not JSON: ${(err as Error).message}`);
    }
    const sections = (parsed as Partial<DataFile> | null)?.sections;
    if (typeof sections !== 'object' || sections === null || Array.isArray(sections)) {
      throw new Error(`data file ${dataFile} has no "sections"`);
    }
    return new CloudState(dataFile, sections);
  }

  section(name: string): StateSection {
    return {
      load: () => structuredClone(this.loaded[name]),
      save: (data) => {
        const copy = structuredClone(data);
        this.readers.set(name, () => copy);
        this.changed();
      },
      saveFrom: (read) => {
        this.readers.set(name, read);
        this.changed();
      },
    };
  }

  /** The whole state as written to the file; sections nobody opened this run are kept. */
  snapshot(): DataFile {
    const sections: Record<string, unknown> = { ...this.loaded };
    for (const [name, read] of this.readers) sections[name] = read();
    return { format: 1, sections };
  }

  /** Writes pending changes now. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.dirty) this.write();
    await this.writing;
  }

  close(): Promise<void> {
    return this.flush();
  }

  private changed(): void {
    if (!this.dataFile) return;
    this.dirty = true;
    // Not restarted by later changes, so a steady stream of writes still gets saved.
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.write();
    }, SAVE_DELAY_MS);
  }

  private write(): void {
    const file = this.dataFile;
    if (!file) return;
    this.dirty = false;
    const text = JSON.stringify(this.snapshot(), null, 2) + '\n';
    this.writing = this.writing
      .then(() => writeAtomically(file, text))
      .catch((err: Error) => console.error(`local cloud: could not save ${file}: ${err.message}`));
  }
}

async function writeAtomically(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, text, 'utf8');
  await rename(temp, file);
}
