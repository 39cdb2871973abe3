import {
  DataSerializer,
  NativeHttpClient,
  NativeHttpError,
  NativeHttpHeaderStore,
  NativeHttpOptions,
  NativeHttpResponse,
  fieldsOf,
  parseJsonText,
} from './native-http-client';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Sends one native-road request with fetch: only the given headers go out, the body is
 * encoded by the request's own serializer. Resolves for a 2xx answer; rejects with a
 * `NativeHttpError` otherwise (status 0 when nothing answered).
 */
export async function fetchNativeRequest(
  fetchFn: FetchFn,
  url: string,
  options: NativeHttpOptions,
): Promise<NativeHttpResponse> {
  const headers = new Headers(options.headers);
  const init: RequestInit = { method: options.method.toUpperCase(), headers };
  const withBody = options.method !== 'get';
  if (withBody) {
    const body = encodeBody(options.serializer, options.data);
    if (body !== undefined) {
      // FormData and URLSearchParams label themselves (multipart with its boundary).
      if (!(typeof body === 'string')) headers.delete('Content-Type');
      else if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
      init.body = body;
    }
  }
  let res: Response;
  try {
    res = await fetchFn(withParams(url, options.params), init);
  } catch (e) {
    const failure: NativeHttpError = {
      status: 0,
      statusText: '',
      error: e instanceof Error ? e.message : String(e),
    };
    throw failure;
  }
  const text = await res.text();
  const answerHeaders: Record<string, string> = {};
  res.headers.forEach((value, name) => (answerHeaders[name] = value));
  if (res.status >= 200 && res.status < 300) {
    return {
      status: res.status,
      data: options.responseType === 'json' ? parseJsonText(text) : text,
      headers: answerHeaders,
    };
  }
  const failure: NativeHttpError = {
    status: res.status,
    statusText: res.statusText,
    error: parseJsonText(text),
    headers: answerHeaders,
  };
  throw failure;
}

function encodeBody(
  serializer: DataSerializer,
  data: unknown,
): string | FormData | URLSearchParams | undefined {
  switch (serializer) {
    case 'json':
      return data === undefined ? undefined : JSON.stringify(data);
    case 'multipart': {
      const form = new FormData();
      for (const [name, value] of fieldsOf(data)) {
        if (value instanceof Blob) form.append(name, value);
        else form.append(name, String(value));
      }
      return form;
    }
    case 'urlencoded': {
      const form = new URLSearchParams();
      for (const [name, value] of fieldsOf(data)) form.append(name, String(value));
      return form;
    }
  }
}

function withParams(url: string, params: Record<string, string> | undefined): string {
  const query = new URLSearchParams(params ?? {}).toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * The native HTTP plugin as a simulated device (and a plain browser) has it: the requests
 * really go out through fetch, so the header rules can be seen on the wire.
 */
export class FetchNativeHttp extends NativeHttpHeaderStore implements NativeHttpClient {
  constructor(private readonly fetchFn: FetchFn = (input, init) => fetch(input, init)) {
    super();
  }

  sendRequest(
    url: string,
    options: NativeHttpOptions,
    onSuccess: (response: NativeHttpResponse) => void,
    onError: (error: NativeHttpError) => void,
  ): void {
    fetchNativeRequest(this.fetchFn, url, options).then(onSuccess, onError);
  }
}
