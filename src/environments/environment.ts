import { AppEnvironment } from './environment-type';

// Local build: talks to the local cloud started by `npm start`. The static server of the
// local build may move the two addresses at run time through "/local-cloud.json", which also
// carries the camera cloud's address (its credentials stay in the backend).
export const environment: AppEnvironment = {
  production: false,
  crowUrl: 'http://127.0.0.1:8700',
  crowClientId: 'local-client-id',
  crowClientSecret: 'local-client-secret',
  env: 'local',
  backend: 'local',
  backendUrl: 'http://127.0.0.1:8701',
  simulatedDevices: true,
  giveUpMs: 12_000,
  firebaseConfig: {
    apiKey: 'local-api-key',
    authDomain: '127.0.0.1',
    databaseURL: 'http://127.0.0.1:8701',
    projectId: 'local',
    storageBucket: 'local',
    messagingSenderId: 'local',
    appId: 'local',
    measurementId: 'local',
    webClientId: 'local',
  },
  dahua: {
    apiUrl: 'http://127.0.0.1:8702',
  },
};
