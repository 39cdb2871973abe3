/*
 * Chooses, by dependency injection, which object answers Google and Apple sign-in calls: a
 * refusing one, the simulated one or the native Capacitor plugin. The two native tokens ask
 * PlatformService when first injected and keep that choice, as root factories run once per
 * injector. On a simulated device both hand out the same SIMULATED_SIGN_IN instance, so they share
 * its state.
 */
import { InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { PlatformService } from '../platform-service';
import { onFirstUse } from '../on-first-use';
import type { GoogleSignInOptions, GoogleSignInResult, NativeGoogleSignIn, AppleSignInResult, NativeAppleSignIn } from './social-sign-in-types';
export type { GoogleSignInOptions, GoogleSignInResult, NativeGoogleSignIn, AppleFullName, AppleSignInResult, NativeAppleSignIn } from './social-sign-in-types';

const NOT_AVAILABLE = 'NATIVE_SIGN_IN_NOT_AVAILABLE';

/**
 * Every call rejects with the plain string NOT_AVAILABLE, not an Error. That includes logout and
 * disconnect, so callers need a rejection handler there too.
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
  private readonly signIn = onFirstUse(() =>
    import('./simulated-sign-in').then((m) => new m.SimulatedSocialSignIn({ backendUrl: () => environment.backendUrl })),
  );

  /**
   * A failed load only logs a warning here; the sign-in methods ask signIn() themselves and pass
   * their own failure to the caller.
   */
  constructor() {
    // Loaded before the tap: the sign-in page opens in a pop-up, which needs the tap's activation.
    this.signIn().catch((err) => console.warn('simulated sign-in not loaded', err));
  }

  trySilentLogin(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    return this.signIn().then((s) => s.trySilentLogin(options));
  }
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
  // Creating the simulated object starts its import at once, so this must stay behind the
  // environment flag.
  factory: () => (environment.simulatedDevices ? new SimulatedSignInOnFirstUse() : new UnavailableSignIn()),
});

export const NATIVE_GOOGLE_SIGN_IN = new InjectionToken<NativeGoogleSignIn>('NativeGoogleSignIn', {
  providedIn: 'root',
  // The order matters: a simulated device also counts as a device build, so it has to be caught
  // before registerPlugin. For example, '?device=android' in a local build gives kind 'android'
  // and simulated true, and ends at SIMULATED_SIGN_IN.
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
    // Android is refused here as well, simulated or not, though it does get a Google sign-in
    // above.
    if (!platform.isIOS()) return new UnavailableSignIn();
    if (platform.simulated) return inject(SIMULATED_SIGN_IN);
    return registerPlugin<NativeAppleSignIn>('SignInWithApple');
  },
});
