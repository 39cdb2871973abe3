import type { FirebaseSettings } from '../../../../../environments/environment-type';
import type { PortMakers } from '../../ports/lazy-ports';

// The local build's stand-in of firebase-backend.ts (see angular.json): it carries no SDK.

export function firebaseBackend(_settings: FirebaseSettings): PortMakers {
  const none = () => Promise.reject(new Error('the Firebase adapter is not part of this build'));
  return { store: none, auth: none, files: none, presence: none, analytics: none, push: none, functions: none };
}
