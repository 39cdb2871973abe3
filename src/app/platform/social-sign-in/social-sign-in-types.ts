// The native sign-in ports' shapes, shared by their factories and the simulated sign-in.

export interface GoogleSignInOptions {
  webClientId?: string;
  offline?: boolean;
}

/** What the native Google sign-in answers. */
export interface GoogleSignInResult {
  idToken: string;
  accessToken?: string;
  email: string;
  displayName?: string;
}

/** The native Google sign-in of a device build. */
export interface NativeGoogleSignIn {
  trySilentLogin(options: GoogleSignInOptions): Promise<GoogleSignInResult>;
  login(options: GoogleSignInOptions): Promise<GoogleSignInResult>;
  logout(): Promise<void>;
  disconnect(): Promise<void>;
}

export interface AppleFullName {
  givenName?: string | null;
  middleName?: string | null;
  familyName?: string | null;
  namePrefix?: string | null;
  nameSuffix?: string | null;
}

/** What the native Sign in with Apple answers. */
export interface AppleSignInResult {
  identityToken: string;
  authorizationCode?: string;
  email?: string | null;
  fullName?: AppleFullName | null;
}

/** The native Sign in with Apple of an iOS device build. */
export interface NativeAppleSignIn {
  signin(options: { requestedScopes: ('fullName' | 'email')[] }): Promise<AppleSignInResult>;
}
