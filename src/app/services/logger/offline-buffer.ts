import { LocalStore } from '../local-store/local-store';
import type { StoreKeys } from '../local-store/store-keys';

type BufferKey = 'log' | 'analyticsLog';
type Item<K extends BufferKey> = StoreKeys[K][number];

/**
 * A list kept whole under one store key, so that it survives restarts. Items added before
 * the stored list is loaded are kept after it; saves run one after another, each storing
 * the list as it is at its turn, so a late save never puts back an older list.
 */
export class OfflineBuffer<K extends BufferKey> {
  private items: Item<K>[] = [];
  private loaded = false;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: LocalStore,
    private readonly key: K,
    /** Makes a stored value an item (adding what older versions did not store), or null. */
    private readonly revive: (value: unknown) => Item<K> | null,
  ) {}

  list(): Item<K>[] {
    return this.items;
  }

  get size(): number {
    return this.items.length;
  }

  /** Reads the stored list; a value that is not a list counts as empty. */
  async load(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.store.get(this.key);
    } catch {
      stored = null;
    }
    const revived = (Array.isArray(stored) ? stored : []).map((v) => this.revive(v)).filter((v): v is Item<K> => v !== null);
    const changed = Array.isArray(stored) && revived.some((item, i) => item !== stored[i]);
    const early = this.items;
    this.items = [...revived, ...early];
    this.loaded = true;
    if (early.length || changed) await this.save();
  }

  add(item: Item<K>): Promise<void> {
    this.items = [...this.items, item];
    return this.save();
  }

  remove(item: Item<K>): Promise<void> {
    this.items = this.items.filter((i) => i !== item);
    return this.save();
  }

  /** Stores the whole list; a failure goes to the debug console only. */
  save(): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    this.saving = this.saving.then(async () => {
      try {
        await this.store.set(this.key, this.items as StoreKeys[K]);
      } catch (err) {
        console.warn(`${this.key} buffer not stored`, err);
      }
    });
    return this.saving;
  }
}
