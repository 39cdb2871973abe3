import { NgZone } from '@angular/core';
import { Observable } from 'rxjs';

type Start<T> = (ok: (answer: T) => void, fail: (error: unknown) => void) => void;

/** One call of a native link, settled inside the screen's zone. */
export function linkCall<T = unknown>(zone: NgZone, start: Start<T>): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    start(
      (answer) => zone.run(() => resolve(answer)),
      (error) => zone.run(() => reject(error)),
    ),
  );
}

/** A native link's message stream, delivered inside the screen's zone. */
export function linkStream(zone: NgZone, start: Start<string>): Observable<string> {
  return new Observable<string>((subscriber) =>
    start(
      (message) => zone.run(() => subscriber.next(message)),
      (error) => zone.run(() => subscriber.error(error)),
    ),
  );
}
