/*
 * Checks that `provideBackend` picks the store and analytics classes by adapter name, and that it
 * does so at injection and not when the providers are made. The `inject` helper sets up TestBed
 * and hands back functions, so each test decides when a port is really created.
 */
import { TestBed } from '@angular/core/testing';
import { AppEnvironment } from '../../../environments/environment-type';
import { environment } from '../../../environments/environment';
import { provideBackend } from './backend-providers';
import { ANALYTICS, BACKEND_STORE } from './backend-ports';
import { LocalAnalytics, LocalBackendStore } from './local-backend-store';
import { MemoryAnalytics, MemoryBackendStore } from './memory-backend-store';

function inject(env: AppEnvironment) {
  TestBed.configureTestingModule({ providers: provideBackend(env) });
  return { store: () => TestBed.inject(BACKEND_STORE), analytics: () => TestBed.inject(ANALYTICS) };
}

describe('provideBackend', () => {
  it.each([
    ['memory', MemoryBackendStore, MemoryAnalytics],
    ['local', LocalBackendStore, LocalAnalytics],
  ] as const)('gives the %s adapters', (backend, Store, Analytics) => {
    const ports = inject({ ...environment, backend });
    expect(ports.store()).toBeInstanceOf(Store);
    expect(ports.analytics()).toBeInstanceOf(Analytics);
  });

  it('reads the backend URL when the store is first injected', () => {
    // A fresh object, because the test changes it below and the imported environment must stay as
    // it is.
    const env: AppEnvironment = {
      ...environment,
      backend: 'local',
      backendUrl: 'http://127.0.0.1:1',
    };
    const ports = inject(env);
    env.backendUrl = 'http://127.0.0.1:9999/';
    // The URL set after `inject` is the one used, and its trailing slash is gone from `baseUrl`.
    expect((ports.store() as LocalBackendStore).baseUrl).toBe('http://127.0.0.1:9999');
  });

  it('refuses the firebase adapter, which is not built yet', () => {
    const ports = inject({ ...environment, backend: 'firebase' });
    // Building the providers succeeds; the error comes only when a port is asked for.
    expect(() => ports.store()).toThrow('firebase backend adapter not built');
    expect(() => ports.analytics()).toThrow('firebase backend adapter not built');
  });
});
