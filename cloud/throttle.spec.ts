/*
 * Runs `Throttle` on a clock that moves only when a test moves it, so lock lengths come out exact
 * and nothing waits. Each test builds its own instance through the helper, counts failures with
 * `fail` and reads the outcome through `lockedFor`.
 */
import { describe, expect, it } from 'vitest';
import { Throttle } from './throttle';

// Locks after failures in a row, and a full table that keeps its locks.

function throttle(maxKeys = 10_000) {
  const clock = { now: 0 };
  const t = new Throttle({
    free: 3,
    firstLockMs: 1000,
    maxLockMs: 4000,
    forgetMs: 60_000,
    maxKeys,
    now: () => clock.now,
  });
  const fail = (key: string, times: number) => {
    for (let i = 0; i < times; i++) t.failed(key);
  };
  return { t, clock, fail };
}

describe('Throttle', () => {
  // With `free` at 3 the third failure gives 1000 * 2^0 ms; the ninth would give 1000 * 2^6 =
  // 64000 and is capped at 4000.
  it.each([
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [9, 4000],
  ])('after %i failures in a row the key is locked for %i ms', (failures, lock) => {
    const { t, fail } = throttle();
    fail('k', failures);
    expect(t.lockedFor('k')).toBe(lock);
    expect(t.lockedFor('other')).toBe(0);
  });

  it('frees a key on success and once its lock has run out', () => {
    const { t, clock, fail } = throttle();
    fail('a', 3);
    fail('b', 3);
    t.succeeded('a');
    expect(t.lockedFor('a')).toBe(0);
    clock.now += 1000;
    expect(t.lockedFor('b')).toBe(0);
  });

  it('forgets old failures', () => {
    const { t, clock, fail } = throttle();
    fail('k', 2);
    // One past `forgetMs`, since the comparison is strict: at exactly 60000 the next failure would
    // be the third and lock.
    clock.now += 60_001;
    fail('k', 1);
    expect(t.lockedFor('k')).toBe(0);
  });

  it('keeps a locked key when a flood of other keys fills the table', () => {
    const { t, fail } = throttle(100);
    fail('victim', 3);
    for (let i = 0; i < 1000; i++) fail(`junk${i}`, 1);
    expect(t.lockedFor('victim')).toBe(1000);
  });

  it('keeps every locked key while the table holds only locked ones', () => {
    const { t, fail } = throttle(10);
    for (let i = 0; i < 20; i++) fail(`k${i}`, 3);
    for (let i = 0; i < 20; i++) expect(t.lockedFor(`k${i}`)).toBe(1000);
  });

  it('drops the oldest unlocked key when full', () => {
    const { t, fail } = throttle(2);
    fail('old', 2);
    fail('newer', 2);
    fail('newest', 2);
    // 'old' was dropped: one more failure starts it over instead of locking it
    fail('old', 1);
    expect(t.lockedFor('old')).toBe(0);
    // Counting 'old' again pushed out 'newer', so 'newest' still has its two failures and this
    // third one locks it.
    fail('newest', 1);
    expect(t.lockedFor('newest')).toBe(1000);
  });
});
