import { Observable, take, timeout } from 'rxjs';
import { giveUpMs } from '../../../environments/timings';

/** The first answer of a panel-cloud stream, failing when nothing comes in time. */
export function oneAnswer<T>(stream: Observable<T>): Observable<T> {
  return stream.pipe(take(1), timeout({ first: giveUpMs() }));
}
