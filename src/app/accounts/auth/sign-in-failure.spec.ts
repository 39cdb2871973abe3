/*
 * Checks by table that the too-many-requests code gets a text key of its own, while the other
 * listed failures, a plain Error and null included, share one.
 */
import { describe, expect, it } from 'vitest';
import { signInFailureKey } from './sign-in-failure';

describe('signInFailureKey', () => {
  it.each<[unknown, string]>([
    [{ code: 'auth/too-many-requests' }, 'TOO_MANY_SIGN_IN_ATTEMPTS'],
    [{ code: 'auth/wrong-password' }, 'INVALID_EMAIL_OR_PW'],
    [{ code: 'auth/user-not-found' }, 'INVALID_EMAIL_OR_PW'],
    [new Error('offline'), 'INVALID_EMAIL_OR_PW'],
    [null, 'INVALID_EMAIL_OR_PW'],
  ])('%o shows %s', (failure, key) => {
    expect(signInFailureKey(failure)).toBe(key);
  });
});
