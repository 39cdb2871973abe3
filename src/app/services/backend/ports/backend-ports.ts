import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import type { PushMessaging } from '../../../platform/push/push-messaging';

/** A backend document: plain JSON data. */
export type DocData = Record<string, unknown>;

export type WhereOp = '==' | 'array-contains' | '>=';

export interface WhereCondition {
  field: string;
  op: WhereOp;
  value: unknown;
}

export interface OrderSpec {
  field: string;
  direction?: 'asc' | 'desc';
}

/** A query on one collection: all conditions must hold, then order, then limit. */
export interface QuerySpec {
  where?: WhereCondition[];
  orderBy?: OrderSpec[];
  limit?: number;
}

export interface StoredDoc<T extends DocData = DocData> {
  id: string;
  data: T;
}

export type {
  AnyBackendErrorCode,
  AuthErrorCode,
  BackendError,
  BackendErrorCode,
  MessagingErrorCode,
  StorageErrorCode,
} from './backend-error-codes';

/**
 * The document store. Collections are named by path ("SystemLog", "Rooms/abc/Messages").
 * Every operation either completes or fails with an error that carries a `code`.
 */
export interface BackendStore {
  /** A new, unused document id. */
  newId(collection: string): string;
  get(collection: string, id: string): Promise<DocData | null>;
  /** Writes the whole document (creates or replaces). */
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** Changes the given fields; refused with code "not-found" when the document is missing. */
  update(collection: string, id: string, fields: DocData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  /** Adds each value not already present (deep equality); creates the array when missing. */
  arrayUnion(collection: string, id: string, field: string, values: unknown[]): Promise<void>;
  /** Removes every element deep-equal to one of the values. */
  arrayRemove(collection: string, id: string, field: string, values: unknown[]): Promise<void>;
  /**
   * Removes the `remove` values, then adds each `add` value not present, in one step: shared
   * lists (a panel's users, participants) change this way, never by writing back a list
   * read earlier. Refused with "not-found" when the document is missing.
   */
  arrayReplace(
    collection: string,
    id: string,
    field: string,
    remove: unknown[],
    add: unknown[],
  ): Promise<void>;
  /**
   * Changes the given fields only while each `expected` field still holds its value (a
   * missing field counts as null); otherwise refused with "failed-precondition".
   */
  updateIf(collection: string, id: string, expected: DocData, fields: DocData): Promise<void>;
  /** The first answer of a query. */
  query(collection: string, spec?: QuerySpec): Promise<StoredDoc[]>;
  /** A live query: delivers the current result, then again after every change; ends on unsubscribe. */
  watch(collection: string, spec?: QuerySpec): Observable<StoredDoc[]>;
  /** A live document: delivers its data (null while missing), then again after every change. */
  watchDoc(collection: string, id: string): Observable<DocData | null>;
}

export interface Analytics {
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  setUserId(uid: string): Promise<void>;
}

// ---- Authentication ----

/** The sign-in methods: e-mail and password, Google, Apple. */
export type AuthProviderId = 'password' | 'google.com' | 'apple.com';
export type IdpProviderId = 'google.com' | 'apple.com';

export interface AuthProviderInfo {
  providerId: AuthProviderId;
  email: string | null;
}

/** The signed-in backend user. */
export interface BackendUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  /** Always "firebase"; the sign-in methods are in `providerData`. */
  providerId: string;
  providerData: AuthProviderInfo[];
  photoURL: string | null;
}

/** A Google or Apple credential: the tokens the provider's sign-in gave. */
export interface IdpCredential {
  providerId: IdpProviderId;
  idToken?: string;
  accessToken?: string;
}

export interface AdditionalUserInfo {
  providerId: string | null;
  isNewUser: boolean;
  /** The provider's profile (email, name, given_name, family_name), null for e-mail sign-in. */
  profile: Record<string, unknown> | null;
}

/** What a sign-in, account creation or linking resolves to. */
export interface SignInResult {
  user: BackendUser;
  /** The provider credential of a Google or Apple sign-in; null otherwise. */
  credential: IdpCredential | null;
  additionalUserInfo: AdditionalUserInfo | null;
}

export interface IdTokenResult {
  token: string;
  /** "password", "google.com", "apple.com" or "custom" (a one-time credential). */
  signInProvider: string | null;
  authTime: string;
  issuedAtTime: string;
  expirationTime: string;
  claims: Record<string, unknown>;
}

