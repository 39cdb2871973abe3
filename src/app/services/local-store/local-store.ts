import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/** The local key-value store that survives restarts. */
export abstract class LocalStore {
  /** The stored value, or null when the key is absent. */
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
  abstract keys(): Promise<string[]>;
}

/** The device store of the screen toolkit (IndexedDB, then localStorage, as it chooses). */
@Injectable()
export class IonicLocalStore extends LocalStore {
  private ready: Promise<Storage> | null = null;

  constructor(private readonly storage: Storage) {
    super();
  }

  private store(): Promise<Storage> {
    this.ready ??= this.storage.create();
    return this.ready;
  }

  async get<T>(key: string): Promise<T | null> {
    const value = await (await this.store()).get(key);
    return value === undefined ? null : (value as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.store()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.store()).remove(key);
  }

  async clear(): Promise<void> {
    await (await this.store()).clear();
  }

  async keys(): Promise<string[]> {
    return (await this.store()).keys();
  }
}

/** An in-memory store for unit tests; `fail` makes the next calls of an operation reject. */
export class MemoryLocalStore extends LocalStore {
  readonly data = new Map<string, unknown>();
  private readonly failing = new Map<string, unknown>();

  fail(op: 'get' | 'set' | 'remove' | 'clear' | 'keys', error: unknown = new Error('store failed')): void {
    this.failing.set(op, error);
  }

  private async check(op: string): Promise<void> {
    if (this.failing.has(op)) throw this.failing.get(op);
  }

  async get<T>(key: string): Promise<T | null> {
    await this.check('get');
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.check('set');
    this.data.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    await this.check('remove');
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    await this.check('clear');
    this.data.clear();
  }

  async keys(): Promise<string[]> {
    await this.check('keys');
    return [...this.data.keys()];
  }
}
