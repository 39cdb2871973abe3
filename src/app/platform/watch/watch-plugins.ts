/*
 * Chooses the watch link for the running platform: iOS gets WATCH_CONNECT, Android gets
 * ANDROID_WEAR, and elsewhere each token yields an object that calls fail at once. A chosen link
 * loads its code at the first call, then passes the callbacks on to the simulated watch or the
 * native adapter.
 */
import { InjectionToken, inject } from '@angular/core';
import { onFirstUse } from '../on-first-use';
import { PlatformService } from '../platform-service';
import type { AndroidWearMessage, Fail, Ok, WatchConnect } from './watch-types';
export type { WatchConnect, AndroidWearMessage } from './watch-types';

const NOT_AVAILABLE = 'NOT_AVAILABLE_IN_BROWSER';

class NoWatch implements WatchConnect, AndroidWearMessage {
  initialize(_ok: Ok, fail: Fail): void {
    fail(NOT_AVAILABLE);
  }
  listenMessage(_ok: Ok<string>, fail: Fail): void {
    fail(NOT_AVAILABLE);
  }
  sendMessage(_t: string, _ok: Ok, fail: Fail): void {
    fail(NOT_AVAILABLE);
  }
  updateApplicationContext(_k: string, _t: string, _ok: Ok, fail: Fail): void {
    fail(NOT_AVAILABLE);
  }
}

type WatchLink = WatchConnect & AndroidWearMessage;

/** A watch link loaded on first use, so that a build carries only the one it runs. */
class WatchOnFirstUse implements WatchLink {
  /**
   * Partial, because CapacitorAndroidWear has no updateApplicationContext; for a missing method
   * the optional call below does nothing and runs neither callback.
   */
  private readonly link: () => Promise<Partial<WatchLink>>;

  constructor(load: () => Promise<Partial<WatchLink>>) {
    this.link = onFirstUse(load);
  }

  initialize(ok: Ok, fail: Fail): void {
    // A failed import goes to the caller's fail, so callers need no separate handling for loading.
    this.link().then((l) => l.initialize?.(ok, fail), fail);
  }
  listenMessage(ok: Ok<string>, fail: Fail): void {
    this.link().then((l) => l.listenMessage?.(ok, fail), fail);
  }
  sendMessage(text: string, ok: Ok, fail: Fail): void {
    this.link().then((l) => l.sendMessage?.(text, ok, fail), fail);
  }
  updateApplicationContext(key: string, text: string, ok: Ok, fail: Fail): void {
    this.link().then((l) => l.updateApplicationContext?.(key, text, ok, fail), fail);
  }
}

/**
 * A function, so the import starts when a link is first used and not when this module loads.
 */
const devices = () => import('./watch-devices');

export const WATCH_CONNECT = new InjectionToken<WatchConnect>('WatchConnect', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    if (!platform.isIOS()) return new NoWatch();
    // The simulated flag is checked after loading, since both choices live in the same module.
    return new WatchOnFirstUse(() => devices().then((m) => (platform.simulated ? m.simulatedWatch() : new m.CapacitorWatchConnect())));
  },
});

export const ANDROID_WEAR = new InjectionToken<AndroidWearMessage>('AndroidWearMessage', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    // On iOS this token refuses, just as WATCH_CONNECT does on Android.
    if (!platform.isAndroid()) return new NoWatch();
    return new WatchOnFirstUse(() => devices().then((m) => (platform.simulated ? m.simulatedWatch() : new m.CapacitorAndroidWear())));
  },
});
