import type {
  AppleFullName,
  AppleSignInResult,
  GoogleSignInResult,
} from '../../platform/social-sign-in/social-sign-in';
import type { SignInResult } from '../../services/backend/ports/backend-ports';

/** What the login page keeps under "appleAuthData": the e-mail and name of Apple's first answer. */
export interface AppleAuthData {
  email: string;
  fullName: AppleFullName | null;
}

declare module '../../services/local-store/store-keys' {
  interface StoreKeys {
    appleAuthData: AppleAuthData;
  }
}

export interface GoogleTokens {
  idToken: string;
  accessToken: string | null;
  email: string;
}

export interface AppleReply {
  identityToken: string;
  email: string | null;
  fullName: AppleFullName | null;
}

function isPopupResult(answer: object): answer is SignInResult {
  return 'credential' in answer && !!(answer as SignInResult).credential;
}

function profileText(result: SignInResult, field: string): string | null {
  const value = result.additionalUserInfo?.profile?.[field];
  return typeof value === 'string' ? value : null;
}

/** Tokens and e-mail of a Google answer: the pop-up's credential, or the native sign-in's own. */
export function googleTokens(answer: GoogleSignInResult | SignInResult): GoogleTokens {
  if (isPopupResult(answer)) {
    return {
      idToken: answer.credential?.idToken ?? '',
      accessToken: answer.credential?.accessToken ?? null,
      email: profileText(answer, 'email') ?? '',
    };
  }
  const native = answer as GoogleSignInResult;
  return {
    idToken: native.idToken,
    accessToken: native.accessToken ?? null,
    email: native.email ?? '',
  };
}

/** Identity token, e-mail and name of an Apple answer (native on iOS, else the pop-up's). */
export function appleReply(answer: AppleSignInResult | SignInResult): AppleReply {
  if (isPopupResult(answer)) {
    const givenName = profileText(answer, 'given_name');
    const familyName = profileText(answer, 'family_name');
    return {
      identityToken: answer.credential?.idToken ?? '',
      email: profileText(answer, 'email'),
      fullName: givenName || familyName ? { givenName, familyName } : null,
    };
  }
  const native = answer as AppleSignInResult;
  return {
    identityToken: native.identityToken,
    email: native.email ?? null,
    fullName: native.fullName ?? null,
  };
}

/** The account's e-mail after a provider sign-in: the user's, the profile's, or the first provider entry's. */
export function accountEmail(result: SignInResult): string {
  return (
    result.user.email || profileText(result, 'email') || result.user.providerData[0]?.email || ''
  );
}

/** First name and last name of an Apple name; the last name joins the other parts without a separator. */
export function appleNames(fullName: AppleFullName | null | undefined): {
  firstname: string;
  lastname: string;
} {
  const n = fullName ?? {};
  return {
    firstname: n.givenName ?? '',
    lastname: [n.middleName, n.familyName, n.namePrefix, n.nameSuffix]
      .map((part) => part ?? '')
      .join(''),
  };
}

/** First word of a display name, and the other words joined by one blank. */
export function displayNames(displayName: string | null | undefined): {
  firstname: string;
  lastname: string;
} {
  const [first = '', ...rest] = (displayName ?? '').trim().split(/\s+/).filter(Boolean);
  return { firstname: first, lastname: rest.join(' ') };
}

const ACCOUNT_EXISTS = 'auth/account-exists-with-different-credential';

/** The refusal of a provider sign-in for an address whose account has other providers. */
export function accountExistsRefusal(email: string): { code: string; message: string; email: string } {
  return { code: ACCOUNT_EXISTS, message: 'the account signs in with another provider', email };
}

/** The backend refused a provider sign-in: the address belongs to an account of another provider. */
export function isAccountExists(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === ACCOUNT_EXISTS;
}

/** The e-mail a refused provider sign-in was for, when the refusal carries it. */
export function emailOf(err: unknown): string {
  const email = (err as { email?: unknown } | null)?.email;
  return typeof email === 'string' ? email : '';
}
