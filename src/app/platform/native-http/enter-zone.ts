import { NgZone } from '@angular/core';
import { MonoTypeOperatorFunction, Observable } from 'rxjs';

/**
 * Brings native results back into the screen's change detection. With a callback: the
 * same callback, run inside the zone. Without: an operator that re-emits every value,
 * error and end inside the zone.
 */
export function enterZone<T>(zone: NgZone): MonoTypeOperatorFunction<T>;
export function enterZone<A extends unknown[]>(
  zone: NgZone,
  callback: (...args: A) => void,
): (...args: A) => void;
export function enterZone(zone: NgZone, callback?: (...args: unknown[]) => void): unknown {
  if (callback) return (...args: unknown[]) => zone.run(() => callback(...args));
  return (source: Observable<unknown>) =>
    new Observable<unknown>((subscriber) =>
      source.subscribe({
        next: (value) => zone.run(() => subscriber.next(value)),
        error: (err) => zone.run(() => subscriber.error(err)),
        complete: () => zone.run(() => subscriber.complete()),
      }),
    );
}
