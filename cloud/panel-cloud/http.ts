// Request context, error answers, body parsing and paging shared by the route modules.

import type { IncomingHttpHeaders } from 'node:http';
import type { Throttle } from '../throttle';
import type { PagedList, StoredAccount } from './types';

export const MAX_BODY_BYTES = 1024 * 1024;

/** An answer other than success; the server writes `body` as JSON. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

export const fail = (status: number, detail: string, headers?: Record<string, string>) =>
  new HttpError(status, { detail }, headers);

export const notFound = () => fail(404, 'Not found.');

/** Field errors in the nested form the app reads, e.g. {control_panel: {mac: ["..."]}}. */
export type FieldErrors = { [field: string]: string[] | FieldErrors };

export const fieldErrors = (errors: FieldErrors) => new HttpError(400, errors);

export interface Reply {
  status: number;
  /** undefined: no body; a Buffer is sent as it is, with contentType */
  body?: unknown;
  contentType?: string;
}

export const ok = (body: unknown, status = 200): Reply => ({ status, body });

export interface Ctx {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** scheme and host the client used, for `next` links */
  baseUrl: string;
  raw: Buffer;
  /** the signed-in account, on routes that need one */
  account: StoredAccount;
  /** wrong user codes per account and panel */
  guesses: Throttle;
  /** wrong user codes and remote access passwords per panel, from every account */
  panelGuesses: Throttle;
}

export interface Route {
  method: string;
  /** segments starting with ":" are parameters, e.g. "/panels/:panel/areas/:id/" */
  pattern: string;
  /** needs a bearer token; the handler then finds the account in ctx.account */
  auth?: boolean;
  handler: (ctx: Ctx) => Reply | Promise<Reply>;
}

export type Fields = Record<string, unknown>;

export function header(ctx: Ctx, name: string): string | undefined {
  const value = ctx.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The body as an object of fields: JSON objects as they are, form bodies
 * (urlencoded or multipart) as text fields. An empty body is {}.
 */
export function parseBody(ctx: Ctx): Fields {
  if (ctx.raw.length === 0) return {};
  const rawType = header(ctx, 'content-type') ?? '';
  const type = rawType.toLowerCase();
  // The boundary is case-sensitive: read it from the header as sent.
  if (type.startsWith('multipart/form-data')) return parseMultipart(ctx.raw, rawType);
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(ctx.raw.toString('utf8')));
  }
  // JSON only as JSON: a cross-site `text/plain` post does not pass for one
  if (type.startsWith('application/json')) {
    let value: unknown;
    try {
      value = JSON.parse(ctx.raw.toString('utf8'));
    } catch {
      throw fail(400, 'JSON parse error: the body is not valid JSON.');
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw fail(400, 'Invalid data. Expected a JSON object.');
    }
    return value as Fields;
  }
  throw fail(415, `Unsupported media type "${type.split(';')[0]}" in request.`);
}

function parseMultipart(raw: Buffer, contentType: string): Fields {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2]?.trim();
  if (!boundary) throw fail(400, 'Multipart form parse error: no boundary.');
  const fields: Fields = {};
  const delimiter = Buffer.from(`--${boundary}`);
  let start = raw.indexOf(delimiter);
  if (start < 0) throw fail(400, 'Multipart form parse error: boundary not found.');
  for (;;) {
    start += delimiter.length;
    if (raw.subarray(start, start + 2).toString() === '--') return fields;
    const end = raw.indexOf(delimiter, start);
    if (end < 0) throw fail(400, 'Multipart form parse error: unterminated part.');
    const part = raw.subarray(start, end);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw fail(400, 'Multipart form parse error: part without headers.');
    const head = part.subarray(0, split).toString('utf8');
    const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(head)?.[1];
    if (name === undefined) throw fail(400, 'Multipart form parse error: part without a name.');
    // the part's content ends before the CRLF that precedes the next delimiter
    fields[name] = part.subarray(split + 4, part.length - 2).toString('utf8');
    start = end;
  }
}

// Field checks: each returns the value or records an error message.

export class Checker {
  readonly errors: FieldErrors = {};

  constructor(private readonly fields: Fields) {}

