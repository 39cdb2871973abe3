/*
 * Decides which implementation answers the app's Google and Apple sign-in calls. The two native
 * tokens ask PlatformService: outside a device build (Google) or off iOS (Apple) they give an
 * object that rejects each call, on a simulated device they share one lazily loaded simulation,
 * and otherwise they register a Capacitor plugin. Callers see the same promise-based interfaces in
 * each case, so a sign-in that is not available shows as a rejected promise and not as a missing
 * provider. The choice is made once, when a token is first injected.
 */
import { InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { PlatformService } from '../platform-service';
import { onFirstUse } from '../on-first-use';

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
  /**
   * The simulation fills this only at an Apple ID's first authorisation and gives null afterwards,
   * so callers must cope without it.
   */
  email?: string | null;
  fullName?: AppleFullName | null;
}

/** The native Sign in with Apple of an iOS device build. */
export interface NativeAppleSignIn {
  signin(options: { requestedScopes: ('fullName' | 'email')[] }): Promise<AppleSignInResult>;
}

/**
 * A bare string, unlike the simulation's refusals, which are objects with a code: a handler that
 * reads `code` finds undefined here.
 */
const NOT_AVAILABLE = 'NATIVE_SIGN_IN_NOT_AVAILABLE';

/**
 * Rejects instead of throwing, so callers handle it in the same promise chain as a refusal by a
 * real sign-in.
 */
class UnavailableSignIn implements NativeGoogleSignIn, NativeAppleSignIn {
  trySilentLogin(): Promise<GoogleSignInResult> {
    return Promise.reject(NOT_AVAILABLE);
  }
  login(): Promise<GoogleSignInResult> {
    return Promise.reject(NOT_AVAILABLE);
  }
  logout(): Promise<void> {
    return Promise.reject(NOT_AVAILABLE);
  }
  disconnect(): Promise<void> {
    return Promise.reject(NOT_AVAILABLE);
  }
  signin(): Promise<AppleSignInResult> {
    return Promise.reject(NOT_AVAILABLE);
  }
}

/** The simulated sign-in, loaded on first use so that no other build carries it. */
class SimulatedSignInOnFirstUse implements NativeGoogleSignIn, NativeAppleSignIn {
  /**
   * The address is handed over as a function, so it is read at each sign-in and not fixed when the
   * module loads.
   */
  private readonly signIn = onFirstUse(() =>
    import('./simulated-sign-in').then((m) => new m.SimulatedSocialSignIn({ backendUrl: () => environment.backendUrl })),
  );

  constructor() {
    // Loaded before the tap: the sign-in page opens in a pop-up, which needs the tap's activation.
    this.signIn().catch((err) => console.warn('simulated sign-in not loaded', err));
  }

  trySilentLogin(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    return this.signIn().then((s) => s.trySilentLogin(options));
  }
  /**
   * Waits for the module first, so a failed load rejects the login just as a refusal does.
   */
  login(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    return this.signIn().then((s) => s.login(options));
  }
  logout(): Promise<void> {
    return this.signIn().then((s) => s.logout());
  }
  disconnect(): Promise<void> {
    return this.signIn().then((s) => s.disconnect());
  }
  signin(options: { requestedScopes: ('fullName' | 'email')[] }): Promise<AppleSignInResult> {
    return this.signIn().then((s) => s.signin(options));
  }
}

/** Simulated devices sign in through the backend stand-in's sign-in pages (local builds only). */
export const SIMULATED_SIGN_IN = new InjectionToken<NativeGoogleSignIn & NativeAppleSignIn>('SimulatedSignIn', {
  providedIn: 'root',
  // Depends on the build's environment, not on PlatformService: without simulatedDevices even a
  // simulated platform gets the rejecting object.
  factory: () => (environment.simulatedDevices ? new SimulatedSignInOnFirstUse() : new UnavailableSignIn()),
});

export const NATIVE_GOOGLE_SIGN_IN = new InjectionToken<NativeGoogleSignIn>('NativeGoogleSignIn', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    if (!platform.isDeviceBuild()) return new UnavailableSignIn();
    if (platform.simulated) return inject(SIMULATED_SIGN_IN);
    return registerPlugin<NativeGoogleSignIn>('GoogleAuth');
  },
});

export const NATIVE_APPLE_SIGN_IN = new InjectionToken<NativeAppleSignIn>('NativeAppleSignIn', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    // Tied to iOS and not to device builds in general, so an Android build gets the rejecting
    // object, simulated or not.
    if (!platform.isIOS()) return new UnavailableSignIn();
    if (platform.simulated) return inject(SIMULATED_SIGN_IN);
    return registerPlugin<NativeAppleSignIn>('SignInWithApple');
  },
});
