import { Observable, firstValueFrom, take, timeout } from 'rxjs';

export interface FirstAnswerOptions {
  /** Fails with a TimeoutError when nothing answers within this many milliseconds. */
  timeoutMs?: number;
}

/**
 * The first value of a stream as a promise (native-road streams never complete). Rejects
 * when the stream fails, ends empty, or stays silent past the timeout.
 */
export function firstAnswer<T>(source: Observable<T>, options: FirstAnswerOptions = {}): Promise<T> {
  const once = source.pipe(take(1));
  return firstValueFrom(options.timeoutMs ? once.pipe(timeout({ first: options.timeoutMs })) : once);
}
