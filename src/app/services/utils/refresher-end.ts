/**
 * Ends a pull-to-refresh a moment after the reads it started: a later pull replaces the
 * earlier ending, and `cancel()` (when the page goes) drops it.
 */
export class RefresherEnd {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms: number) {}

  after(event: Event): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      void (event.target as HTMLIonRefresherElement | null)?.complete();
    }, this.ms);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
