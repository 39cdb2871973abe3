import { InjectionToken, inject } from '@angular/core';
import { onFirstUse } from '../on-first-use';
import { PlatformService } from '../platform-service';
import {
  NativeHttpClient,
  NativeHttpError,
  NativeHttpHeaderStore,
  NativeHttpOptions,
  NativeHttpResponse,
} from './native-http-client';

/** Where the requests go out: the Capacitor plugin on a device build, fetch elsewhere. */
export function nativeHttpSender(platform: Pick<PlatformService, 'isDeviceBuild' | 'simulated'>): () => Promise<NativeHttpClient> {
  return platform.isDeviceBuild() && !platform.simulated
    ? () => import('./capacitor-native-http').then((m) => new m.CapacitorNativeHttp())
    : () => import('./fetch-native-http').then((m) => new m.FetchNativeHttp());
}

/**
 * The header store lives here; the sender is loaded with the first request, so that a build
 * carries only the road it runs (a plain browser only writes headers).
 */
export class NativeHttpOnFirstUse extends NativeHttpHeaderStore implements NativeHttpClient {
  private readonly sender: () => Promise<NativeHttpClient>;

  constructor(load: () => Promise<NativeHttpClient>) {
    super();
    this.sender = onFirstUse(load);
  }

  sendRequest(
    url: string,
    options: NativeHttpOptions,
    onSuccess: (response: NativeHttpResponse) => void,
    onError: (error: NativeHttpError) => void,
  ): void {
    // A request carries only the headers in its options: the sender's own store is not read.
    this.sender().then(
      (sender) => sender.sendRequest(url, options, onSuccess, onError),
      (err) => onError({ status: 0, statusText: '', error: err instanceof Error ? err.message : String(err) }),
    );
  }
}

/**
 * The native HTTP plugin: the Capacitor plugin on a device build; a fetch stand-in on a
 * simulated device and in a plain browser (where only the account services write to it).
 */
export const NATIVE_HTTP = new InjectionToken<NativeHttpClient>('NativeHttp', {
  providedIn: 'root',
  factory: () => new NativeHttpOnFirstUse(nativeHttpSender(inject(PlatformService))),
});
