// The codes a failed backend operation carries, in plain TypeScript for the adapters, the
// errors module and the local cloud.

/** Why a backend operation failed (the codes of a document database's errors). */
export type BackendErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** Why a sign-in or account operation failed (the authentication service's codes). */
export type AuthErrorCode =
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/invalid-credential'
  | 'auth/invalid-email'
  | 'auth/missing-password'
  | 'auth/email-already-in-use'
  | 'auth/weak-password'
  | 'auth/requires-recent-login'
  | 'auth/credential-already-in-use'
  | 'auth/provider-already-linked'
  | 'auth/account-exists-with-different-credential'
  | 'auth/user-mismatch'
  | 'auth/no-current-user'
  | 'auth/invalid-user-token'
  | 'auth/user-token-expired'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  | 'auth/popup-closed-by-user'
  | 'auth/popup-blocked'
  | 'auth/operation-not-allowed'
  | 'auth/too-many-requests'
  | 'auth/network-request-failed'
  | 'auth/internal-error';

/** Why a file operation failed (the file storage's codes). */
export type StorageErrorCode =
  | 'storage/object-not-found'
  | 'storage/unauthorized'
  | 'storage/unauthenticated'
  | 'storage/invalid-url'
  | 'storage/invalid-argument'
  | 'storage/canceled'
  | 'storage/quota-exceeded'
  | 'storage/retry-limit-exceeded'
  | 'storage/unknown';

/** Why a push operation failed (the messaging service's codes). */
export type MessagingErrorCode =
  | 'messaging/unsupported-browser'
  | 'messaging/permission-blocked'
  | 'messaging/registration-token-not-registered'
  | 'messaging/token-unsubscribe-failed';

/** Every code a port's failure may carry; the list of all of them is in backend-errors.ts. */
export type AnyBackendErrorCode =
  BackendErrorCode | AuthErrorCode | StorageErrorCode | MessagingErrorCode;

/** What a failed backend operation rejects with. */
export interface BackendError {
  code: AnyBackendErrorCode;
  message: string;
  /** The e-mail a refused provider sign-in was for (account-exists refusals). */
  email?: string;
}
