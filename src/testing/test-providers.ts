/*
 * Builds the providers for a test bed and hands back the doubles behind them, so a test can seed
 * or inspect the very instances that get injected. Doubles passed in are kept and the missing ones
 * are created. The backend ports resolve to parts of one in-process backend, unless the caller
 * replaces its store or analytics.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  ANALYTICS,
  BACKEND_AUTH,
  BACKEND_FILES,
  BACKEND_PRESENCE,
  BACKEND_STORE,
  PUSH_MESSAGING,
} from '../app/services/backend/ports/backend-ports';
import { MemoryBackend } from '../app/services/backend/adapters/memory/memory-backend';
import { MemoryAnalytics, MemoryBackendStore } from '../app/services/backend/adapters/memory/memory-backend-store';
import { LocalStore, MemoryLocalStore } from '../app/services/local-store/local-store';

export interface TestDoubles {
  store: MemoryLocalStore;
  /** The whole in-process backend (auth, files, presence, push); its rules are off. */
  backend: MemoryBackend;
  docs: MemoryBackendStore;
  analytics: MemoryAnalytics;
}

/** The app's services over in-memory stores and a fake HTTP backend. */
export function testProviders(doubles: Partial<TestDoubles> = {}): { providers: (Provider | EnvironmentProviders)[]; doubles: TestDoubles } {
  // Made first because the defaults for docs and analytics are taken from it. With docs passed
  // alone, auth, files, presence and push still come from this backend.
  const backend = doubles.backend ?? new MemoryBackend({ rules: false });
  const d: TestDoubles = {
    store: doubles.store ?? new MemoryLocalStore(),
    backend,
    docs: doubles.docs ?? backend.store,
    analytics: doubles.analytics ?? backend.analytics,
  };
  // The order of the two HTTP entries matters: provideHttpClientTesting replaces the backend that
  // provideHttpClient registers, and the later provider wins.
  return {
    doubles: d,
    providers: [
      // No overlay animations: a present then settles at once, whatever the machine's load.
      provideIonicAngular({ mode: 'md', animated: false }),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: LocalStore, useValue: d.store },
      { provide: BACKEND_STORE, useValue: d.docs },
      { provide: ANALYTICS, useValue: d.analytics },
      { provide: BACKEND_AUTH, useValue: backend.auth },
      { provide: BACKEND_FILES, useValue: backend.files },
      { provide: BACKEND_PRESENCE, useValue: backend.presence },
      { provide: PUSH_MESSAGING, useValue: backend.push },
    ],
  };
}
