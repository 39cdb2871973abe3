import { Observable, take, timeout } from 'rxjs';

/** How long a read or command may stay silent before it counts as failed. */
export const ANSWER_TIMEOUT_MS = 20_000;

/** The first answer of a panel-cloud stream, failing when nothing comes in time. */
export function oneAnswer<T>(stream: Observable<T>): Observable<T> {
  return stream.pipe(take(1), timeout({ first: ANSWER_TIMEOUT_MS }));
}
