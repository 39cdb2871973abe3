import { WebPlugin, registerPlugin } from '@capacitor/core';
import { fetchNativeRequest } from './fetch-native-http';
import {
  NativeHttpClient,
  NativeHttpError,
  NativeHttpHeaderStore,
  NativeHttpOptions,
  NativeHttpResponse,
} from './native-http-client';

/** The native side: one request per call; it rejects with the failure in its data. */
export interface NativeHttpPlugin {
  request(options: NativeHttpOptions & { url: string }): Promise<NativeHttpResponse>;
}

export const NATIVE_HTTP_PLUGIN_NAME = 'NativeHttp';

/** Where the plugin is missing (a web view without it), requests go out through fetch. */
export class NativeHttpWeb extends WebPlugin implements NativeHttpPlugin {
  request(options: NativeHttpOptions & { url: string }): Promise<NativeHttpResponse> {
    const { url, ...rest } = options;
    return fetchNativeRequest((input, init) => fetch(input, init), url, rest);
  }
}

/** The failure value of a rejected plugin call, whichever side rejected it. */
export function toNativeHttpError(reason: unknown): NativeHttpError {
  const r = (reason ?? {}) as {
    status?: unknown;
    data?: Partial<NativeHttpError>;
    message?: unknown;
  };
  const found = typeof r.status === 'number' ? (r as NativeHttpError) : r.data;
  if (found && typeof found.status === 'number') {
    return {
      status: found.status,
      statusText: found.statusText ?? '',
      error: found.error ?? null,
      headers: found.headers,
    };
  }
  return {
    status: 0,
    statusText: '',
    error: typeof r.message === 'string' ? r.message : String(reason),
  };
}

/** The device build's plugin. The header store stays on this side, so reads are immediate. */
export class CapacitorNativeHttp extends NativeHttpHeaderStore implements NativeHttpClient {
  constructor(
    private readonly plugin: NativeHttpPlugin = registerPlugin<NativeHttpPlugin>(
      NATIVE_HTTP_PLUGIN_NAME,
      {
        web: () => new NativeHttpWeb(),
      },
    ),
  ) {
    super();
  }

  sendRequest(
    url: string,
    options: NativeHttpOptions,
    onSuccess: (response: NativeHttpResponse) => void,
    onError: (error: NativeHttpError) => void,
  ): void {
    this.plugin
      .request({ ...options, url })
      .then(onSuccess, (reason) => onError(toNativeHttpError(reason)));
  }
}
