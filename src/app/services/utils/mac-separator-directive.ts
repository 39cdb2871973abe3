import { Directive, HostListener, inject } from '@angular/core';
import { PlatformService } from '../../platform/platform-service';

const MAX_LENGTH = 17;

/** Inserts ":" between the pairs of a MAC while it is typed and stops at a full MAC. */
@Directive({ selector: '[zulSinController]' })
export class MacSeparatorDirective {
  private readonly platform = inject(PlatformService);
  zulSinIsActive = true;
  private testFlag = false;

  @HostListener('keydown', ['$event'])
  keyEvent(event: KeyboardEvent): void {
    if (!this.zulSinIsActive) return;
    const input = inputOf(event);
    if (!input) return;
    const n = input.value.length;
    if (event.key === 'Backspace' || event.keyCode === 8 || this.platform.isAndroid()) return;
    if (n % 3 === 2 && n <= 15) input.value = `${input.value}:`;
    if ((n >= MAX_LENGTH || event.key === ' ') && !this.testFlag) event.preventDefault();
  }

  @HostListener('ended', ['$event'])
  testEvent(_event: Event): void {
    this.testFlag = true;
  }
}

/** The native input behind the event: the target itself or the input inside an ion-input. */
function inputOf(event: Event): HTMLInputElement | null {
  const target = event.target as HTMLElement | null;
  if (target instanceof HTMLInputElement) return target;
  return target?.querySelector?.('input') ?? null;
}
