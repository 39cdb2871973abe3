import { Observable, Subscription, take, timeout } from 'rxjs';
import { LoggerService } from '../services/logger/logger-service';

/** How long a configuration page waits for a panel-cloud answer: past a slow 10 s, short of 15 s. */
export const READ_TIMEOUT_MS = 12_000;
/** How long a command or save waits for its answer. */
export const COMMAND_TIMEOUT_MS = 12_000;

/** The first answer of a read, or its failure once READ_TIMEOUT_MS have passed in silence. */
export function readOnce<T>(stream: Observable<T>): Observable<T> {
  return stream.pipe(take(1), timeout({ first: READ_TIMEOUT_MS }));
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
