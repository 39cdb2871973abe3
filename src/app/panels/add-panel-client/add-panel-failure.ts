// How the add roads read a failed POST "/panels/". The failure is the transport's error
// value; its `error` member holds the answer body.

interface FieldErrors {
  user_code?: unknown;
  control_panel?: { mac?: unknown; remote_access_password?: unknown } | null;
}

function bodyOf(failure: unknown): unknown {
  return failure !== null && typeof failure === 'object' ? (failure as { error?: unknown }).error : undefined;
}

function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  return !(Array.isArray(value) && value.length === 0);
}

/**
 * The basic road's reading: true when the cloud names the remote access password, the user
 * code or the MAC, and also when the body has no control_panel member (text or no body).
 */
export function rejectsPanelValues(failure: unknown): boolean {
  const body = bodyOf(failure);
  const fields = (body !== null && typeof body === 'object' ? body : {}) as FieldErrors;
  const panel = fields.control_panel;
  if (panel === undefined || panel === null) return true;
  return isSet(panel.remote_access_password) || isSet(fields.user_code) || isSet(panel.mac);
}

/** Too many wrong user codes in a row: the cloud answers 429 until the lock ends. */
export function isThrottled(failure: unknown): boolean {
  return failure !== null && typeof failure === 'object' && (failure as { status?: unknown }).status === 429;
}

/** The other roads' reading, from the body's JSON text. */
export type AddFailureKind = 'noBody' | 'invalid' | 'exists' | 'throttled' | 'other';

export function addFailureKind(failure: unknown): AddFailureKind {
  if (isThrottled(failure)) return 'throttled';
  const body = bodyOf(failure);
  if (body === undefined || body === null) return 'noBody';
  const text = JSON.stringify(body) ?? '';
  if (text.includes('Wrong') || text.includes('Invalid')) return 'invalid';
  if (text.includes('exists')) return 'exists';
  return 'other';
}
