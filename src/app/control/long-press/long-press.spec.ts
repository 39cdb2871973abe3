/*
 * Drives the long press directive on a small host component, using made-up pointer events and fake
 * timers. The host logs each output as a word, so the tests check the order as well as the number
 * of events.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LongPressDirective } from './long-press';

@Component({
  template: `<div appLongPress [pressDelay]="250" [pressInterval]="100" (pressStart)="log.push('start')" (pressTick)="log.push('tick')" (pressEnd)="log.push('end')"></div>`,
  imports: [LongPressDirective],
})
class Host {
  log: string[] = [];
}

/**
 * Button 0 matters, as the directive ignores presses with a higher button; y lets a test imitate a
 * drag.
 */
const pointer = (type: string, y = 0) => new PointerEvent(type, { clientX: 0, clientY: y, button: 0 });

describe('LongPressDirective', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    return { el: fixture.nativeElement.querySelector('div') as HTMLElement, log: fixture.componentInstance.log };
  }

  it('ticks after the delay, then every interval, until released', () => {
    const { el, log } = setup();
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(249);
    expect(log).toEqual(['start']);
    // The clock now stands at 550 ms, with ticks at 250, 350, 450 and 550.
    vi.advanceTimersByTime(1 + 300);
    expect(log).toEqual(['start', 'tick', 'tick', 'tick', 'tick']);
    el.dispatchEvent(pointer('pointerup'));
    vi.advanceTimersByTime(1000);
    expect(log.slice(-2)).toEqual(['tick', 'end']);
  });

  it('ends on a drag, and a short tap gives no tick', () => {
    const { el, log } = setup();
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(260);
    // A move of 40 px exceeds the drag limit of 12, so the hold ends after its single tick at 250
    // ms.
    el.dispatchEvent(pointer('pointermove', 40));
    vi.advanceTimersByTime(500);
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(100);
    el.dispatchEvent(pointer('pointerup'));
    vi.advanceTimersByTime(500);
    expect(log).toEqual(['start', 'tick', 'end', 'start', 'end']);
  });
});
