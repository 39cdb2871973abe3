// JSON over node:http for the camera-cloud stand-in: bodies, answers and CORS for local origins.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { CameraError } from './store';

export const MAX_BODY_BYTES = 64 * 1024;

const LOCAL_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/i;

export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin || !LOCAL_ORIGIN.test(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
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
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** The JSON object of a request body; an empty body is {}. */
export async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES)
      throw new CameraError(413, 'OP1001', 'The request body is too large.');
    chunks.push(chunk);
  }
  if (size === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new CameraError(400, 'OP1002', 'The body is not valid JSON.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new CameraError(400, 'OP1002', 'The body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

// Parameter checks: each returns the value or throws OP1003.

export function text(body: Record<string, unknown>, field: string, max = 128): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) {
    throw new CameraError(400, 'OP1003', `Invalid parameter: ${field}`);
  }
  return value;
}

export function optionalText(
  body: Record<string, unknown>,
  field: string,
  max = 128,
): string | null {
  return body[field] === null || body[field] === undefined ? null : text(body, field, max);
}

export function int(
  body: Record<string, unknown>,
  field: string,
  min: number,
  max: number,
): number {
  const value = body[field];
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw new CameraError(400, 'OP1003', `Invalid parameter: ${field}`);
  }
  return n;
}

export function page<T>(items: T[], pageNo: number, pageSize: number): T[] {
  return items.slice((pageNo - 1) * pageSize, pageNo * pageSize);
}
