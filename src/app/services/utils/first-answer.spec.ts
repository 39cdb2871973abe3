/*
 * Covers how the first value of a stream becomes a promise: answer, failure, empty end, timeout
 * and the end of an owning lifetime. A small hand-made lifetime stands for a page, so a case can
 * end it at a chosen moment and check whether the source is still observed.
 */
import { DestroyRef } from '@angular/core';
import { NEVER, Subject, TimeoutError, of, throwError } from 'rxjs';
import { firstAnswer } from './first-answer';

class Lifetime extends DestroyRef {
  private readonly callbacks = new Set<() => void>();
  destroyed = false;
  onDestroy(callback: () => void): () => void {
    // Registering after the end throws, and firstAnswer relies on catching that to drop its
    // subscription.
    if (this.destroyed) throw new Error('NG0911: destroyed');
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }
  end(): void {
    this.destroyed = true;
    // Unsubscribing runs the remover returned by onDestroy, so the set shrinks during this loop,
    // which Set.forEach allows.
    this.callbacks.forEach((c) => c());
  }
}

describe('firstAnswer', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a stream of one answer', () => of(7), 7],
    ['a stream that never ends', () => new Subject<number>(), 7],
  ])('gives the first value of %s', async (_name, make, value) => {
    const source = make();
    const answer = firstAnswer(source);
    // A Subject does not replay, so the value must be sent after firstAnswer has subscribed.
    if (source instanceof Subject) source.next(value);
    await expect(answer).resolves.toBe(value);
  });

  it('rejects with the failure of the stream, and when it ends empty', async () => {
    await expect(firstAnswer(throwError(() => ({ status: 401 })))).rejects.toEqual({ status: 401 });
    await expect(firstAnswer(of())).rejects.toThrow();
  });

  it('rejects a silent request once its time is up, so no spinner waits for ever', async () => {
    vi.useFakeTimers();
    const answer = firstAnswer(NEVER, { timeoutMs: 5000 });
    // The fake clock may only move once firstAnswer has started its timer.
    vi.advanceTimersByTime(5000);
    await expect(answer).rejects.toBeInstanceOf(TimeoutError);
  });

  it('drops the request when its lifetime ends, and the road goes no further', async () => {
    const life = new Lifetime();
    const source = new Subject<number>();
    const seen = vi.fn();
    // The same spy takes both outcomes, so a rejection would show up as well as a value.
    void firstAnswer(source, { until: life }).then(seen, seen);
    expect(source.observed).toBe(true);
    life.end();
    expect(source.observed).toBe(false);
    source.next(1);
    // Gives a settled promise one microtask to reach the spy before the check.
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
  });

  it('sends nothing for a lifetime that has ended already', () => {
    const life = new Lifetime();
    life.end();
    const source = new Subject<number>();
    void firstAnswer(source, { until: life });
    expect(source.observed).toBe(false);
  });
});
