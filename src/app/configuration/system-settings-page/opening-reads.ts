import { Observable, Subscription } from 'rxjs';
import { LoggerService } from '../../services/logger/logger-service';
import { readOnce } from '../panel-reads';

/**
 * The reads a page sends when it opens: each within the time limit, a later read of a kind
 * replacing the earlier one, and only the first failure of an opening told (one record, one
 * toast). `allSettled` runs once every read of the opening has answered or failed.
 */
export class OpeningReads {
  private readonly subs = new Map<string, Subscription>();
  private settled = 0;
  private told = false;

  constructor(
    private readonly logger: LoggerService,
    private readonly count: number,
    private readonly allSettled: () => void,
  ) {}

  /** A new opening: its reads are counted, and its first failure told, afresh. */
  begin(): void {
    this.settled = 0;
    this.told = false;
  }

  read<T>(key: string, stream: Observable<T>, next: (value: T) => void, error: (err: unknown) => void = (err) => this.tell(err)): void {
    this.subs.get(key)?.unsubscribe();
    let counted = false;
    const settle = () => {
      if (counted) return;
      counted = true;
      if (++this.settled >= this.count) this.allSettled();
    };
    this.subs.set(
      key,
      readOnce(stream).subscribe({
        next: (value) => {
          next(value);
          settle();
        },
        error: (err: unknown) => {
          error(err);
          settle();
        },
      }),
    );
  }

  /** Tells a failure unless one of this opening was told already. */
  tell(err: unknown): void {
    if (this.told) return;
    this.told = true;
    void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom');
  }

  stop(): void {
    for (const sub of this.subs.values()) sub.unsubscribe();
    this.subs.clear();
  }
}
