import type { AnyBackendErrorCode } from '../../ports/backend-ports';
import { BackendStoreError, isKnownErrorCode } from '../../ports/backend-errors';

/** An SDK failure as a `BackendStoreError`; codes outside our list keep their text in the message. */
export function fromFirebase(err: unknown): BackendStoreError {
  if (err instanceof BackendStoreError) return err;
  const raw = (err as { code?: unknown } | null)?.code;
  const message = err instanceof Error ? err.message : String(err);
  const email = (err as { customData?: { email?: unknown } } | null)?.customData?.email;
  if (isKnownErrorCode(raw))
    return new BackendStoreError(raw, message, typeof email === 'string' ? email : undefined);
  const text = typeof raw === 'string' ? raw : '';
  const fallback: AnyBackendErrorCode = text.startsWith('auth/')
    ? 'auth/internal-error'
    : text.startsWith('storage/')
      ? 'storage/unknown'
      : 'unknown';
  return new BackendStoreError(fallback, text ? `${text}: ${message}` : message);
}

/** Runs an SDK call, rejecting with our error form. */
export async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw fromFirebase(err);
  }
}
