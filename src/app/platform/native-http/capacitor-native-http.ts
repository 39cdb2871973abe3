import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import {
  NativeHttpClient,
  NativeHttpError,
  NativeHttpHeaderStore,
  NativeHttpOptions,
  NativeHttpResponse,
  fieldsOf,
  parseJsonText,
} from './native-http-client';

/** The part of Capacitor's own native HTTP that the road uses. */
export interface NativeHttpTransport {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The failure value of a rejected native call (no answer came: status 0). */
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

/**
 * Capacitor's request options for one native-road request: only the given headers, the body
 * in the request's own encoding (the encoding also names the content type, except for JSON,
 * where a Content-Type the caller passes stays).
 */
export function toCapacitorRequest(url: string, options: NativeHttpOptions): HttpOptions {
  const headers = { ...options.headers };
  const request: HttpOptions = {
    url,
    method: options.method.toUpperCase(),
    headers,
    params: options.params,
    responseType: options.responseType,
  };
  if (options.method === 'get' || options.data === undefined) return request;
  switch (options.serializer) {
    case 'json':
      if (!headerName(headers, 'content-type')) headers['Content-Type'] = 'application/json';
      return { ...request, data: options.data };
    case 'urlencoded':
      setContentType(headers, 'application/x-www-form-urlencoded');
      return { ...request, data: new URLSearchParams(fieldsOf(options.data).map(([k, v]) => [k, String(v)])).toString() };
    case 'multipart':
      // The native side writes the parts and labels the body with its boundary.
      setContentType(headers, 'multipart/form-data');
      return {
        ...request,
        dataType: 'formData',
        data: fieldsOf(options.data).map(([key, value]) => ({ key, value: String(value), type: 'string' })),
      };
  }
}

/** The device build's native road: Capacitor's own HTTP, with the header store on this side. */
export class CapacitorNativeHttp extends NativeHttpHeaderStore implements NativeHttpClient {
  constructor(private readonly http: NativeHttpTransport = CapacitorHttp) {
    super();
  }

  sendRequest(
    url: string,
    options: NativeHttpOptions,
    onSuccess: (response: NativeHttpResponse) => void,
    onError: (error: NativeHttpError) => void,
  ): void {
    let request: HttpOptions;
    try {
      request = toCapacitorRequest(url, options);
    } catch (err) {
      onError(toNativeHttpError(err));
      return;
    }
    this.http.request(request).then(
      (res) => {
        const headers = res.headers ?? {};
        // Capacitor answers every status; only 2xx is a success.
        if (res.status >= 200 && res.status < 300) {
          onSuccess({ status: res.status, data: options.responseType === 'json' ? asJson(res.data) : res.data, headers });
        } else {
          onError({ status: res.status, statusText: '', error: asJson(res.data), headers });
        }
      },
      (reason) => onError(toNativeHttpError(reason)),
    );
  }
}

function headerName(headers: Record<string, string>, lower: string): string | undefined {
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

function setContentType(headers: Record<string, string>, value: string): void {
  const existing = headerName(headers, 'content-type');
  if (existing) delete headers[existing];
  headers['Content-Type'] = value;
}

/** A body the plugin left as text is parsed when it is JSON; empty is null. */
function asJson(data: unknown): unknown {
  return typeof data === 'string' ? parseJsonText(data) : (data ?? null);
}
