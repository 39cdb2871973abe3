import type { AnyBackendErrorCode } from '../../ports/backend-ports';
import { BackendStoreError, codeOfHttpStatus, isKnownErrorCode } from '../../ports/backend-errors';

// HTTP to the local cloud, shared by the local adapters. No Angular here: the local cloud's
// tests load these files in plain Node.

/** What the local adapters need of the session refresher. */
export interface TokenRefresh {
  /** Renews the token first when it has expired or is about to. */
  ready(): Promise<void>;
  /** Renews the token now; false when the session could not be renewed. */
  refresh(): Promise<boolean>;
}

export interface LocalHttpOptions {
  /** Defaults to the global fetch. */
  fetch?: typeof fetch;
  /** The session's bearer token, sent as `Authorization` when there is one. */
  bearer?: () => string | null;
  /** The code a failure to reach the backend rejects with. */
  unreachable?: AnyBackendErrorCode;
  /** Renews an expired session token: before a request, and once when the backend says so. */
  refresh?: TokenRefresh;
}

export interface RawBody {
  data: Uint8Array | Blob;
  contentType: string;
}

/** Requests JSON answers of the local cloud; failures reject with a `BackendStoreError`. */
export class JsonClient {
  readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly options: LocalHttpOptions = {},
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  /** POSTs `body` as JSON, or as raw bytes of their own type. */
  async post(path: string, body: unknown | RawBody): Promise<Record<string, unknown>> {
    const refresh = this.options.refresh;
    if (!refresh) return this.send(path, body);
    await refresh.ready();
    try {
      return await this.send(path, body);
    } catch (err) {
      const expired = err instanceof BackendStoreError && err.code === 'auth/user-token-expired';
      if (expired && (await refresh.refresh())) return this.send(path, body);
      throw err;
    }
  }

  private async send(path: string, body: unknown | RawBody): Promise<Record<string, unknown>> {
    const raw = isRawBody(body) ? body : null;
    const headers: Record<string, string> = {
      'Content-Type': raw ? raw.contentType : 'application/json',
    };
    const token = this.options.bearer?.();
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const doFetch = this.options.fetch ?? globalThis.fetch;
    let status: number;
    let text: string;
    try {
      const res = await doFetch(this.baseUrl + path, {
        method: 'POST',
        headers,
        body: raw ? (raw.data as BodyInit) : JSON.stringify(body),
      });
      status = res.status;
      text = await res.text();
    } catch (err) {
      throw new BackendStoreError(
        this.options.unreachable ?? 'unavailable',
        `backend not reachable: ${describe(err)}`,
      );
    }
    let answer: unknown;
    try {
      answer = text ? JSON.parse(text) : {};
    } catch {
      answer = undefined;
    }
    const ok = status >= 200 && status < 300;
    if (ok && isRecord(answer)) return answer;
    const code = isRecord(answer) && isKnownErrorCode(answer['code']) ? answer['code'] : null;
    const message =
      isRecord(answer) && typeof answer['message'] === 'string' ? answer['message'] : null;
    if (ok) throw new BackendStoreError('internal', 'backend answer is not a JSON object');
    throw new BackendStoreError(
      code ?? codeOfHttpStatus(status),
      message ?? `backend answered ${status}`,
    );
  }
}

function isRawBody(body: unknown): body is RawBody {
  if (!isRecord(body) || typeof body['contentType'] !== 'string') return false;
  const data = body['data'];
  return data instanceof Uint8Array || (typeof Blob !== 'undefined' && data instanceof Blob);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
