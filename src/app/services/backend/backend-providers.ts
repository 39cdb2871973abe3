/*
 * Binds the store and analytics tokens to the adapter pair named by `env.backend`. The token
 * factories call `adaptersFor`, which looks the name up in a table, and then build the port from
 * the same environment object.
 */
import { Provider } from '@angular/core';
import { AppEnvironment, BackendAdapterName } from '../../../environments/environment-type';
import { ANALYTICS, Analytics, BACKEND_STORE, BackendStore } from './backend-ports';
import { LocalAnalytics, LocalBackendStore } from './local-backend-store';
import { MemoryAnalytics, MemoryBackendStore } from './memory-backend-store';

interface BackendAdapters {
  store(env: AppEnvironment): BackendStore;
  analytics(env: AppEnvironment): Analytics;
}

/**
 * Returning `never` lets this one function fill both the store and the analytics slot.
 */
function firebaseNotBuilt(): never {
  throw new Error('firebase backend adapter not built');
}

/**
 * The Record type makes a new adapter name a compile error until it has an entry here.
 */
const ADAPTERS: Record<BackendAdapterName, BackendAdapters> = {
  memory: {
    store: () => new MemoryBackendStore(),
    analytics: () => new MemoryAnalytics(),
  },
  local: {
    store: (env) => new LocalBackendStore(env.backendUrl),
    analytics: (env) => new LocalAnalytics(env.backendUrl),
  },
  firebase: {
    store: firebaseNotBuilt,
    analytics: firebaseNotBuilt,
  },
};

/**
 * The backend ports for `env.backend`. The environment is read when the ports are first
 * injected, so that start-up code may still move `env.backendUrl`.
 */
export function provideBackend(env: AppEnvironment): Provider[] {
  return [
    { provide: BACKEND_STORE, useFactory: () => adaptersFor(env).store(env) },
    { provide: ANALYTICS, useFactory: () => adaptersFor(env).analytics(env) },
  ];
}

function adaptersFor(env: AppEnvironment): BackendAdapters {
  const adapters = ADAPTERS[env.backend];
  // The types rule this out, but a configuration value can still hold another name at run time; it
  // then fails at injection with that name in the message.
  if (!adapters) throw new Error(`unknown backend adapter "${String(env.backend)}"`);
  return adapters;
}
