import { AppEnvironment } from './environment-type';

// Release build. Every value below is a deployment setting: the deployment pipeline writes
// this file (or replaces the placeholders) before `ng build`; no real value is committed.
export const environment: AppEnvironment = {
  production: true,
  crowUrl: '__CROW_URL__',
  crowClientId: '__CROW_CLIENT_ID__',
  crowClientSecret: '__CROW_CLIENT_SECRET__',
  env: 'prod',
  backend: 'firebase',
  backendUrl: '',
  mapServicesUrl: '__MAP_SERVICES_URL__',
  simulatedDevices: false,
  giveUpMs: 12_000,
  firebaseConfig: {
    apiKey: '__FIREBASE_API_KEY__',
    authDomain: '__FIREBASE_AUTH_DOMAIN__',
    databaseURL: '__FIREBASE_DATABASE_URL__',
    projectId: '__FIREBASE_PROJECT_ID__',
    storageBucket: '__FIREBASE_STORAGE_BUCKET__',
    messagingSenderId: '__FIREBASE_MESSAGING_SENDER_ID__',
    appId: '__FIREBASE_APP_ID__',
    measurementId: '__FIREBASE_MEASUREMENT_ID__',
    webClientId: '__FIREBASE_WEB_CLIENT_ID__',
  },
  // The camera cloud's credentials and the camera-event key are settings of the camera
  // function (functions/), never of the app.
  dahua: {
    apiUrl: '__DAHUA_API_URL__',
  },
};
