// The test-mode fault switch: the whole backend down, every answer slow, chosen routes
// answering an error status, chosen store operations failing with an error code.

import type { AnyBackendErrorCode } from '../../src/app/services/backend/ports/backend-ports';
import { isKnownErrorCode } from '../../src/app/services/backend/ports/backend-errors';
import type { AuthOp } from '../../src/app/services/backend/engine/auth-engine';
import type { EngineOp } from '../../src/app/services/backend/engine/document-engine';
import { HttpError } from './http';

export interface Faults {
  down: boolean;
  slowMs: number;
  /** Route path ("/store/set") → HTTP status answered instead. */
  status: Record<string, number>;
  /** Store or auth operation → error code it fails with (HTTP and live sockets alike). */
  errors: Partial<Record<EngineOp | AuthOp, AnyBackendErrorCode>>;
}

const ENGINE_OPS: readonly EngineOp[] = [
  'newId',
  'get',
  'set',
  'update',
  'delete',
  'arrayUnion',
  'arrayRemove',
  'arrayReplace',
  'updateIf',
  'query',
  'watch',
  'watchDoc',
];

export const AUTH_OPS: readonly AuthOp[] = [
  'signUp',
  'signIn',
  'signInWithIdp',
  'signInWithOneTimeCredential',
  'link',
  'sendPasswordReset',
  'resetPassword',
  'updatePassword',
  'signOut',
  'session',
  'refresh',
];

export function isEngineOp(op: string): op is EngineOp {
  return ENGINE_OPS.includes(op as EngineOp);
}

export function noFaults(): Faults {
  return { down: false, slowMs: 0, status: {}, errors: {} };
}

/** A fault request replaces the previous one as a whole; `{}` clears every fault. */
export function parseFaults(body: Record<string, unknown>): Faults {
  const bad = (message: string) => new HttpError(400, 'invalid-argument', message);
  const faults = noFaults();
  const { down, slowMs, status, errors } = body;
  if (down !== undefined) {
    if (typeof down !== 'boolean') throw bad('down must be true or false');
    faults.down = down;
  }
  if (slowMs !== undefined) {
    if (typeof slowMs !== 'number' || !Number.isFinite(slowMs) || slowMs < 0) {
      throw bad('slowMs must be a number of milliseconds');
    }
    faults.slowMs = slowMs;
  }
  if (status !== undefined) {
    for (const [route, code] of Object.entries(asObject(status, 'status', bad))) {
      if (!Number.isInteger(code) || (code as number) < 400 || (code as number) > 599) {
        throw bad(`status for ${route} must be an HTTP error status`);
      }
      faults.status[route.startsWith('/') ? route : `/${route}`] = code as number;
    }
  }
  if (errors !== undefined) {
    for (const [op, code] of Object.entries(asObject(errors, 'errors', bad))) {
      if (!isEngineOp(op) && !AUTH_OPS.includes(op as AuthOp)) {
        throw bad(`unknown store or auth operation ${op}`);
      }
      if (!isKnownErrorCode(code)) throw bad(`unknown error code ${String(code)}`);
      faults.errors[op as EngineOp | AuthOp] = code;
    }
  }
  return faults;
}

function asObject(
  value: unknown,
  what: string,
  bad: (m: string) => Error,
): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw bad(`${what} must be an object`);
  return value as Record<string, unknown>;
}
