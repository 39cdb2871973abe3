import type {
  AnyBackendErrorCode,
  AuthErrorCode,
  BackendError,
  BackendErrorCode,
  MessagingErrorCode,
  StorageErrorCode,
} from './backend-error-codes';

// Plain TypeScript: errors and injected faults, shared by the adapters and the local cloud.
// The tables below are the one list of every error code, with the HTTP status the local
// cloud answers it with.

const STORE_STATUS: Record<BackendErrorCode, number> = {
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

const AUTH_STATUS: Record<AuthErrorCode, number> = {
  'auth/wrong-password': 400,
  'auth/user-not-found': 400,
  'auth/invalid-credential': 400,
  'auth/invalid-email': 400,
  'auth/missing-password': 400,
  'auth/email-already-in-use': 400,
  'auth/weak-password': 400,
  'auth/requires-recent-login': 401,
  'auth/credential-already-in-use': 400,
  'auth/provider-already-linked': 400,
  'auth/account-exists-with-different-credential': 400,
  'auth/user-mismatch': 400,
  'auth/no-current-user': 401,
  'auth/invalid-user-token': 401,
  'auth/user-token-expired': 401,
  'auth/invalid-action-code': 400,
  'auth/expired-action-code': 400,
  'auth/popup-closed-by-user': 400,
  'auth/popup-blocked': 400,
  'auth/operation-not-allowed': 400,
  'auth/too-many-requests': 429,
  'auth/network-request-failed': 503,
  'auth/internal-error': 500,
};

const STORAGE_STATUS: Record<StorageErrorCode, number> = {
  'storage/object-not-found': 404,
  'storage/unauthorized': 403,
  'storage/unauthenticated': 401,
  'storage/invalid-url': 400,
  'storage/invalid-argument': 400,
  'storage/canceled': 499,
  'storage/quota-exceeded': 413,
  'storage/retry-limit-exceeded': 503,
  'storage/unknown': 500,
};

const MESSAGING_STATUS: Record<MessagingErrorCode, number> = {
  'messaging/unsupported-browser': 501,
  'messaging/permission-blocked': 403,
  'messaging/registration-token-not-registered': 404,
  'messaging/token-unsubscribe-failed': 500,
};

const STATUS_OF: Record<AnyBackendErrorCode, number> = {
  ...STORE_STATUS,
  ...AUTH_STATUS,
  ...STORAGE_STATUS,
  ...MESSAGING_STATUS,
};

/** The code a bare HTTP status stands for, when an answer carries no code of its own. */
const CODE_OF_STATUS: Record<number, BackendErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  412: 'failed-precondition',
  413: 'resource-exhausted',
  415: 'invalid-argument',
  429: 'resource-exhausted',
  499: 'cancelled',
  501: 'unimplemented',
  503: 'unavailable',
  504: 'deadline-exceeded',
};

export class BackendStoreError extends Error implements BackendError {
  readonly code: AnyBackendErrorCode;
  readonly email?: string;

  constructor(code: AnyBackendErrorCode, message?: string, email?: string) {
    super(message ?? code);
    this.name = 'BackendStoreError';
    this.code = code;
    if (email) this.email = email;
  }
}

const has = (table: object, value: unknown): boolean =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(table, value);

/** A document store code. */
export function isBackendErrorCode(value: unknown): value is BackendErrorCode {
  return has(STORE_STATUS, value);
}

/** Any code of any port. */
export function isKnownErrorCode(value: unknown): value is AnyBackendErrorCode {
  return has(STATUS_OF, value);
}

export function isAuthErrorCode(value: unknown): value is AuthErrorCode {
  return has(AUTH_STATUS, value);
}

export function isBackendError(value: unknown): value is BackendError {
  if (value === null || typeof value !== 'object') return false;
  const e = value as { code?: unknown; message?: unknown };
  return isKnownErrorCode(e.code) && typeof e.message === 'string';
}

/** Any thrown value as a backend error; values without a known code get `fallback`. */
export function toBackendError(
  value: unknown,
  fallback: AnyBackendErrorCode = 'unknown',
): BackendStoreError {
  if (value instanceof BackendStoreError) return value;
  if (isBackendError(value)) return new BackendStoreError(value.code, value.message, value.email);
  const message =
    value instanceof Error ? value.message : typeof value === 'string' ? value : fallback;
  return new BackendStoreError(fallback, message);
}

/** A refused provider sign-in with the e-mail it was for, as the real backend reports it. */
export function withEmail(err: unknown, email: string | null): BackendStoreError {
  const e = toBackendError(err);
  return email && !e.email ? new BackendStoreError(e.code, e.message, email) : e;
}

export function httpStatusOf(code: AnyBackendErrorCode): number {
  return STATUS_OF[code];
}

export function codeOfHttpStatus(status: number): BackendErrorCode {
  return CODE_OF_STATUS[status] ?? (status >= 500 ? 'internal' : 'unknown');
}

export interface InjectedFault {
  code: AnyBackendErrorCode;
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
