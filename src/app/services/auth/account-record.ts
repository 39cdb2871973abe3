import type { AuthProviderId } from '../backend/ports/backend-ports';

/** The sign-in method ids, as the backend names them. */
export const AuthProvider = {
  PASSWORD: 'password',
  GOOGLE: 'google.com',
  APPLE: 'apple.com',
} as const satisfies Record<string, AuthProviderId>;

/** The signed-in user's document "Authentications_v2/<uid>", also kept under "user". */
export interface AccountRecord {
  uid: string;
  email: string;
  firebasePassword: string;
  crowPassword: string;
  provider: string[];
  firstname: string;
  lastname: string;
  active: boolean;
}

/** The shape of the first-generation account collections ("Inactive_Authentications_v2"). */
export interface LegacyAccountRecord {
  uid: string;
  email: string;
  password: string;
  provider: string | string[];
  active: boolean;
  firstname?: string;
  lastname?: string;
}

/** The answer of the panel cloud's token request; only access_token is read. */
export interface TokenResponse {
  access_token: string;
  token_type?: string;
  expires_in?: number;
  [field: string]: unknown;
}

/** The answer of the panel-cloud logout. */
export interface LogoutResponse {
  detail?: string;
}

export function emptyAccountRecord(): AccountRecord {
  return { uid: '', email: '', firebasePassword: '', crowPassword: '', provider: [], firstname: '', lastname: '', active: false };
}
