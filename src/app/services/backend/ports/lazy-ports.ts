/*
 * Stands in for the backend ports until their adapters have been imported, so that callers can
 * hold a port from the start. Each wrapper class passes its calls to a PortsLoader, which runs the
 * import once, keeps the resulting ports and then lets the call reach the real adapter. Promise
 * methods wait for the load, observables begin it on subscription, and a few answers (new ids,
 * credentials, the current user) are given synchronously without starting it. One loader can serve
 * all ports or each port can have its own, which decides whether they share one adapter object and
 * one load.
 */
import { NEVER, Observable, defer, from, switchMap } from 'rxjs';
import type {
  Analytics,
  BackendAuth,
  BackendFiles,
  BackendFunctions,
  BackendPorts,
  BackendPresence,
  BackendStore,
  BackendUser,
  DocData,
  IdTokenResult,
  IdpCredential,
  IdpProviderId,
  PushMessage,
  PushMessaging,
  QuerySpec,
  SignInResult,
  StoredDoc,
  StoredFile,
  UploadProgress,
} from './backend-ports';
import { BackendStoreError } from './backend-errors';
import { appleCredential, googleCredential } from './auth-session';
import { randomId } from './backend-util';

// Ports whose adapters are loaded by dynamic import on first use, so that the build carries
// only what it runs: each call first loads the adapters; live streams start once loaded.

export class PortsLoader {
  /**
   * The attempt under way or the one that succeeded; null before the first use and again after a
   * failure.
   */
  private loading: Promise<BackendPorts> | null = null;
  /**
   * Set only by a successful load, for readers that cannot wait for a promise.
   */
  private ready: BackendPorts | null = null;

  constructor(private readonly make: () => Promise<BackendPorts>) {}

  get loaded(): BackendPorts | null {
    return this.ready;
  }

