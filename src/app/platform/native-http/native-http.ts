import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform-service';
import { CapacitorNativeHttp } from './capacitor-native-http';
import { FetchNativeHttp } from './fetch-native-http';
import { NativeHttpClient } from './native-http-client';

/**
 * The native HTTP plugin: the Capacitor plugin on a device build; a fetch stand-in on a
 * simulated device and in a plain browser (where only the account services write to it).
 */
export const NATIVE_HTTP = new InjectionToken<NativeHttpClient>('NativeHttp', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    return platform.isDeviceBuild() && !platform.simulated
      ? new CapacitorNativeHttp()
      : new FetchNativeHttp();
  },
});