/**
 * The backend's accounts and the current sign-in. Failures reject with a `BackendError`
 * whose code is an `AuthErrorCode`.
 */
export interface BackendAuth {
  /** The signed-in user now; null before the saved sign-in is restored or when signed out. */
  readonly currentUser: BackendUser | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  /** A Google credential from the ID token and, when given, the access token. */
  googleCredential(idToken: string | null, accessToken?: string | null): IdpCredential;
  /** An "apple.com" credential from the identity token and, when given, the access token. */
  appleCredential(idToken: string, accessToken?: string | null): IdpCredential;
  signInWithCredential(credential: IdpCredential): Promise<SignInResult>;
  /** The provider's pop-up window; closing it rejects with "auth/popup-closed-by-user". */
  signInWithPopup(providerId: IdpProviderId): Promise<SignInResult>;
  /** Starts a full-page sign-in with the provider; its result comes from `getRedirectResult`. */
  signInWithRedirect(providerId: IdpProviderId): Promise<void>;
  getRedirectResult(): Promise<SignInResult | null>;
  /** Signs a pending account in with the one-time credential issued for it (usable once). */
  signInWithOneTimeCredential(email: string, credential: string): Promise<SignInResult>;
  linkWithCredential(credential: IdpCredential): Promise<SignInResult>;
  /**
   * Links the provider's pop-up account. With `email`, a pop-up account with another e-mail
   * is never left linked: the call is refused with "auth/user-mismatch".
   */
  linkWithPopup(providerId: IdpProviderId, email?: string): Promise<SignInResult>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sets the signed-in user's password; needs a recent sign-in. */
  updatePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
  /** The signed-in user or null, now and after every change. */
  authState(): Observable<BackendUser | null>;
  /** The signed-in user's ID-token result or null, now and after every change. */
  idTokenResult(): Observable<IdTokenResult | null>;
}

// ---- Files ----

export interface StoredFile {
  name: string;
  fullPath: string;
  downloadUrl: string;
}

/** One report of an upload: progress while it runs, then its outcome once stored. */
export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
  state: 'running' | 'success';
  /** Set with state "success". */
  file?: StoredFile;
}

/** File storage. Failures reject with a `StorageErrorCode`. */
export interface BackendFiles {
  /** The files directly in `folder`, in the storage's listing order (by name). */
  list(folder: string): Promise<StoredFile[]>;
  /** Uploads to `path`; reports progress, then "success", then completes. */
  upload(path: string, bytes: Uint8Array | Blob, contentType: string): Observable<UploadProgress>;
  downloadUrl(path: string): Promise<string>;
  deleteByUrl(downloadUrl: string): Promise<void>;
}

// ---- Connection state and push ----

export interface BackendPresence {
  /** Whether the client is connected to the backend, now and after every change. */
  connected(): Observable<boolean>;
}

export type { PushMessage, PushMessaging } from '../../../platform/push/push-messaging';

// ---- Backend functions ----

/**
 * The backend's callable functions: the signed-in caller's data in, the function's answer out.
 * Refusals reject with a `BackendError` ("unauthenticated", "permission-denied", …).
 */
export interface BackendFunctions {
  call<T>(name: string, data: Record<string, unknown>): Promise<T>;
}

/** One client of every port, all on the same backend and the same sign-in. */
export interface BackendPorts {
  store: BackendStore;
  auth: BackendAuth;
  files: BackendFiles;
  presence: BackendPresence;
  push: PushMessaging;
  analytics: Analytics;
  functions: BackendFunctions;
}

export { BackendStoreError, isBackendError } from './backend-errors';

export const BACKEND_STORE = new InjectionToken<BackendStore>('BackendStore');
export const ANALYTICS = new InjectionToken<Analytics>('Analytics');
export const BACKEND_AUTH = new InjectionToken<BackendAuth>('BackendAuth');
export const BACKEND_FILES = new InjectionToken<BackendFiles>('BackendFiles');
export const BACKEND_PRESENCE = new InjectionToken<BackendPresence>('BackendPresence');
export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging');
export const BACKEND_FUNCTIONS = new InjectionToken<BackendFunctions>('BackendFunctions');
