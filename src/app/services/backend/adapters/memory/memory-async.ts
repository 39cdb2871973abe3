import { Observable } from 'rxjs';
import { toBackendError } from '../../ports/backend-errors';

// How the memory adapters answer: never at the call, always in a later microtask, as a
// server would.

export function later<T>(run: () => T | Promise<T>): Promise<T> {
  return Promise.resolve().then(run);
}

/** A live source: `start` begins delivering (each delivery in a later microtask) and returns its stop. */
export function live<T>(
  start: (next: (value: T) => void, fail: (err: unknown) => void) => () => void,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let open = true;
    let stop: (() => void) | undefined;
    queueMicrotask(() => {
      if (!open) return;
      try {
        stop = start(
          (value) =>
            queueMicrotask(() => {
              if (open) subscriber.next(value);
            }),
          (err) =>
            queueMicrotask(() => {
              if (open) subscriber.error(toBackendError(err, 'internal'));
            }),
        );
      } catch (err) {
        subscriber.error(toBackendError(err, 'internal'));
      }
    });
    return () => {
      open = false;
      stop?.();
    };
  });
}
