// JSON over node:http: bodies, answers, errors and CORS for the app's local origins.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AnyBackendErrorCode } from '../../src/app/services/backend/backend-ports';
import { httpStatusOf, isBackendError } from '../../src/app/services/backend/backend-errors';

export const MAX_BODY_BYTES = 5 * 1024 * 1024;

/** A refusal with its own HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: AnyBackendErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Any scheme on 127.0.0.1 or localhost, any port (the dev server, the test build, the app shell). */
const LOCAL_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/i;

export function isLocalOrigin(origin: string | undefined): boolean {
  return origin !== undefined && LOCAL_ORIGIN.test(origin);
}

export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!isLocalOrigin(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin as string,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string>,
): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** The status and JSON body for a thrown value; unknown faults become a plain 500. */
export function errorAnswer(err: unknown): {
  status: number;
  body: { code: AnyBackendErrorCode; message: string };
} {
  if (err instanceof HttpError)
    return { status: err.status, body: { code: err.code, message: err.message } };
  if (isBackendError(err))
    return { status: httpStatusOf(err.code), body: { code: err.code, message: err.message } };
  console.error('local cloud backend: internal error:', err instanceof Error ? err.message : err);
  return { status: 500, body: { code: 'internal', message: 'internal error' } };
}

/** An answer that is not JSON: a page, or a stored file's bytes. */
export class RawAnswer {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    readonly body: Buffer | string,
  ) {}
}

/** The headers of the stand-in's own pages: scripts and styles inline, requests to itself only. */
export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'",
};

export function sendRaw(res: ServerResponse, answer: RawAnswer, headers: Record<string, string>) {
  if (res.headersSent || res.destroyed) return;
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  res.writeHead(answer.status, {
    ...headers,
    ...answer.headers,
    'Content-Length': String(body.length),
  });
  res.end(body);
}

/** The request body as a JSON object; an empty body is `{}`. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(req)).toString('utf8');
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'invalid-argument', 'request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'invalid-argument', 'request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The request body as bytes. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES)
        reject(new HttpError(413, 'resource-exhausted', 'request body too large'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
