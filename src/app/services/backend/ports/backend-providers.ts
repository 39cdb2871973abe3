import { InjectionToken, Provider, inject } from '@angular/core';
import { AppEnvironment } from '../../../../environments/environment-type';
import {
  ANALYTICS,
  BACKEND_AUTH,
  BACKEND_FILES,
  BACKEND_FUNCTIONS,
  BACKEND_PRESENCE,
  BACKEND_STORE,
  BackendPorts,
  PUSH_MESSAGING,
} from './backend-ports';
import { UnsupportedPushMessaging, lazyPorts, lazyPortsEach } from './lazy-ports';
import { firebaseBackend } from '../adapters/firebase/firebase-backend';
import { scopedToSession } from './session-scope';

// Every adapter is loaded by dynamic import on first use, so that a build carries only the
// one it runs and the first screen none.
const ADAPTERS: Record<AppEnvironment['backend'], (env: AppEnvironment) => BackendPorts> = {
  local: (env) => lazyPorts(() => import('../adapters/local/local-backend').then((m) => new m.LocalBackend(env.backendUrl))),
  memory: () => lazyPorts(() => import('../adapters/memory/memory-backend').then((m) => new m.MemoryBackend())),
  firebase: (env) => ({
    ...lazyPortsEach(firebaseBackend(env.firebaseConfig)),
    // Device push messages come from the platform layer; the browser build has none.
    push: new UnsupportedPushMessaging(),
  }),
};

/** The ports of the chosen adapter, made once per injector. */
export const BACKEND_PORTS = new InjectionToken<BackendPorts>('BackendPorts');

/**
 * The backend ports for `env.backend`. The environment is read when the ports are first
 * injected (the local address when they are first used), so that start-up code may still
 * move `env.backendUrl`.
 */
export function provideBackend(env: AppEnvironment): Provider[] {
  return [
    { provide: BACKEND_PORTS, useFactory: () => portsFor(env) },
    { provide: BACKEND_STORE, useFactory: () => inject(BACKEND_PORTS).store },
    { provide: BACKEND_AUTH, useFactory: () => inject(BACKEND_PORTS).auth },
    { provide: BACKEND_FILES, useFactory: () => inject(BACKEND_PORTS).files },
    { provide: BACKEND_PRESENCE, useFactory: () => inject(BACKEND_PORTS).presence },
    { provide: PUSH_MESSAGING, useFactory: () => inject(BACKEND_PORTS).push },
    { provide: ANALYTICS, useFactory: () => inject(BACKEND_PORTS).analytics },
    { provide: BACKEND_FUNCTIONS, useFactory: () => inject(BACKEND_PORTS).functions },
  ];
}

function portsFor(env: AppEnvironment): BackendPorts {
  const make = ADAPTERS[env.backend];
  if (!make) throw new Error(`unknown backend adapter "${String(env.backend)}"`);
  return scopedToSession(make(env));
}
