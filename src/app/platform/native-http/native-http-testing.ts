import {
  NativeHttpClient,
  NativeHttpError,
  NativeHttpHeaderStore,
  NativeHttpOptions,
} from './native-http-client';

export interface RecordedNativeRequest {
  url: string;
  /** The options as they were handed over (headers copied at that moment). */
  options: NativeHttpOptions;
  succeed(data: unknown, status?: number): void;
  fail(error: NativeHttpError): void;
}

/** A native HTTP plugin for unit tests: keeps every request and answers when told. */
export class RecordingNativeHttp extends NativeHttpHeaderStore implements NativeHttpClient {
  readonly sent: RecordedNativeRequest[] = [];

  sendRequest(
    url: string,
    options: NativeHttpOptions,
    onSuccess: (response: {
      status: number;
      data: unknown;
      headers: Record<string, string>;
    }) => void,
    onError: (error: NativeHttpError) => void,
  ): void {
    this.sent.push({
      url,
      options: { ...options, headers: { ...options.headers } },
      succeed: (data, status = 200) => onSuccess({ status, data, headers: {} }),
      fail: (error) => onError(error),
    });
  }

  last(): RecordedNativeRequest {
    const found = this.sent.at(-1);
    if (!found) throw new Error('no native request was sent');
    return found;
  }
}
