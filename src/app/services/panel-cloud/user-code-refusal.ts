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
