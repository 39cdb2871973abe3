// JSON over node:http: bodies, answers, errors and CORS for the app's local origins.

import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  BASE_HEADERS,
  type JsonSender,
  KitError,
  appCorsHeaders,
  isAppOrigin,
  parseJsonObject,
  readBody as readKitBody,
} from '../http-kit';
import type { AnyBackendErrorCode } from '../../src/app/services/backend/ports/backend-ports';
import {
  codeOfHttpStatus,
  httpStatusOf,
  isBackendError,
} from '../../src/app/services/backend/ports/backend-errors';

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

/** The app's origins: http(s) on a loopback name, or the device builds' app shells. */
export function isLocalOrigin(origin: string | undefined): boolean {
  return isAppOrigin(origin);
}

export function corsHeaders(origin: string | undefined): Record<string, string> {
  return appCorsHeaders(origin, 'Content-Type, Authorization');
}

export const sendJson: JsonSender = (res, status, body, headers) => {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...BASE_HEADERS,
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
};

/** The status and JSON body for a thrown value; unknown faults become a plain 500. */
export function errorAnswer(err: unknown): {
  status: number;
  body: { code: AnyBackendErrorCode; message: string };
} {
  if (err instanceof HttpError)
    return { status: err.status, body: { code: err.code, message: err.message } };
  if (err instanceof KitError)
    return { status: err.status, body: { code: codeOfHttpStatus(err.status), message: err.message } };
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
    ...BASE_HEADERS,
    ...headers,
    ...answer.headers,
    'Content-Length': String(body.length),
  });
  res.end(body);
}

/** The request body as a JSON object of a JSON type; an empty body is `{}`. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  return parseJsonObject(req, await readBody(req));
}

/** The request body as bytes, at most MAX_BODY_BYTES. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return readKitBody(req, MAX_BODY_BYTES);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
