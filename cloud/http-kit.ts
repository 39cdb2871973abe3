// What the local cloud's HTTP servers share: loopback-only listening, the Host and Origin
// checks, CORS, request addresses that may not parse, bounded bodies, JSON bodies of a JSON
// type only, and a server that answers a fault with a 4xx or 500 and never goes down.

import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A refusal with its HTTP status; each server writes it in its own body shape. */
export class KitError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The Host header names a loopback name (any port): no page of another site got here by DNS. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(\[[0-9a-f:]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(host);
  return match !== null && LOOPBACK_HOSTS.has(match[1].toLowerCase());
}

/**
 * The origins the app runs at: the web build on a loopback name with any port (dev server,
 * test build, `npm start`) and the app shells of the device builds.
 */
const APP_ORIGIN =
  /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?|(capacitor|ionic):\/\/localhost)$/i;

export function isAppOrigin(origin: string | undefined): boolean {
  return origin !== undefined && APP_ORIGIN.test(origin);
}

/** CORS for the app's own origins only, allowing the given request headers. */
export function appCorsHeaders(
  origin: string | undefined,
  allowHeaders: string,
): Record<string, string> {
  if (!isAppOrigin(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin as string,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': allowHeaders,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** Writes one JSON answer with its status and extra headers. */
export type JsonSender = (
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string>,
) => void;

/** The request's path and query; a malformed address or escape is a 400. */
export function requestUrl(req: IncomingMessage): URL {
  const raw = req.url ?? '/';
  if (!raw.startsWith('/')) throw new KitError(400, 'malformed request address');
  let url: URL;
  try {
    url = new URL(raw, 'http://127.0.0.1');
  } catch {
    throw new KitError(400, 'malformed request address');
  }
  try {
    decodeURIComponent(url.pathname);
    // searchParams decodes leniently; a bad escape there is refused too
    decodeURIComponent(url.search.replace(/\+/g, ' '));
  } catch {
    throw new KitError(400, 'malformed escape in the request address');
  }
  return url;
}

/** The body as bytes; past `limit` bytes a 413, and the rest is not read. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(new KitError(413, 'request body too large'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(new KitError(413, 'request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!over) reject(err);
    });
  });
}

/** The media type of the request without parameters, lower case ('' when absent). */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export function isJsonType(type: string): boolean {
  return type === 'application/json' || /^application\/[a-z0-9.+-]*\+json$/.test(type);
}

/**
 * A JSON object body. A body that is not of a JSON type is a 415 (a cross-site form or
 * `text/plain` post never reaches a JSON route); an empty body is `{}`.
 */
export function parseJsonObject(req: IncomingMessage, body: Buffer): Record<string, unknown> {
  if (body.length === 0) return {};
  const type = mediaType(req);
  if (!isJsonType(type)) {
    throw new KitError(415, `unsupported media type "${type}": send application/json`);
  }
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new KitError(400, 'request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new KitError(400, 'request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export interface KitServerOptions {
  port: number;
  /** The server's own answer for a refusal of the kit (bad address, wrong Host, crash). */
  refuse(res: ServerResponse, status: number, message: string): void;
  /** Called for requests that passed the kit's checks. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  /** What a crash of `handle` is logged as. */
  name: string;
}

/** Headers every answer of the local cloud carries. */
export const BASE_HEADERS: Record<string, string> = { 'X-Content-Type-Options': 'nosniff' };

/** A server on 127.0.0.1 that checks Host, parses the address and survives any fault. */
export async function startKitServer(options: KitServerOptions): Promise<Server> {
  const listener: RequestListener = (req, res) => {
    for (const [name, value] of Object.entries(BASE_HEADERS)) res.setHeader(name, value);
    const fail = (status: number, message: string) => {
      if (res.headersSent || res.destroyed) return void res.destroy();
      options.refuse(res, status, message);
    };
    let url: URL;
    try {
      if (!isLoopbackHost(req.headers.host)) throw new KitError(403, 'host not allowed');
      url = requestUrl(req);
    } catch (err) {
      return fail((err as KitError).status, (err as KitError).message);
    }
    options.handle(req, res, url).catch((err: unknown) => {
      if (err instanceof KitError) return fail(err.status, err.message);
      console.error(`local cloud ${options.name}: internal error:`, describe(err));
      fail(500, 'internal error');
    });
  };
  const server = createServer({ maxHeaderSize: 16 * 1024 }, listener);
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  server.keepAliveTimeout = 5_000;
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    if (socket.writable && err.code !== 'ECONNRESET') {
      const status =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
  });
  await listen(server, options.port);
  return server;
}

export function listen(server: Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

export function portOf(server: Server): number {
  return (server.address() as AddressInfo).port;
}

export function closeServer(server: Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Who may call a development route: no Origin (a tool such as curl, or a page's own
 * navigation) or one of `origins`; anything else is a 403.
 */
export function checkDevOrigin(req: IncomingMessage, origins: readonly string[]): void {
  const origin = req.headers.origin;
  if (origin !== undefined && !origins.includes(origin)) {
    throw new KitError(403, 'development routes answer the app only');
  }
}
