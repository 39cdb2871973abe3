/*
 * Builds the camera SDK plugin object that the app injects through `DAHUA_SDK_PLUGIN`. On a real
 * device each name in `DAHUA_SDK_METHODS` becomes a function that sends its arguments over the
 * bridge and turns the promise back into a callback. A simulated build gets an object of the same
 * shape that talks to a local service instead.
 */
import { InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { PlatformService } from '../platform-service';
import { SimulatedDahuaSdk } from './simulated-dahua-sdk';
import { DAHUA_SDK_METHODS, type SdkCallback, type DahuaSdkPlugin } from './dahua-sdk-types';
export { DAHUA_SDK_METHODS, type SdkCallback, type DahuaSdkMethod, type DahuaSdkPlugin } from './dahua-sdk-types';

/** How the native plugin is reached from the web view: one promise per call, search reports as events. */
interface NativeDahuaSdk {
  call(options: { method: string; args: unknown[] }): Promise<{ value: string }>;
  addListener(
    event: 'searchedDevice',
    listener: (report: { value?: string; error?: string }) => void,
  ): Promise<unknown>;
}

function nativeError(err: unknown): string {
  const e = err as { data?: unknown; message?: unknown } | null;
  if (typeof e?.data === 'string') return e.data;
  return typeof e?.message === 'string' ? e.message : String(err);
}

/** A device build: the native plugin. */
export function capacitorDahuaSdk(): DahuaSdkPlugin {
  const native = registerPlugin<NativeDahuaSdk>('DahuaSDK');
  const plugin = {} as DahuaSdkPlugin;
  for (const method of DAHUA_SDK_METHODS) {
    // The last two arguments are always taken as success and error callbacks, so a caller must
    // pass both, even where it ignores one.
    plugin[method] = (...all: unknown[]) => {
      const ok = all[all.length - 2] as SdkCallback;
      const fail = all[all.length - 1] as SdkCallback;
      // This method subscribes to an event instead of making a call, because a promise could
      // deliver just one report.
      if (method === 'listenForSearchedDevices') {
        void native.addListener('searchedDevice', (r) =>
          r.error !== undefined ? fail(r.error) : ok(r.value ?? 'null'),
        );
        return;
      }
      // Both handlers sit in one `then`, so an exception thrown inside `ok` does not also trigger
      // `fail`.
      native.call({ method, args: all.slice(0, -2) }).then(
        (r) => ok(r.value),
        (err) => fail(nativeError(err)),
      );
    };
  }
  return plugin;
}

/** The plugin of this run: null off a device build. */
export const DAHUA_SDK_PLUGIN = new InjectionToken<DahuaSdkPlugin | null>('DahuaSDK', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    if (!platform.isDeviceBuild()) return null;
    return platform.simulated
      ? new SimulatedDahuaSdk(() => environment.dahua.apiUrl).plugin
      : capacitorDahuaSdk();
  },
});
