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
  /** The kinds whose last read failed: the page shows the failure line in their place. */
  readonly failed = new Set<string>();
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
          this.failed.delete(key);
          next(value);
          settle();
        },
        error: (err: unknown) => {
          this.failed.add(key);
          error(err);
          settle();
        },
      }),
    );
  }

  /** A failure that means "nothing there" (a module the panel lacks), not a failed read. */
  absent(key: string): void {
    this.failed.delete(key);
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
