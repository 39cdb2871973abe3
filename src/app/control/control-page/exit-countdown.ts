const STEP_MS = 1500;

/**
 * The exit-delay countdown of one area: one displayed second every 1500 ms, the end action
 * at 0, or the abort action at the next step after an abort was asked for. A new start
 * replaces a running countdown; leaving the page does not stop it.
 */
export class ExitCountdown {
  secondsLeft = 0;
  currentMax: number | null = null;
  footerOpen = false;
  abortRequested = false;
  areaId: number | null = null;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private onDone: () => void = () => undefined;
  private onAbort: (areaId: number) => void = () => undefined;
  private generation = 0;

  /** A countdown is running and no abort has been asked for. */
  get running(): boolean {
    return this.footerOpen && !this.abortRequested;
  }

  get progress(): number {
    return this.currentMax ? this.secondsLeft / this.currentMax : 0;
  }

  /** Starts counting `seconds` for the area; returns the countdown's number for `cancel`. */
  start(areaId: number, seconds: number, onDone: () => void, onAbort: (areaId: number) => void): number {
    this.clearTimer();
    this.generation++;
    this.currentMax = null;
    this.abortRequested = false;
    this.areaId = areaId;
    this.onDone = onDone;
    this.onAbort = onAbort;
    this.step(seconds);
    return this.generation;
  }

  /**
   * Asks for the abort; false when nothing runs or an abort is already asked for. `handled`:
   * the caller disarms itself, so the abort step only ends the countdown.
   */
  requestAbort(handled = false): boolean {
    if (!this.running) return false;
    this.abortRequested = true;
    if (handled) this.onAbort = () => undefined;
    return true;
  }

  /** Stops the countdown of that number without its end or abort action. */
  cancel(generation: number): void {
    if (generation !== this.generation || !this.footerOpen) return;
    this.clearTimer();
    this.reset();
  }

  private step(seconds: number): void {
    this.timer = null;
    this.secondsLeft = seconds;
    if (this.currentMax === null) this.currentMax = seconds;
    this.footerOpen = true;
    if (seconds > 0 && !this.abortRequested) {
      this.timer = setTimeout(() => this.step(seconds - 1), STEP_MS);
      return;
    }
    const aborted = this.abortRequested;
    const areaId = this.areaId;
    const [done, abort] = [this.onDone, this.onAbort];
    this.reset();
    if (aborted && areaId !== null) abort(areaId);
    else done();
  }

  private reset(): void {
    this.footerOpen = false;
    this.currentMax = null;
    this.abortRequested = false;
    this.areaId = null;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