  /**
   * Callers share one attempt: two calls made before the import ends run `make` once and, if it
   * fails, both reject; a third call after that runs `make` again.
   */
  load(): Promise<BackendPorts> {
    if (!this.loading) {
      // The assignment is also the value passed on, so `ready` is already set when the waiting
      // callers continue.
      const loading = this.make().then((ports) => (this.ready = ports));
      // A failed load may be tried again by the next call.
      loading.catch(() => {
        // Clears only its own attempt, never a newer one. This handler sits on a side branch, so
        // the promise returned below still rejects for the callers.
        if (this.loading === loading) this.loading = null;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  /**
   * Being async, it also turns an error thrown directly by `use` into a rejection. Calls waiting
   * on the same load go on in the order they were made.
   */
  async call<T>(use: (p: BackendPorts) => Promise<T>): Promise<T> {
    return use(await this.load());
  }

  /**
   * `defer` puts the load off until someone subscribes and asks again for each subscription, so
   * subscribing anew after a failed load tries again. Unsubscribing before the load ends means
   * `use` is never run, though the import itself goes on.
   */
  stream<T>(use: (p: BackendPorts) => Observable<T>): Observable<T> {
    return defer(() => from(this.load())).pipe(switchMap(use));
  }
}

/** Every port, loaded by `make` on first use. */
export function lazyPorts(make: () => Promise<BackendPorts>): BackendPorts {
  // One loader for all seven wrappers: they must reach the same ports object, or the store would
  // not see the sign-in made through auth.
  const loader = new PortsLoader(make);
  return {
    store: new LazyStore(loader),
    auth: new LazyAuth(loader),
    files: new LazyFiles(loader),
    presence: new LazyPresence(loader),
    push: new LazyPush(loader),
    analytics: new LazyAnalytics(loader),
    functions: new LazyFunctions(loader),
  };
}

export type PortMakers = { [K in keyof BackendPorts]: () => Promise<BackendPorts[K]> };

/** Every port loaded by its own maker on first use of that port, so one port's adapter waits for no other. */
export function lazyPortsEach(make: PortMakers): BackendPorts {
  // The object built here holds just the one port, and the cast hides that. A wrapper given
  // `one('store')` may therefore read only `p.store`; any other port would be undefined. Each
  // loader also fails and retries by itself, so a failed files import leaves the store usable.
  const one = <K extends keyof BackendPorts>(key: K) =>
    new PortsLoader(() => make[key]().then((port) => ({ [key]: port }) as unknown as BackendPorts));
  return {
    store: new LazyStore(one('store')),
    auth: new LazyAuth(one('auth')),
    files: new LazyFiles(one('files')),
    presence: new LazyPresence(one('presence')),
    push: new LazyPush(one('push')),
    analytics: new LazyAnalytics(one('analytics')),
    functions: new LazyFunctions(one('functions')),
  };
}

class LazyStore implements BackendStore {
  constructor(private readonly loader: PortsLoader) {}

  /** Same form as the database's own automatic ids (20 letters and digits), without loading. */
  newId(_collection: string): string {
    return randomId();
  }

  get(c: string, id: string): Promise<DocData | null> {
    return this.loader.call((p) => p.store.get(c, id));
  }

  /**
   * `data` is handed over by reference after the load, so a caller that changes the object right
   * after this call may change what the adapter receives.
   */
  set(c: string, id: string, data: DocData): Promise<void> {
    return this.loader.call((p) => p.store.set(c, id, data));
  }

  update(c: string, id: string, fields: DocData): Promise<void> {
    return this.loader.call((p) => p.store.update(c, id, fields));
  }

  delete(c: string, id: string): Promise<void> {
    return this.loader.call((p) => p.store.delete(c, id));
  }

  arrayUnion(c: string, id: string, field: string, values: unknown[]): Promise<void> {
    return this.loader.call((p) => p.store.arrayUnion(c, id, field, values));
  }

  arrayRemove(c: string, id: string, field: string, values: unknown[]): Promise<void> {
    return this.loader.call((p) => p.store.arrayRemove(c, id, field, values));
  }

  arrayReplace(c: string, id: string, field: string, remove: unknown[], add: unknown[]) {
    return this.loader.call((p) => p.store.arrayReplace(c, id, field, remove, add));
  }

  updateIf(c: string, id: string, expected: DocData, fields: DocData): Promise<void> {
    return this.loader.call((p) => p.store.updateIf(c, id, expected, fields));
  }

  query(c: string, spec?: QuerySpec): Promise<StoredDoc[]> {
    return this.loader.call((p) => p.store.query(c, spec));
  }

  /**
   * No query runs until subscription, and each subscriber opens a watch of its own on the adapter.
   */
  watch(c: string, spec?: QuerySpec): Observable<StoredDoc[]> {
    return this.loader.stream((p) => p.store.watch(c, spec));
  }

  watchDoc(c: string, id: string): Observable<DocData | null> {
    return this.loader.stream((p) => p.store.watchDoc(c, id));
  }
}

class LazyAuth implements BackendAuth {
  constructor(private readonly loader: PortsLoader) {}

  /** Null until the adapters are loaded (a saved sign-in is restored after that). */
  get currentUser(): BackendUser | null {
    // Reading this never starts a load, so null does not prove that nobody is signed in. Code that
    // has to know subscribes to `authState()`, which does load the adapter.
    return this.loader.loaded?.auth.currentUser ?? null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.loader.call((p) => p.auth.signInWithEmailAndPassword(email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.loader.call((p) => p.auth.createUserWithEmailAndPassword(email, password));
  }

  googleCredential(idToken: string | null, accessToken?: string | null): IdpCredential {
    // Calls the imported function, not this method. The port returns a credential rather than a
    // promise, so it cannot wait for an adapter.
    return googleCredential(idToken, accessToken);
  }

  appleCredential(idToken: string, accessToken?: string | null): IdpCredential {
    return appleCredential(idToken, accessToken);
  }

  signInWithCredential(credential: IdpCredential): Promise<SignInResult> {
    return this.loader.call((p) => p.auth.signInWithCredential(credential));
  }

  signInWithPopup(providerId: IdpProviderId): Promise<SignInResult> {
    // On first use the import runs between the user's click and the request for the window.
    return this.loader.call((p) => p.auth.signInWithPopup(providerId));
  }

  signInWithRedirect(providerId: IdpProviderId): Promise<void> {
    return this.loader.call((p) => p.auth.signInWithRedirect(providerId));
  }

  getRedirectResult(): Promise<SignInResult | null> {
    // A redirect leaves the page and its loader behind, so on return this call may be the one that
    // loads the adapter.
    return this.loader.call((p) => p.auth.getRedirectResult());
  }

  signInWithOneTimeCredential(email: string, credential: string): Promise<SignInResult> {
    return this.loader.call((p) => p.auth.signInWithOneTimeCredential(email, credential));
  }

  linkWithCredential(credential: IdpCredential): Promise<SignInResult> {
    return this.loader.call((p) => p.auth.linkWithCredential(credential));
  }

  linkWithPopup(providerId: IdpProviderId, email?: string): Promise<SignInResult> {
    // `email` has to be passed on: without it the call still compiles, but the adapter no longer
    // knows which address the linked account must have.
    return this.loader.call((p) => p.auth.linkWithPopup(providerId, email));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.loader.call((p) => p.auth.sendPasswordResetEmail(email));
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.loader.call((p) => p.auth.updatePassword(newPassword));
  }

  signOut(): Promise<void> {
    return this.loader.call((p) => p.auth.signOut());
  }

  authState(): Observable<BackendUser | null> {
    // Emits nothing while the adapter loads, unlike `currentUser`, which reads null in that time.
    return this.loader.stream((p) => p.auth.authState());
  }

  idTokenResult(): Observable<IdTokenResult | null> {
    return this.loader.stream((p) => p.auth.idTokenResult());
  }
}

class LazyFiles implements BackendFiles {
  constructor(private readonly loader: PortsLoader) {}

  list(folder: string): Promise<StoredFile[]> {
    return this.loader.call((p) => p.files.list(folder));
  }

  upload(path: string, bytes: Uint8Array | Blob, contentType: string): Observable<UploadProgress> {
    // Nothing is sent until subscription, and a second subscription calls the adapter's upload
    // again.
    return this.loader.stream((p) => p.files.upload(path, bytes, contentType));
  }

  downloadUrl(path: string): Promise<string> {
    return this.loader.call((p) => p.files.downloadUrl(path));
  }

  deleteByUrl(downloadUrl: string): Promise<void> {
    return this.loader.call((p) => p.files.deleteByUrl(downloadUrl));
  }
}

class LazyPresence implements BackendPresence {
  constructor(private readonly loader: PortsLoader) {}

  connected(): Observable<boolean> {
    // There is no value before the load ends; a view that needs one earlier must supply its own.
    return this.loader.stream((p) => p.presence.connected());
  }
}

class LazyAnalytics implements Analytics {
  constructor(private readonly loader: PortsLoader) {}

  logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    return this.loader.call((p) => p.analytics.logEvent(name, params));
  }

  setUserId(uid: string): Promise<void> {
    return this.loader.call((p) => p.analytics.setUserId(uid));
  }
}

class LazyFunctions implements BackendFunctions {
  constructor(private readonly loader: PortsLoader) {}

  call<T>(name: string, data: Record<string, unknown>): Promise<T> {
    // `T` is the caller's claim about the answer; nothing here checks it at run time.
    return this.loader.call((p) => p.functions.call<T>(name, data));
  }
}

class LazyPush implements PushMessaging {
  constructor(private readonly loader: PortsLoader) {}

  isSupported(): Promise<boolean> {
    return this.loader.call((p) => p.push.isSupported());
  }

  requestPermission(): Promise<boolean> {
    return this.loader.call((p) => p.push.requestPermission());
  }

  messages(): Observable<PushMessage> {
    return this.loader.stream((p) => p.push.messages());
  }

  tokenRefresh(): Observable<string> {
    return this.loader.stream((p) => p.push.tokenRefresh());
  }

  getToken(): Promise<string> {
    return this.loader.call((p) => p.push.getToken());
  }
}

/**
 * Push messages in a browser build: not supported. On a device the push messages come from
 * the platform layer's own adapter.
 */
export class UnsupportedPushMessaging implements PushMessaging {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  messages(): Observable<PushMessage> {
    // NEVER neither emits nor completes, so a subscriber just stays quiet; awaiting a first value
    // from it would wait forever.
    return NEVER;
  }

  tokenRefresh(): Observable<string> {
    return NEVER;
  }

  async getToken(): Promise<string> {
    // Inside an async method the throw reaches the caller as a rejection, so callers ask
    // `isSupported()` first or handle this code.
    throw new BackendStoreError('messaging/unsupported-browser', 'no push messages in this build');
  }
}
