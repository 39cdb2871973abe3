// JSON answers, CORS for the app's origins and parameter checks of the camera-cloud stand-in.

import { type JsonSender, appCorsHeaders } from '../http-kit';
import { CameraError } from './store';

export const MAX_BODY_BYTES = 64 * 1024;

/** CORS for the app's own origins only. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  return appCorsHeaders(origin, 'Content-Type');
}

export const sendJson: JsonSender = (res, status, body, headers) => {
  const text = JSON.stringify(body);
  // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8. The
  // two content headers come after the spread, so they win over the same names in `headers`.
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
};

// Parameter checks: each returns the value or throws OP1003.

export function text(body: Record<string, unknown>, field: string, max = 128): string {
  const value = body[field];
  // Blank text is refused, but accepted text is returned untrimmed, and its outer spaces count
  // towards `max`.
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
  // Only null and a missing field give null; an empty string is still refused by `text`.
  return body[field] === null || body[field] === undefined ? null : text(body, field, max);
}

export function int(
  body: Record<string, unknown>,
  field: string,
  min: number,
  max: number,
): number {
  const value = body[field];
  // Digit strings are converted, so "007" gives 7; "-5" and "1.5" stay strings and are refused
  // below.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw new CameraError(400, 'OP1003', `Invalid parameter: ${field}`);
  }
  return n;
}

/**
 * Pages count from 1: page 2 of size 10 takes items 10 to 19, and a page past the end is empty.
 */
export function page<T>(items: T[], pageNo: number, pageSize: number): T[] {
  return items.slice((pageNo - 1) * pageSize, pageNo * pageSize);
}
