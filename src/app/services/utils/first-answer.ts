import { DestroyRef } from '@angular/core';
import { EmptyError, Observable, firstValueFrom, take, timeout } from 'rxjs';

export interface FirstAnswerOptions {
  /** Fails with a TimeoutError when nothing answers within this many milliseconds. */
  timeoutMs?: number;
  /**
   * The lifetime the request belongs to (a page's `DestroyRef`): when it ends first, the
   * request is dropped and the promise stays pending, so the page's road goes no further.
   */
  until?: DestroyRef;
}

/**
 * The first value of a stream as a promise (native-road streams never complete). Rejects
 * when the stream fails, ends empty, or stays silent past the timeout.
 */
export function firstAnswer<T>(source: Observable<T>, options: FirstAnswerOptions = {}): Promise<T> {
  const once = source.pipe(take(1));
  const limited = options.timeoutMs ? once.pipe(timeout({ first: options.timeoutMs })) : once;
  const until = options.until;
  if (!until) return firstValueFrom(limited);
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const subscription = limited.subscribe({
      next: (value) => ((settled = true), resolve(value)),
      error: (err) => ((settled = true), reject(err)),
      complete: () => settled || reject(new EmptyError()),
    });
    if (subscription.closed) return;
    try {
      const forget = until.onDestroy(() => subscription.unsubscribe());
      subscription.add(forget);
    } catch {
      // The lifetime has ended already.
      subscription.unsubscribe();
    }
  });
}