  private add(field: string, message: string): undefined {
    this.errors[field] = [message];
    return undefined;
  }

  has(field: string): boolean {
    return this.fields[field] !== undefined;
  }

  text(field: string, opts: { required?: boolean; max?: number; allowBlank?: boolean } = {}) {
    const value = this.fields[field];
    if (value === undefined || value === null) {
      return opts.required ? this.add(field, 'This field is required.') : undefined;
    }
    if (typeof value !== 'string') return this.add(field, 'Not a valid string.');
    if (!opts.allowBlank && value.trim() === '')
      return this.add(field, 'This field may not be blank.');
    const max = opts.max ?? 150;
    if (value.length > max)
      return this.add(field, `Ensure this field has no more than ${max} characters.`);
    return value;
  }

  bool(field: string, opts: { required?: boolean } = {}) {
    const value = this.fields[field];
    if (value === undefined || value === null) {
      return opts.required ? this.add(field, 'This field is required.') : undefined;
    }
    if (typeof value !== 'boolean') return this.add(field, 'Must be a valid boolean.');
    return value;
  }

  int(field: string, min: number, max: number) {
    const value = this.fields[field];
    if (value === undefined || value === null) return this.add(field, 'This field is required.');
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      return this.add(field, 'A valid integer is required.');
    }
    if (value < min || value > max) {
      return this.add(field, `Ensure this value is between ${min} and ${max}.`);
    }
    return value;
  }

  number(field: string, min: number, max: number) {
    const value = this.fields[field];
    if (value === undefined || value === null) return this.add(field, 'This field is required.');
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return this.add(field, 'A valid number is required.');
    }
    if (value < min || value > max) {
      return this.add(field, `Ensure this value is between ${min} and ${max}.`);
    }
    return value;
  }

  choice<T extends string>(field: string, choices: readonly T[]) {
    const value = this.fields[field];
    if (value === undefined || value === null) return this.add(field, 'This field is required.');
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
      return this.add(field, `"${String(value)}" is not a valid choice.`);
    }
    return value as T;
  }

  object(field: string): Checker | undefined {
    const value = this.fields[field];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'object' || Array.isArray(value)) {
      return this.add(field, 'Invalid data. Expected a dictionary.');
    }
    return new Checker(value as Fields);
  }

  /** An object of boolean flags, e.g. a notifications filter. */
  flags(field: string): Record<string, boolean> | undefined {
    const value = this.fields[field];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'object' || Array.isArray(value)) {
      return this.add(field, 'Invalid data. Expected a dictionary.');
    }
    const flags: Record<string, boolean> = {};
    for (const [key, flag] of Object.entries(value)) {
      if (typeof flag !== 'boolean') {
        this.errors[field] = { [key]: ['Must be a valid boolean.'] };
        return undefined;
      }
      flags[key] = flag;
    }
    return flags;
  }

  nest(field: string, inner: Checker) {
    if (Object.keys(inner.errors).length > 0) this.errors[field] = inner.errors;
  }

  /** Throws the collected field errors, if any. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw fieldErrors(this.errors);
  }
}

// Paging: ?page=N&page_size=M, `next` as a full address or null.

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 200;

export function paginate<T>(ctx: Ctx, items: T[]): PagedList<T> {
  const pageText = ctx.query.get('page');
  const page = pageText === null ? 1 : Number(pageText);
  const sizeText = ctx.query.get('page_size');
  const askedSize = sizeText === null ? NaN : Number(sizeText);
  const size =
    Number.isInteger(askedSize) && askedSize > 0
      ? Math.min(askedSize, MAX_PAGE_SIZE)
      : DEFAULT_PAGE_SIZE;
  const pages = Math.max(1, Math.ceil(items.length / size));
  if (!Number.isInteger(page) || page < 1 || page > pages) throw fail(404, 'Invalid page.');
  let next: string | null = null;
  if (page < pages) {
    const query = new URLSearchParams(ctx.query);
    query.set('page', String(page + 1));
    next = `${ctx.baseUrl}${ctx.path}?${query.toString()}`;
  }
  return { next, results: items.slice((page - 1) * size, page * size) };
}
