// Failed attempts per key (an account, a panel): after a few in a row the key is locked for a
// while, longer with every further failure; a success clears it.

export interface ThrottleOptions {
  /** Failures in a row that are let through before the first lock. */
  free: number;
  firstLockMs: number;
  maxLockMs: number;
  /** Failures older than this are forgotten. */
  forgetMs: number;
  now?: () => number;
  /** Keys kept at most: the oldest that are not locked go first; a locked key always stays. */
  maxKeys?: number;
}

interface Entry {
  failures: number;
  lockedUntil: number;
  last: number;
}

export class Throttle {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;

  constructor(private readonly options: ThrottleOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  /** Milliseconds the key is still locked for; 0 when it may try. */
  lockedFor(key: string): number {
    const entry = this.live(key);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  failed(key: string): void {
    const now = this.now();
    const entry = this.live(key) ?? { failures: 0, lockedUntil: 0, last: now };
    entry.failures++;
    entry.last = now;
    const over = entry.failures - this.options.free + 1;
    if (over > 0) {
      const lock = Math.min(this.options.firstLockMs * 2 ** (over - 1), this.options.maxLockMs);
      entry.lockedUntil = now + lock;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > (this.options.maxKeys ?? 10_000)) this.evictOne(key, now);
  }

  /**
   * Drops the oldest key that is not locked, other than the one just counted (which would then
   * never reach a lock); while every other key is locked the table grows.
   */
  private evictOne(counted: string, now: number): void {
    for (const [key, entry] of this.entries) {
      if (key !== counted && entry.lockedUntil <= now) return void this.entries.delete(key);
    }
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (
      entry &&
      this.now() - entry.last > this.options.forgetMs &&
      entry.lockedUntil <= this.now()
    ) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** Sign-ins and user codes: five tries free, then 30 s locks doubling up to 15 minutes. */
export const GUESSING_LIMITS: ThrottleOptions = {
  free: 5,
  firstLockMs: 30_000,
  maxLockMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
};

/**
 * A panel's secrets, whoever tries them: as many accounts guess no faster than one. A right
 * guess does not clear these, so a caller's own right code cannot wipe its wrong ones.
 */
export const PANEL_GUESSING_LIMITS: ThrottleOptions = { ...GUESSING_LIMITS, free: 10 };
