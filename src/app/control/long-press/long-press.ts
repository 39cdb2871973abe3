import { Directive, EventEmitter, HostListener, Input, OnDestroy, Output } from '@angular/core';

/** Movement (px) after which a hold counts as a drag and ends. */
const DRAG_LIMIT = 12;

/**
 * A hold on the host: `pressStart` when the finger goes down, `pressTick` after `pressDelay` ms
 * and then every `pressInterval` ms while it stays, `pressEnd` when it lifts, leaves or drags.
 */
@Directive({ selector: '[appLongPress]' })
export class LongPressDirective implements OnDestroy {
  @Input() pressDelay = 400;
  @Input() pressInterval = 400;
  @Input() pressDisabled = false;
  @Output() readonly pressStart = new EventEmitter<void>();
  @Output() readonly pressTick = new EventEmitter<void>();
  @Output() readonly pressEnd = new EventEmitter<void>();

  private delay: ReturnType<typeof setTimeout> | null = null;
  private repeat: ReturnType<typeof setInterval> | null = null;
  private origin: { x: number; y: number } | null = null;

  @HostListener('pointerdown', ['$event'])
  down(event: PointerEvent): void {
    if (this.pressDisabled || (event.button !== undefined && event.button > 0)) return;
    this.stopTimers();
    this.origin = { x: event.clientX, y: event.clientY };
    this.pressStart.emit();
    this.delay = setTimeout(() => {
      this.delay = null;
      this.pressTick.emit();
      this.repeat = setInterval(() => this.pressTick.emit(), this.pressInterval);
    }, this.pressDelay);
  }

  @HostListener('pointermove', ['$event'])
  move(event: PointerEvent): void {
    if (!this.origin) return;
    if (Math.abs(event.clientY - this.origin.y) > DRAG_LIMIT || Math.abs(event.clientX - this.origin.x) > DRAG_LIMIT) this.up();
  }

  @HostListener('pointerup')
  @HostListener('pointercancel')
  @HostListener('pointerleave')
  up(): void {
    if (!this.origin) return;
    this.origin = null;
    this.stopTimers();
    this.pressEnd.emit();
  }

  @HostListener('contextmenu', ['$event'])
  noMenu(event: Event): void {
    event.preventDefault();
  }

  ngOnDestroy(): void {
    this.stopTimers();
  }

  private stopTimers(): void {
    if (this.delay) clearTimeout(this.delay);
    if (this.repeat) clearInterval(this.repeat);
    this.delay = this.repeat = null;
  }
}
