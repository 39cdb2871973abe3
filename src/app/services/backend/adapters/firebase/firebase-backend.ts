import type { FirebaseApp } from 'firebase/app';
import type { FirebaseSettings } from '../../../../../environments/environment-type';
import { UnsupportedPushMessaging, type PortMakers } from '../../ports/lazy-ports';

// The SDK split by service: each port loads its own part of it (and the app) on first use, so
// a sign-in loads auth and the document store only. The local build replaces this file (see
// angular.json), so it carries nothing of the SDK.

export function firebaseBackend(settings: FirebaseSettings): PortMakers {
  const { webClientId: _webClientId, ...options } = settings;
  let app: Promise<FirebaseApp> | null = null;
  const theApp = () => (app ??= import('firebase/app').then((m) => m.initializeApp(options)));
  return {
    store: async () => {
      const [{ FirebaseBackendStore }, { getFirestore }, a] = await Promise.all([import('./firebase-store'), import('firebase/firestore'), theApp()]);
      return new FirebaseBackendStore(getFirestore(a));
    },
    auth: async () => {
      const [{ FirebaseBackendAuth }, sdk, a] = await Promise.all([import('./firebase-auth'), import('firebase/auth'), theApp()]);
      return new FirebaseBackendAuth(
        sdk.initializeAuth(a, {
          persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
          popupRedirectResolver: sdk.browserPopupRedirectResolver,
        }),
      );
    },
    files: async () => {
      const [{ FirebaseBackendFiles }, { getStorage }, a] = await Promise.all([import('./firebase-files'), import('firebase/storage'), theApp()]);
      return new FirebaseBackendFiles(getStorage(a));
    },
    presence: async () => {
      const [{ FirebasePresence }, a] = await Promise.all([import('./firebase-presence'), theApp()]);
      return new FirebasePresence(settings, a);
    },
    analytics: async () => {
      const [{ FirebaseAnalytics }, a] = await Promise.all([import('./firebase-analytics'), theApp()]);
      return new FirebaseAnalytics(a);
    },
    functions: async () => {
      const [{ FirebaseFunctions }, { getFunctions }, a] = await Promise.all([import('./firebase-functions'), import('firebase/functions'), theApp()]);
      return new FirebaseFunctions(getFunctions(a));
    },
    // Device push messages come from the platform layer; the browser build has none.
    push: async () => new UnsupportedPushMessaging(),
  };
}
