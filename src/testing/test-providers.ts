import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { ANALYTICS, BACKEND_STORE } from '../app/services/backend/backend-ports';
import { MemoryAnalytics, MemoryBackendStore } from '../app/services/backend/memory-backend-store';
import { LocalStore, MemoryLocalStore } from '../app/services/local-store/local-store';

export interface TestDoubles {
  store: MemoryLocalStore;
  docs: MemoryBackendStore;
  analytics: MemoryAnalytics;
}

/** The app's services over in-memory stores and a fake HTTP backend. */
export function testProviders(doubles: Partial<TestDoubles> = {}): { providers: (Provider | EnvironmentProviders)[]; doubles: TestDoubles } {
  const d: TestDoubles = {
    store: doubles.store ?? new MemoryLocalStore(),
    docs: doubles.docs ?? new MemoryBackendStore(),
    analytics: doubles.analytics ?? new MemoryAnalytics(),
  };
  return {
    doubles: d,
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: LocalStore, useValue: d.store },
      { provide: BACKEND_STORE, useValue: d.docs },
      { provide: ANALYTICS, useValue: d.analytics },
    ],
  };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
