/*
 * Checks how `provideBackend` wires the six port tokens for each adapter choice. Every test
 * registers the providers through `ports`, then injects ports one by one and looks at what came
 * out. The local tests look at classes and the base URL. The memory and firebase tests call the
 * ports, because those adapters sit behind lazy wrappers.
 */
import { TestBed } from '@angular/core/testing';
import { AppEnvironment } from '../../../../environments/environment-type';
import { environment } from '../../../../environments/environment';
import { BACKEND_PORTS, provideBackend } from './backend-providers';
import {
  ANALYTICS,
  BACKEND_AUTH,
  BACKEND_FILES,
  BACKEND_PRESENCE,
  BACKEND_STORE,
  PUSH_MESSAGING,
} from './backend-ports';
import { LocalBackendAuth } from '../adapters/local/local-auth';
import { SessionScopedStore } from './session-scope';
import { LocalBackendStore } from '../adapters/local/local-backend-store';

/**
 * Returns functions rather than ports: nothing is injected until one is called, so a test can
 * still change `env` after the providers are registered. The first injection ends that window,
 * since the ports are then built and kept by the injector.
 */
function ports(env: AppEnvironment) {
  TestBed.configureTestingModule({ providers: provideBackend(env) });
  return {
    all: () => TestBed.inject(BACKEND_PORTS),
    store: () => TestBed.inject(BACKEND_STORE),
    auth: () => TestBed.inject(BACKEND_AUTH),
    files: () => TestBed.inject(BACKEND_FILES),
    presence: () => TestBed.inject(BACKEND_PRESENCE),
    push: () => TestBed.inject(PUSH_MESSAGING),
    analytics: () => TestBed.inject(ANALYTICS),
  };
}

describe('provideBackend', () => {
  it('gives the six ports of one local client', () => {
    const p = ports({ ...environment, backend: 'local' });
    const client = p.all();
    // The store token yields the session wrapper, so the adapter's own store is reached through
    // `inner`. The auth port is checked directly below.
    const store = p.store() as SessionScopedStore;
    expect(store.inner).toBeInstanceOf(LocalBackendStore);
    expect(p.auth()).toBeInstanceOf(LocalBackendAuth);
    expect([p.store(), p.auth(), p.files(), p.presence(), p.push(), p.analytics()]).toEqual([
      client.store,
      client.auth,
      client.files,
      client.presence,
      client.push,
      client.analytics,
    ]);
  });

  it('reads the backend URL when the ports are first injected', () => {
    const env: AppEnvironment = {
      ...environment,
      backend: 'local',
      backendUrl: 'http://127.0.0.1:1',
    };
    const p = ports(env);
    // Changed after registration but before the first injection. The store must show port 9999,
    // not 1, and the trailing slash must be gone.
    env.backendUrl = 'http://127.0.0.1:9999/';
    expect(((p.store() as SessionScopedStore).inner as LocalBackendStore).baseUrl).toBe('http://127.0.0.1:9999');
  });

  it('loads the memory backend on first use, one backend behind every port', async () => {
    const p = ports({ ...environment, backend: 'memory' });
    const record = { email: 'new@velbo.test', tokens: [] };
    // Refused while nobody is signed in. The same write succeeds after the account is created
    // through the auth port, which shows that store and auth share one backend.
    await expect(p.store().set('FCM_tokens', 'n1', record)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await p.auth().createUserWithEmailAndPassword('new@velbo.test', 'Secret123');
    await p.store().set('FCM_tokens', 'n1', record);
    expect(await p.store().get('FCM_tokens', 'n1')).toEqual(record);
    expect(p.auth().currentUser?.email).toBe('new@velbo.test');
  });

  it('gives firebase ports that load nothing until used, and no push in the browser', async () => {
    const p = ports({ ...environment, backend: 'firebase' });
    // These three answers are synchronous, so they can't wait for a dynamic import: the id and the
    // credential are built locally, and the user is null.
    expect(p.store().newId('Notes')).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(p.auth().currentUser).toBeNull();
    expect(p.auth().googleCredential('id-token', 'access-token')).toEqual({
      providerId: 'google.com',
      idToken: 'id-token',
      accessToken: 'access-token',
    });
    expect(await p.push().isSupported()).toBe(false);
    expect(await p.push().requestPermission()).toBe(false);
    await expect(p.push().getToken()).rejects.toMatchObject({
      code: 'messaging/unsupported-browser',
    });
  });
});
