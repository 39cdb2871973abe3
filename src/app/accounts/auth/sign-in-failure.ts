// The text a refused e-mail sign-in shows: a locked-out address says so, every other refusal
// keeps the one text that does not tell which of e-mail and password was wrong.

export function signInFailureKey(failure: unknown): string {
  const code = failure !== null && typeof failure === 'object' ? (failure as { code?: unknown }).code : undefined;
  return code === 'auth/too-many-requests' ? 'TOO_MANY_SIGN_IN_ATTEMPTS' : 'INVALID_EMAIL_OR_PW';
}
