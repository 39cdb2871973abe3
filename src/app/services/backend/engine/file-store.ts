import type { StoredFile } from '../ports/backend-ports';
import { BackendStoreError, FaultSwitch } from '../ports/backend-errors';
import type { FilesOp } from './access-rules';
import { randomToken } from '../ports/backend-util';

// Stored files in plain TypeScript: the memory adapter runs it in process and the local cloud
// behind HTTP. A download URL names the object and carries its download token:
// <base>/files/o/<encoded path>?token=<token>.

interface FileEntry {
  path: string;
  contentType: string;
  bytes: Uint8Array;
  token: string;
}

/** The stored files as JSON (bytes in Base64). */
export interface FileStoreState {
  files: { path: string; contentType: string; data: string; token: string }[];
}

export const FILES_PREFIX = '/files/o/';

const bad = (message: string) => new BackendStoreError('storage/invalid-argument', message);
const missing = (path: string) =>
  new BackendStoreError('storage/object-not-found', `no file at ${path}`);

/** Refuses empty paths and empty, "." or ".." segments. */
export function checkPath(path: unknown, what = 'path'): string {
  if (typeof path !== 'string' || path === '') throw bad(`${what} must be a non-empty text`);
  if (path.split('/').some((p) => p === '' || p === '.' || p === '..')) {
    throw bad(`"${path}" is not a file ${what}`);
  }
  return path;
}

export class FileStore {
  readonly faults = new FaultSwitch<FilesOp>();
  private files = new Map<string, FileEntry>();
  private readonly listeners = new Set<(path: string | null) => void>();

  /** `base`: where download URLs point (read when a URL is made). */
  constructor(private readonly base: () => string) {}

  put(path: string, bytes: Uint8Array, contentType: string): StoredFile {
    this.faults.check('upload');
    const p = checkPath(path);
    if (typeof contentType !== 'string' || contentType === '') throw bad('content type missing');
    this.files.set(p, { path: p, contentType, bytes: bytes.slice(), token: randomToken() });
    this.changed(p);
    return this.describe(this.files.get(p) as FileEntry);
  }

  /** The files directly in `folder`, ordered by name. */
  list(folder: string): StoredFile[] {
    this.faults.check('list');
    const prefix = folder === '' ? '' : checkPath(folder, 'folder') + '/';
    return [...this.files.values()]
      .filter((f) => f.path.startsWith(prefix) && !f.path.slice(prefix.length).includes('/'))
      .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
      .map((f) => this.describe(f));
  }

  downloadUrl(path: string): string {
    this.faults.check('downloadUrl');
    const entry = this.files.get(checkPath(path));
    if (!entry) throw missing(path);
    return this.describe(entry).downloadUrl;
  }

  /** The bytes behind a path and its download token. */
  read(path: string, token: string | null): { bytes: Uint8Array; contentType: string } {
    const entry = this.files.get(path);
    if (!entry) throw missing(path);
    if (token !== entry.token) {
      throw new BackendStoreError('storage/unauthorized', 'download token does not match');
    }
    return { bytes: entry.bytes, contentType: entry.contentType };
  }

  deleteByUrl(url: string): void {
    this.faults.check('delete');
    const path = this.pathOfUrl(url);
    if (!this.files.delete(path)) throw missing(path);
    this.changed(path);
  }

  /** The object path a download URL of this store names. */
  pathOfUrl(url: string): string {
    const base = this.base() + FILES_PREFIX;
    if (typeof url !== 'string' || !url.startsWith(base)) {
      throw new BackendStoreError('storage/invalid-url', 'not a download URL of this storage');
    }
    const encoded = url.slice(base.length).split('?')[0];
    try {
      return checkPath(decodeURIComponent(encoded));
    } catch {
      throw new BackendStoreError('storage/invalid-url', 'not a download URL of this storage');
    }
  }

  /** Told the path after every change of a file, and null when all were replaced. */
  onChange(listener: (path: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exportState(): FileStoreState {
    return { files: [...this.files.values()].map(fileState) };
  }

  /** Every stored path, for saving the files one by one. */
  paths(): string[] {
    return [...this.files.keys()];
  }

  /** One file as saved; undefined when there is none at `path`. */
  exportFile(path: string): FileStoreState['files'][number] | undefined {
    const entry = this.files.get(path);
    return entry ? fileState(entry) : undefined;
  }

  importState(state: unknown): void {
    const files = (state as Partial<FileStoreState> | null)?.files;
    if (!Array.isArray(files)) throw bad('file state needs "files"');
    const next = new Map<string, FileEntry>();
    for (const f of files) {
      const path = checkPath(f.path);
      next.set(path, {
        path,
        contentType: f.contentType,
        bytes: base64ToBytes(f.data),
        token: f.token,
      });
    }
    this.files = next;
    this.changed(null);
  }

  private describe(f: FileEntry): StoredFile {
    const name = f.path.slice(f.path.lastIndexOf('/') + 1);
    const downloadUrl = `${this.base()}${FILES_PREFIX}${encodeURIComponent(f.path)}?token=${f.token}`;
    return { name, fullPath: f.path, downloadUrl };
  }

  private changed(path: string | null): void {
    for (const listener of [...this.listeners]) listener(path);
  }
}

function fileState(f: FileEntry): FileStoreState['files'][number] {
  return { path: f.path, contentType: f.contentType, data: bytesToBase64(f.bytes), token: f.token };
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function base64ToBytes(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
