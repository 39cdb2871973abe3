import type { BackendError, BackendErrorCode } from './backend-ports';

// Plain TypeScript: errors and injected faults, shared by the adapters and the local cloud.

/** The HTTP status the local cloud answers with for each error code. */
const STATUS_OF: Record<BackendErrorCode, number> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 412,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

/** The code a bare HTTP status stands for, when an answer carries no code of its own. */
const CODE_OF_STATUS: Record<number, BackendErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  412: 'failed-precondition',
  429: 'resource-exhausted',
  499: 'cancelled',
  501: 'unimplemented',
  503: 'unavailable',
  504: 'deadline-exceeded',
};

export class BackendStoreError extends Error implements BackendError {
  readonly code: BackendErrorCode;

  constructor(code: BackendErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'BackendStoreError';
    this.code = code;
  }
}

export function isBackendErrorCode(value: unknown): value is BackendErrorCode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(STATUS_OF, value);
}

export function isBackendError(value: unknown): value is BackendError {
  if (value === null || typeof value !== 'object') return false;
  const e = value as { code?: unknown; message?: unknown };
  return isBackendErrorCode(e.code) && typeof e.message === 'string';
}

/** Any thrown value as a backend error; values without a known code get `fallback`. */
export function toBackendError(
  value: unknown,
  fallback: BackendErrorCode = 'unknown',
): BackendStoreError {
  if (value instanceof BackendStoreError) return value;
  if (isBackendError(value)) return new BackendStoreError(value.code, value.message);
  const message =
    value instanceof Error ? value.message : typeof value === 'string' ? value : fallback;
  return new BackendStoreError(fallback, message);
}

export function httpStatusOf(code: BackendErrorCode): number {
  return STATUS_OF[code];
}

export function codeOfHttpStatus(status: number): BackendErrorCode {
  return CODE_OF_STATUS[status] ?? (status >= 500 ? 'internal' : 'unknown');
}

export interface InjectedFault {
  code: BackendErrorCode;
  message?: string;
}

/** Makes chosen operations fail: for a number of calls, or until cleared. */
export class FaultSwitch<Op extends string> {
  private readonly rules = new Map<Op | '*', { fault: InjectedFault; left: number }>();

  /** `'*'` stands for every operation without a rule of its own. */
  failWith(op: Op | '*', fault: InjectedFault, times = Infinity): void {
    this.rules.set(op, { fault, left: times });
  }

  failNext(op: Op | '*', fault: InjectedFault): void {
    this.failWith(op, fault, 1);
  }

  clear(): void {
    this.rules.clear();
  }

  /** Throws the fault set for `op`, if any. */
  check(op: Op): void {
    const key = this.rules.has(op) ? op : '*';
    const rule = this.rules.get(key);
    if (!rule) return;
    rule.left -= 1;
    if (rule.left <= 0) this.rules.delete(key);
    throw new BackendStoreError(rule.fault.code, rule.fault.message ?? `injected fault on ${op}`);
  }
}
