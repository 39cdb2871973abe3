import { Provider } from '@angular/core';
import { DeviceKind, PlatformService } from '../app/platform/platform-service';

export interface FakePlatform {
  kind: DeviceKind;
  simulated: boolean;
  isDeviceBuild(): boolean;
  isIOS(): boolean;
  isAndroid(): boolean;
  ready(): Promise<void>;
  platforms(): string[];
  backButton: { subscribeWithPriority(priority: number, handler: () => unknown): void };
  /** Runs the hardware back-button handler registered last, as a press would. */
  pressBack(): Promise<void>;
  /** The priority that handler was registered with. */
  backPriority: number | null;
}

/** A platform of the given kind: a browser, or an Android or iOS device build. */
export function fakePlatform(kind: DeviceKind = 'browser', simulated = false): FakePlatform {
  let handler: (() => unknown) | null = null;
  const platform: FakePlatform = {
    kind,
    simulated,
    isDeviceBuild: () => kind !== 'browser',
    isIOS: () => kind === 'ios',
    isAndroid: () => kind === 'android',
    ready: () => Promise.resolve(),
    platforms: () => (kind === 'browser' ? ['desktop'] : [kind, 'mobile', 'capacitor']),
    backButton: {
      subscribeWithPriority: (priority, fn) => {
        platform.backPriority = priority;
        handler = fn;
      },
    },
    pressBack: async () => {
      await handler?.();
    },
    backPriority: null,
  };
  return platform;
}

export function providePlatform(platform: FakePlatform): Provider {
  return { provide: PlatformService, useValue: platform };
}
