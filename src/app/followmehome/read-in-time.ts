import { Observable, timeout } from 'rxjs';
import { giveUpMs } from '../../environments/timings';

/** A live list that must give its first answer in time; later changes come when they come. */
export function inTime<T>(list: Observable<T>): Observable<T> {
  return list.pipe(timeout({ first: giveUpMs() }));
}
