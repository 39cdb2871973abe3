import { Observable, timeout } from 'rxjs';

/** How long a follow-me-home read may stay unanswered before the page gives up on it. */
export const READ_TIMEOUT_MS = 12_000;

/** A live list that must give its first answer in time; later changes come when they come. */
export function inTime<T>(list: Observable<T>): Observable<T> {
  return list.pipe(timeout({ first: READ_TIMEOUT_MS }));
}
