/**
 * Turns pointer events into a zoom scale and a close callback. A map of the pointers now down
 * decides the gesture: two start a pinch, which move follows, while a single one is judged as
 * swipe or tap when it lifts. The owner has to forward down, move, up and cancel, since a pointer
 * that is never removed would distort the count.
 */
const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const SWIPE_CLOSE_PX = 80;

interface Point {
  x: number;
  y: number;
}

/**
 * Zoom and the close swipe of the picture viewer: a double tap or a pinch zooms the shown
 * picture; while it is zoomed, swiping between pictures is locked and a swipe down does not
 * close; at scale 1 a swipe down closes.
 */
export class PictureGestures {
  scale = 1;
  private readonly pointers = new Map<number, Point>();
  private pinchStart: { distance: number; scale: number } | null = null;
  private swipeStart: Point | null = null;
  private lastTap = 0;

  constructor(private readonly onClose: () => void) {}

  get locked(): boolean {
    return this.scale !== 1;
  }

  reset(): void {
    this.scale = 1;
    this.pinchStart = null;
  }

  down(event: PointerEvent): void {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) {
      this.pinchStart = { distance: this.distance(), scale: this.scale };
      // A second finger rules out a swipe, so the lifts that end a pinch count neither as a tap
      // nor as a close.
      this.swipeStart = null;
    } else if (this.pointers.size === 1) {
      this.swipeStart = { x: event.clientX, y: event.clientY };
    }
  }

  move(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinchStart && this.pointers.size === 2 && this.pinchStart.distance > 0) {
      // Measured from the pinch's start, not the last move: from scale 1, fingers going from 100
      // to 250 px apart give 2.5, and 500 px would give 5, cut to 4.
      this.scale = clamp((this.pinchStart.scale * this.distance()) / this.pinchStart.distance);
    }
  }

  up(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinchStart = null;
    const start = this.swipeStart;
    if (this.pointers.size > 0 || !start) return;
    this.swipeStart = null;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // The swipe must be mostly downward: with 60 px sideways it needs more than 90 px down.
    if (!this.locked && dy > SWIPE_CLOSE_PX && dy > Math.abs(dx) * 1.5) {
      this.onClose();
      return;
    }
    if (Math.abs(dx) < 10 && Math.abs(dy) < 10) this.tap(event.timeStamp);
  }

  cancel(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    this.pinchStart = null;
    this.swipeStart = null;
  }

  private tap(at: number): void {
    if (at - this.lastTap < DOUBLE_TAP_MS) {
      this.scale = this.scale === 1 ? DOUBLE_TAP_SCALE : 1;
      // Forgets the pair, so a third quick tap starts a new one instead of zooming back.
      this.lastTap = 0;
    } else {
      this.lastTap = at;
    }
  }

  private distance(): number {
    // Needs two pointers; both callers check the count first.
    const [a, b] = [...this.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}

function clamp(scale: number): number {
  const s = Math.min(MAX_SCALE, Math.max(1, scale));
  // Snaps to exactly 1, because locked compares with 1: a pinch ending at 1.04 would otherwise
  // keep swiping blocked.
  return s < 1.05 ? 1 : s;
}
