/*
 * Runs reads that succeed, fail or overlap, and checks the state, the resolved value and the
 * failures handed over. Subjects let a test decide when a read answers, so it can look at the
 * state in between.
 */
import { EMPTY, Subject, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ReadState } from './read-state';

describe('ReadState', () => {
  it('starts idle, waits while loading, and holds the answer once read', async () => {
    const read = new ReadState();
    expect(read.status()).toBe('idle');
    const answer = new Subject<number[]>();
    const running = read.run(() => answer);
    // run() sets the loading state before its first await, so it shows at once. The subject never
    // completes; its first value is enough to settle the read.
    expect(read.loading).toBe(true);
    answer.next([1, 2]);
    await expect(running).resolves.toEqual([1, 2]);
    expect(read.status()).toBe('loaded');
  });

  // The empty stream counts as a failure because firstAnswer rejects when no value came. run()
  // itself still resolves, with undefined.
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('500'))],
    ['a failed stream', () => throwError(() => new Error('500'))],
    ['a stream that ends empty', () => EMPTY],
  ])('is failed after %s and hands the failure over once', async (_name, failing) => {
    const read = new ReadState();
    const heard: unknown[] = [];
    await expect(read.run(failing as () => Promise<unknown>, (err) => heard.push(err))).resolves.toBeUndefined();
    expect(read.failed).toBe(true);
    expect(heard).toHaveLength(1);
  });

  it('a later read that succeeds replaces the failure', async () => {
    const read = new ReadState();
    await read.run(() => Promise.reject(new Error('down')));
    expect(read.failed).toBe(true);
    await expect(read.run(() => of('back'))).resolves.toBe('back');
    expect(read.loaded).toBe(true);
  });

  it('drops the answer or failure of a read that a newer one replaced', async () => {
    const read = new ReadState();
    const heard: unknown[] = [];
    const old = new Subject<string>();
    const first = read.run(() => old, (err) => heard.push(err));
    const second = read.run(() => of('new'));
    await expect(second).resolves.toBe('new');
    // The first read belongs to round 1 and the second moved the count to 2. The late failure
    // therefore changes no state and reaches no onError.
    old.error(new Error('late failure'));
    await expect(first).resolves.toBeUndefined();
    expect(read.status()).toBe('loaded');
    expect(heard).toEqual([]);
  });

  // The hook runs once per retry; retry itself leaves the state alone.
  it('retry calls the page\'s way to read again, and does nothing without one', () => {
    let again = 0;
    new ReadState(() => again++).retry();
    expect(again).toBe(1);
    expect(() => new ReadState().retry()).not.toThrow();
  });
});
