/** Body encodings the native HTTP plugin knows. */
export type DataSerializer = 'json' | 'multipart' | 'urlencoded';

export type NativeHttpMethod = 'get' | 'post' | 'put' | 'patch' | 'delete';

export type NativeHttpResponseType = 'json' | 'text';

export interface NativeHttpOptions {
  method: NativeHttpMethod;
  serializer: DataSerializer;
  responseType: NativeHttpResponseType;
  /** The only headers the request carries (besides what the HTTP stack adds itself). */
  headers: Record<string, string>;
  /** The body; a flat map of values for "multipart" and "urlencoded". */
  data?: unknown;
  /** Query values, appended to the address. */
  params?: Record<string, string>;
}

export interface NativeHttpResponse<T = unknown> {
  status: number;
  /** The parsed JSON body (responseType "json"), else its text. */
  data: T;
  headers: Record<string, string>;
}

/** A failed request: status 0 when no answer came at all. */
export interface NativeHttpError {
  status: number;
  statusText: string;
  /** The parsed JSON body where the answer was JSON, else its text. */
  error: unknown;
  headers?: Record<string, string>;
}

/**
 * The native HTTP plugin: one header store for the whole run and a send call. A request
 * carries only the headers given in its options; callers read the store and pass them.
 */
export interface NativeHttpClient {
  setHeader(origin: string, name: string, value: string): void;
  /** Removes the entry of `name` (any spelling) filed under origin. */
  removeHeader(origin: string, name: string): void;
  /** A copy of the entries filed under origin. */
  getHeaders(origin: string): Record<string, string>;
  setDataSerializer(serializer: DataSerializer): void;
  getDataSerializer(): DataSerializer;
  sendRequest(
    url: string,
    options: NativeHttpOptions,
    onSuccess: (response: NativeHttpResponse) => void,
    onError: (error: NativeHttpError) => void,
  ): void;
}

/** The parsed JSON of a body; the text itself when it is not JSON; null when empty. */
export function parseJsonText(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The fields of a form body that have a value. */
export function fieldsOf(data: unknown): [string, unknown][] {
  if (data === null || typeof data !== 'object') return [];
  return Object.entries(data).filter(([, v]) => v !== undefined && v !== null);
}

/** The fixed key the app files its header entries under; never the API host. */
export const pluginHeaderOrigin = 'capacitor://localhost';

/** The header store and default encoding that every implementation shares. */
export abstract class NativeHttpHeaderStore {
  private readonly store = new Map<string, Map<string, { name: string; value: string }>>();
  private serializer: DataSerializer = 'urlencoded';

  setHeader(origin: string, name: string, value: string): void {
    let entries = this.store.get(origin);
    if (!entries) this.store.set(origin, (entries = new Map()));
    // Header names are case-insensitive: a later write replaces any spelling of the name.
    entries.set(name.toLowerCase(), { name, value });
  }

  removeHeader(origin: string, name: string): void {
    this.store.get(origin)?.delete(name.toLowerCase());
  }

  getHeaders(origin: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const { name, value } of this.store.get(origin)?.values() ?? []) out[name] = value;
    return out;
  }

  setDataSerializer(serializer: DataSerializer): void {
    this.serializer = serializer;
  }

  getDataSerializer(): DataSerializer {
    return this.serializer;
  }
}
