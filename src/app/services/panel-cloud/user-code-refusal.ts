import { environment } from '../../../environments/environment';

/**
 * Whether a failed configuration write was the panel cloud refusing the operator's user code:
 * the cloud answers such a refusal, and only that, with 403 (a wrong or a missing code).
 */
export function isUserCodeRefusal(error: unknown): boolean {
  return statusOf(error) === 403;
}

/** Whether the panel cloud refused the request for want of a permission (401 or 403). */
export function isPermissionRefusal(error: unknown): boolean {
  const status = statusOf(error);
  return status === 401 || status === 403;
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Whether the panel cloud refused the request's access token (401): the session has
 * expired. The token request itself does not count (its 401 is a refused client).
 */
export function isExpiredPanelCloudSession(error: unknown): boolean {
  if (statusOf(error) !== 401) return false;
  const url = (error as { url?: unknown }).url;
  if (typeof url !== 'string' || url === '') return 'statusText' in (error as object) || 'error' in (error as object);
  const base = environment.crowUrl.replace(/\/+$/, '');
  return url.startsWith(base + '/') && !url.startsWith(`${base}/o/token/`);
}

/** Texts a page chose after reading the refusal itself: they say more than "expired". */
const REFUSAL_TEXTS: ReadonlySet<string> = new Set(['NO_PERMISSION', 'WRONG_USER_CODE', 'TOO_MANY_WRONG_USER_CODES']);

export function readsRefusal(messageKey: string): boolean {
  return REFUSAL_TEXTS.has(messageKey);
}
