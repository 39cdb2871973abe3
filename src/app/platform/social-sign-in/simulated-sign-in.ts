import { POPUP_MESSAGE_TYPE, type PopupHost } from './popup-host';
import type {
  AppleSignInResult,
  GoogleSignInOptions,
  GoogleSignInResult,
  NativeAppleSignIn,
  NativeGoogleSignIn,
} from './social-sign-in-types';

/** What the backend stand-in's sign-in page posts back: provider tokens and the chosen profile. */
interface IssuedIdentity {
  idToken: string;
  accessToken: string;
  profile: { email: string; name: string; given_name: string; family_name: string };
}

type Kind = 'google' | 'apple';

/** Apple IDs that have authorised the app on this simulated device (Apple names them once). */
const APPLE_AUTHORISED_KEY = 'simulatedAppleAuthorised';

export interface SimulatedSignInOptions {
  /** The backend stand-in's address, read at each sign-in (start-up may move it). */
  backendUrl: () => string;
  /** Defaults to the global window. */
  host?: PopupHost;
  fetch?: typeof fetch;
  /** Survives an app logout, as the device's own sign-in state does. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  pollMs?: number;
}

/** The plugins' own refusals when the person closes the account chooser. */
export const GOOGLE_CANCELLED = { code: '12501', message: 'The user canceled the sign-in flow.' };
export const APPLE_CANCELLED = {
  code: '1001',
  message: 'The user canceled the authorization attempt.',
};
export const GOOGLE_SIGN_IN_REQUIRED = { code: '4', message: 'SIGN_IN_REQUIRED' };

/**
 * The native Google sign-in and Sign in with Apple of a simulated device build: the backend
 * stand-in's sign-in page stands in for the system's account chooser, and the answers have
 * the plugins' shapes (Apple gives the e-mail and name only at an Apple ID's first authorisation).
 */
export class SimulatedSocialSignIn implements NativeGoogleSignIn, NativeAppleSignIn {
  private lastGoogle: { email: string; name: string } | null = null;

  constructor(private readonly options: SimulatedSignInOptions) {}

  async trySilentLogin(_options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    const last = this.lastGoogle;
    if (!last) throw GOOGLE_SIGN_IN_REQUIRED;
    return googleAnswer(await this.issue('google.com', last.email, last.name));
  }

  async login(_options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    const chosen = await this.choose('google', GOOGLE_CANCELLED);
    this.lastGoogle = { email: chosen.profile.email, name: chosen.profile.name };
    return googleAnswer(chosen);
  }

  async logout(): Promise<void> {
    this.lastGoogle = null;
  }

  async disconnect(): Promise<void> {
    this.lastGoogle = null;
  }

  async signin(_options: {
    requestedScopes: ('fullName' | 'email')[];
  }): Promise<AppleSignInResult> {
    const chosen = await this.choose('apple', APPLE_CANCELLED);
    const email = chosen.profile.email;
    const first = !this.appleAuthorised().includes(email);
    if (first)
      this.storage()?.setItem(
        APPLE_AUTHORISED_KEY,
        JSON.stringify([...this.appleAuthorised(), email]),
      );
    return {
      identityToken: chosen.idToken,
      authorizationCode: chosen.accessToken,
      email: first ? email : null,
      fullName: first
        ? {
            givenName: chosen.profile.given_name || null,
            familyName: chosen.profile.family_name || null,
          }
        : { givenName: null, familyName: null },
    };
  }

  private appleAuthorised(): string[] {
    try {
      const list = JSON.parse(this.storage()?.getItem(APPLE_AUTHORISED_KEY) ?? '[]') as unknown;
      return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
    } catch {
      return [];
    }
  }

  private storage(): Pick<Storage, 'getItem' | 'setItem'> | null {
    return this.options.storage ?? (typeof localStorage === 'undefined' ? null : localStorage);
  }

  private async issue(providerId: string, email: string, name: string): Promise<IssuedIdentity> {
    const doFetch = this.options.fetch ?? globalThis.fetch;
    const res = await doFetch(`${this.base()}/popup/issue`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ providerId, email, name }),
    });
    const answer = (await res.json().catch(() => null)) as IssuedIdentity | null;
    if (!res.ok || !answer?.idToken) throw { code: '8', message: 'sign-in failed' };
    return answer;
  }

  private base(): string {
    return this.options.backendUrl().replace(/\/+$/, '');
  }

  /** Opens the stand-in's sign-in page and waits for the account chosen there. */
  private choose(
    kind: Kind,
    cancelled: { code: string; message: string },
  ): Promise<IssuedIdentity> {
    const host = this.options.host ?? (globalThis as { window?: PopupHost }).window;
    if (!host) return Promise.reject(cancelled);
    const nonce = randomNonce();
    const url = `${this.base()}/popup/${kind}?origin=${encodeURIComponent(host.location.origin)}&nonce=${nonce}`;
    const backendOrigin = new URL(this.base()).origin;
    return new Promise<IssuedIdentity>((resolve, reject) => {
      const chooser = host.open(url, `simulated-${kind}-sign-in`, 'popup,width=460,height=640');
      if (!chooser) {
        reject(cancelled);
        return;
      }
      const finish = () => {
        clearInterval(timer);
        host.removeEventListener('message', onMessage);
      };
      const onMessage = (event: { origin: string; data: unknown }) => {
        const data = event.data as {
          type?: unknown;
          nonce?: unknown;
          result?: Partial<IssuedIdentity>;
        } | null;
        if (
          event.origin !== backendOrigin ||
          data?.type !== POPUP_MESSAGE_TYPE ||
          data.nonce !== nonce
        )
          return;
        finish();
        chooser.close();
        const result = data.result;
        if (typeof result?.idToken !== 'string' || typeof result.profile?.email !== 'string') {
          reject({ code: '8', message: 'sign-in failed' });
          return;
        }
        resolve(result as IssuedIdentity);
      };
      const timer = setInterval(() => {
        if (!chooser.closed) return;
        finish();
        reject(cancelled);
      }, this.options.pollMs ?? 300);
      host.addEventListener('message', onMessage);
    });
  }
}

function googleAnswer(chosen: IssuedIdentity): GoogleSignInResult {
  return {
    idToken: chosen.idToken,
    accessToken: chosen.accessToken,
    email: chosen.profile.email,
    displayName: chosen.profile.name,
  };
}

function randomNonce(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
