import { NgZone } from '@angular/core';

/** The longest `afterPaint` waits for a frame (none comes while the page is hidden). */
export const PAINT_WAIT_MS = 100;

/**
 * Runs `run` once, in Angular's zone, in the first task after the next frame is painted: what
 * it shows comes a frame after what is on its way to the screen now, not in the same frame.
 */
export function afterPaint(zone: NgZone, run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    zone.run(run);
  };
  const fallback = zone.runOutsideAngular(() => setTimeout(once, PAINT_WAIT_MS));
  zone.runOutsideAngular(() => requestAnimationFrame(() => setTimeout(once, 0)));
}
