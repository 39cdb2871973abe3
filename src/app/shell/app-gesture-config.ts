/*
 * Builds the Hammer recognizer for an element that listens to touch gestures, reading the library
 * from the global window object at that moment because it is loaded on demand.
 */
import { Injectable } from '@angular/core';
import { HammerGestureConfig } from '@angular/platform-browser';

type HammerStatic = { new (el: HTMLElement, options?: unknown): HammerManager; DIRECTION_ALL: number };

/** Touch gestures for the whole app: swipes in all four directions. */
@Injectable()
export class AppGestureConfig extends HammerGestureConfig {
  override overrides: Record<string, object> = {};

  override buildHammer(element: HTMLElement): HammerManager {
    if (typeof window === 'undefined') {
      console.log('window error');
      return undefined as unknown as HammerManager;
    }
    const Hammer = (window as unknown as { Hammer: HammerStatic }).Hammer;
    const mc = new Hammer(element, this.options);
    for (const name of Object.keys(this.overrides)) mc.get(name).set(this.overrides[name]);
    // Set after the overrides, so a direction given for "swipe" there would be replaced by this
    // one.
    mc.get('swipe').set({ direction: Hammer.DIRECTION_ALL });
    return mc;
  }
}
