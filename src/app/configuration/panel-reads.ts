import { Observable, Subscription, take, timeout } from 'rxjs';
import { LoggerService } from '../services/logger/logger-service';
import { giveUpMs } from '../../environments/timings';

/** The first answer of a read, or its failure once the give-up has passed in silence. */
export function readOnce<T>(stream: Observable<T>): Observable<T> {
  return stream.pipe(take(1), timeout({ first: giveUpMs() }));
}

/**
 * One list read of a device page: `shown` gets the list, or null after the failure was
 * reported (one record, one toast). Unsubscribing drops the read unanswered.
 */
export function readList<T>(
  stream: Observable<T[] | null | undefined>,
  logger: LoggerService,
  shown: (list: T[] | null) => void,
): Subscription {
  return readOnce(stream).subscribe({
    next: (list) => shown(list ?? []),
    error: (err: unknown) => {
      shown(null);
      void logger.reportFailure(err);
    },
  });
}
