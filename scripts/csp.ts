// The app's Content-Security-Policy: scripts and styles of its own origin; requests and
// pictures only to the configured services, the map tiles and the camera snapshots. The app
// server sends it as a header; the release build carries it as a meta tag (src/index.prod.html).

/** The build's one inline handler: the stylesheet loader's onload="this.media='all'". */
export const STYLE_LOADER_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

export interface CspSources {
  /** Where the app sends requests (fetch, XHR, WebSocket). */
  connect: readonly string[];
  /** Where the app shows pictures from. */
  img: readonly string[];
  /** Scripts besides the app's own files. */
  script?: readonly string[];
  /** Frames the app may open (a sign-in helper). */
  frame?: readonly string[];
}

const list = (...parts: (readonly string[])[]) => [...new Set(parts.flat().filter(Boolean))].join(' ');

export function contentSecurityPolicy(s: CspSources): string {
  return [
    "default-src 'self'",
    `script-src ${list(["'self'", "'unsafe-hashes'", STYLE_LOADER_HASH], s.script ?? [])}`,
    // Ionic and Angular add their component styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(["'self'", 'data:', 'blob:'], s.img)}`,
    `connect-src ${list(["'self'"], s.connect)}`,
    "font-src 'self' data:",
    `frame-src ${s.frame?.length ? list(s.frame) : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const origin = (url: string) => new URL(url).origin;
const socketOrigin = (url: string) => origin(url).replace(/^http/, 'ws');

export interface LocalAddresses {
  crowUrl: string;
  backendUrl: string;
  cameraUrl?: string;
  /** The map tiles and the place search; the backend's by default. */
  mapServicesUrl?: string;
}

/** The local build: the panel cloud, the backend (storage, maps, live socket) and the camera cloud. */
export function localPolicy(a: LocalAddresses): string {
  const services = [a.crowUrl, a.backendUrl, a.cameraUrl, a.mapServicesUrl].filter((u): u is string => !!u).map(origin);
  const sockets = a.backendUrl ? [socketOrigin(a.backendUrl)] : [];
  return contentSecurityPolicy({ connect: [...services, ...sockets], img: services });
}

/** The addresses the dev server's app (environment.ts) uses. */
export const DEV_SERVER_ADDRESSES: LocalAddresses = {
  crowUrl: 'http://127.0.0.1:8700',
  backendUrl: 'http://127.0.0.1:8701',
  cameraUrl: 'http://127.0.0.1:8702',
};

/**
 * The release build, with the deployment's placeholders (replaced with environment.prod.ts's):
 * the panel cloud, the Firebase services the SDK reaches, the map services, the camera cloud
 * and the host of its snapshot pictures.
 */
export const RELEASE_POLICY = contentSecurityPolicy({
  connect: [
    '__CROW_URL__',
    '__MAP_SERVICES_URL__',
    '__DAHUA_API_URL__',
    'https://firestore.googleapis.com',
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://firebasestorage.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    'https://*.cloudfunctions.net',
    '__FIREBASE_DATABASE_URL__',
    'wss://*.firebaseio.com',
    'https://*.google-analytics.com',
  ],
  img: ['__CROW_URL__', '__MAP_SERVICES_URL__', '__DAHUA_SNAPSHOT_URL__', 'https://firebasestorage.googleapis.com'],
  script: ['https://www.googletagmanager.com', 'https://apis.google.com'],
  frame: ['https://__FIREBASE_AUTH_DOMAIN__'],
});
