import {
  BehaviorSubject,
  Observable,
  asapScheduler,
  distinctUntilChanged,
  map,
  observeOn,
} from 'rxjs';
import type {
  BackendUser,
  IdTokenResult,
  IdpCredential,
  IdpProviderId,
  SignInResult,
} from './backend-ports';
import { BackendStoreError } from './backend-errors';

// The client side of a sign-in, shared by the memory and local auth adapters: the held
// session, and the results built from it.

/** The current sign-in of one client. */
export interface HeldSession {
  token: string;
  user: BackendUser;
  signInProvider: string;
  authTime: number;
  /** Gets a new `token` once it has expired (missing in sessions kept by older builds). */
  refreshToken?: string;
  /** When `token` expires (ms since the epoch). */
  expiresAt?: number;
}

/** What a sign-in answer carries besides the session. */
export interface GrantExtras {
  isNewUser: boolean;
  profile: Record<string, unknown> | null;
}

/** Where a session survives a reload (localStorage in a browser). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const TOKEN_LIFE_MS = 60 * 60_000;

export function googleCredential(
  idToken: string | null,
  accessToken?: string | null,
): IdpCredential {
  return idpCredential('google.com', idToken, accessToken);
}

export function appleCredential(idToken: string, accessToken?: string | null): IdpCredential {
  return idpCredential('apple.com', idToken, accessToken);
}

function idpCredential(
  providerId: IdpProviderId,
  idToken: string | null | undefined,
  accessToken: string | null | undefined,
): IdpCredential {
  const credential: IdpCredential = { providerId };
  if (idToken) credential.idToken = idToken;
  if (accessToken) credential.accessToken = accessToken;
  return credential;
}

export function signInResultOf(
  session: HeldSession,
  extras: GrantExtras,
  credential: IdpCredential | null,
): SignInResult {
  return {
    user: copy(session.user),
    credential: credential ? { ...credential } : null,
    additionalUserInfo: {
      providerId:
        credential?.providerId ?? (session.signInProvider === 'password' ? 'password' : null),
      isNewUser: extras.isNewUser,
      profile: extras.profile ? { ...extras.profile } : null,
    },
  };
}

export function idTokenResultOf(session: HeldSession): IdTokenResult {
  return {
    token: session.token,
    signInProvider: session.signInProvider,
    authTime: new Date(session.authTime).toUTCString(),
    issuedAtTime: new Date((session.expiresAt ?? session.authTime + TOKEN_LIFE_MS) - TOKEN_LIFE_MS).toUTCString(),
    expirationTime: new Date(session.expiresAt ?? session.authTime + TOKEN_LIFE_MS).toUTCString(),
    claims: {},
  };
}

/** The token an ID credential must carry. */
export function idTokenOf(credential: IdpCredential): string {
  if (!credential?.idToken) {
    throw new BackendStoreError('auth/invalid-credential', 'the credential has no ID token');
  }
  return credential.idToken;
}

/** Holds one client's session; with a storage it is kept across reloads. */
export class SessionHolder {
  private readonly subject: BehaviorSubject<HeldSession | null>;
  private readonly setListeners = new Set<() => void>();

  constructor(
    private readonly storage?: KeyValueStorage | null,
    private readonly key = 'backend.session',
  ) {
    this.subject = new BehaviorSubject<HeldSession | null>(this.restore());
  }

  get current(): HeldSession | null {
    return this.subject.value;
  }

  get token(): string | null {
    return this.subject.value?.token ?? null;
  }

  set(session: HeldSession | null): void {
    try {
      if (session) this.storage?.setItem(this.key, JSON.stringify(session));
      else this.storage?.removeItem(this.key);
    } catch {
      // A full or blocked storage only costs the sign-in after a reload.
    }
    this.subject.next(session ? copy(session) : null);
    for (const listener of [...this.setListeners]) listener();
  }

  /** Called at once on every `set`, before any delivery of `changes()`. */
  onSet(listener: () => void): () => void {
    this.setListeners.add(listener);
    return () => this.setListeners.delete(listener);
  }

  /** The session now and after every change, each delivery in a later microtask. */
  changes(): Observable<HeldSession | null> {
    return this.subject.pipe(observeOn(asapScheduler));
  }

  /** The user now and after every change of who is signed in. */
  users(): Observable<BackendUser | null> {
    return this.subject.pipe(
      map((s) => (s ? copy(s.user) : null)),
      distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
      observeOn(asapScheduler),
    );
  }

  private restore(): HeldSession | null {
    try {
      const text = this.storage?.getItem(this.key);
      if (!text) return null;
      const s = JSON.parse(text) as HeldSession;
      return typeof s?.token === 'string' && typeof s.user?.uid === 'string' ? s : null;
    } catch {
      return null;
    }
  }
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
