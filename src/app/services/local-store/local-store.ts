import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage';
import { StoreKey, StoreKeys } from './store-keys';

export type { StoreKey, StoreKeys } from './store-keys';

/** The local key-value store that survives restarts; its keys and their types are `StoreKeys`. */
export abstract class LocalStore {
  /** The stored value, or null when the key is absent. */
  abstract get<K extends StoreKey>(key: K): Promise<StoreKeys[K] | null>;
  abstract set<K extends StoreKey>(key: K, value: StoreKeys[K]): Promise<void>;
  abstract remove(key: StoreKey): Promise<void>;
  abstract clear(): Promise<void>;
  abstract keys(): Promise<string[]>;
}

/**
 * The device store of the screen toolkit (IndexedDB, then localStorage). Its code loads on
 * the first use, beside the first screen's other start-up requests.
 */
@Injectable()
export class IonicLocalStore extends LocalStore {
  private ready: Promise<Storage> | null = null;

  private store(): Promise<Storage> {
    this.ready ??= import('@ionic/storage').then(({ Drivers, Storage }) =>
      new Storage({ driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage] }).create(),
    );
    return this.ready;
  }

  async get<K extends StoreKey>(key: K): Promise<StoreKeys[K] | null> {
    const value = await (await this.store()).get(key);
    return value === undefined ? null : (value as StoreKeys[K]);
  }

  async set<K extends StoreKey>(key: K, value: StoreKeys[K]): Promise<void> {
    await (await this.store()).set(key, value);
  }

  async remove(key: StoreKey): Promise<void> {
    await (await this.store()).remove(key);
  }

  async clear(): Promise<void> {
    await (await this.store()).clear();
  }

  async keys(): Promise<string[]> {
    return (await this.store()).keys();
  }
}

/** An in-memory store for unit tests (`data` is open to any key); `fail` makes the next calls of an operation reject. */
export class MemoryLocalStore extends LocalStore {
  readonly data = new Map<string, unknown>();
  private readonly failing = new Map<string, unknown>();

  fail(op: 'get' | 'set' | 'remove' | 'clear' | 'keys', error: unknown = new Error('store failed')): void {
    this.failing.set(op, error);
  }

  private async check(op: string): Promise<void> {
    if (this.failing.has(op)) throw this.failing.get(op);
  }

  async get<K extends StoreKey>(key: K): Promise<StoreKeys[K] | null> {
    await this.check('get');
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as StoreKeys[K]) : null;
  }

  async set<K extends StoreKey>(key: K, value: StoreKeys[K]): Promise<void> {
    await this.check('set');
    this.data.set(key, structuredClone(value));
  }

  async remove(key: StoreKey): Promise<void> {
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
