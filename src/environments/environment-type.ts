export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  webClientId: string;
}

/**
 * The camera vendor's open cloud. Its application id and secret and the camera-event key stay
 * in the backend's camera function, which hands out scoped tokens.
 */
export interface CameraCloudSettings {
  apiUrl: string;
}

export type BackendAdapterName = 'firebase' | 'local' | 'memory';

export interface AppEnvironment {
  production: boolean;
  /** Panel-cloud REST base URL, without a trailing slash. */
  crowUrl: string;
  crowClientId: string;
  crowClientSecret: string;
  env: string;
  /** Which backend adapter the ports use. */
  backend: BackendAdapterName;
  /** Base URL of the local cloud's backend (local adapter only). */
  backendUrl: string;
  /** Base address of the map tiles and the place search; empty: the backend's address. */
  mapServicesUrl?: string;
  /** Whether `?device=ios|android` may turn the browser into a simulated device build. */
  simulatedDevices: boolean;
  /** How long a read or a command waits for its answer before it gives up, in ms. */
  giveUpMs: number;
  firebaseConfig: FirebaseSettings;
  /** Camera SDK settings. */
  dahua: CameraCloudSettings;
}
