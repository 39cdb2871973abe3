import { Observable, take, timeout } from 'rxjs';

/**
 * How long a read or command may stay silent before it counts as failed: a late answer (10 s)
 * is still taken, and the page has given up before 15 s.
 */
export const ANSWER_TIMEOUT_MS = 12_000;

/** The first answer of a panel-cloud stream, failing when nothing comes in time. */
export function oneAnswer<T>(stream: Observable<T>): Observable<T> {
  return stream.pipe(take(1), timeout({ first: ANSWER_TIMEOUT_MS }));
}
