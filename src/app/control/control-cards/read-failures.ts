/**
 * The failed reads of one opening of a page (or one user action that reads again): the first
 * is reported, the others it brings along are not, so one outage gives one record and one toast.
 */
export class ReadFailures {
  private round = 0;
  private reportedRound = -1;

  constructor(private readonly reportFirst: (err: unknown) => void) {}

  /** A new opening: its first failure is reported again. */
  next(): void {
    this.round++;
  }

  report(err: unknown): void {
    if (this.reportedRound === this.round) return;
    this.reportedRound = this.round;
    this.reportFirst(err);
  }
}
