// What the backend stand-in's route modules share: the route form and the backend's parts.

import type { IncomingMessage } from 'node:http';
import type { AuthEngine, SessionInfo } from '../../src/app/services/backend/engine/auth-engine';
import type { DocumentEngine } from '../../src/app/services/backend/engine/document-engine';
import type { FileRule } from '../../src/app/services/backend/engine/access-rules';
import type { RuledEngine } from '../../src/app/services/backend/engine/ruled-engine';
import type { FileStore } from '../../src/app/services/backend/engine/file-store';
import type { Throttle } from '../throttle';
import { HttpError } from './http';

export interface RouteContext {
  /** The JSON body of a POST (`{}` for GET and raw routes). */
  body: Record<string, unknown>;
  /** The bytes of a raw route's body. */
  raw: Buffer;
  url: URL;
  req: IncomingMessage;
  /** The session the Authorization header names; null without one or for an ended one. */
  session(): Promise<SessionInfo | null>;
}

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  /** Matches every path that starts with `path`. */
  prefix?: boolean;
  /** The body is read as bytes, not JSON. */
  raw?: boolean;
  handler(ctx: RouteContext): unknown;
}

/** The parts of the backend that the routes work on. */
export interface BackendParts {
  engine: DocumentEngine;
  /** The engine under the access rules, and the files' rules. */
  rules: RuledEngine;
  fileRules: FileRule[];
  accounts: AuthEngine;
  files: FileStore;
  /** Where the stand-in answers, e.g. "http://127.0.0.1:8701". */
  baseUrl(): string;
  /** Failed password sign-ins per e-mail. */
  signIns: Throttle;
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, 'invalid-argument', message);
}

/** A text field of a body; anything else counts as the empty text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1] : null;
}
