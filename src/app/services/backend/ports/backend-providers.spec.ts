/*
 * Checks that provideBackend gives working ports for the local, memory and firebase settings, and
 * that adapters load only when a port is really used. Each test configures its own injector
 * through one helper, then drives the ports as an application would. The local test replaces the
 * global fetch and reads the recorded requests; the memory test runs against the real in-memory
 * adapter; the firebase test keeps to calls that need no adapter.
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

/**
 * The returned functions inject on call, so the ports are made when a test first asks for one,
 * from the same `env` object the test may still change.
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
  it('loads the local client on first use, at the backend URL of that moment, one client behind every port', async () => {
    const env: AppEnvironment = { ...environment, backend: 'local', backendUrl: 'http://127.0.0.1:1' };
    const p = ports(env);
    const asked: { url: string; auth: string | undefined }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      asked.push({ url, auth: (init.headers as Record<string, string>)['Authorization'] });
      // A sign-in gets a session that runs for an hour; any other request gets `data: null`, which
      // the store port must turn into null for a missing document.
      const answer = url.endsWith('/auth/signIn')
        ? { token: 'id-1', refreshToken: 'r-1', expiresAt: Date.now() + 3_600_000, signInProvider: 'password', authTime: 1, user: { uid: 'u1', email: 'anna@velbo.test', providerData: [] } }
        : { data: null };
      return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    try {
      // Reading the user must not start the load: the client would otherwise be built with the
      // port 1 address, before the next line moves it.
      expect(p.auth().currentUser).toBeNull();
      env.backendUrl = 'http://127.0.0.1:9999/';
      await p.auth().signInWithEmailAndPassword('anna@velbo.test', 'Secret123');
      expect(await p.store().get('Notes', 'n1')).toBeNull();
      expect(asked.map((a) => a.url)).toEqual(['http://127.0.0.1:9999/auth/signIn', 'http://127.0.0.1:9999/store/get']);
      // the store sends the session of the auth port's sign-in
      expect(asked[1].auth).toBe('Bearer id-1');
      expect(p.auth().currentUser?.uid).toBe('u1');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('loads the memory backend on first use, one backend behind every port', async () => {
    const p = ports({ ...environment, backend: 'memory' });
    const record = { email: 'new@velbo.test', tokens: [] };
    // The same write is refused while signed out and accepted after the account is created, which
    // can only happen if store and auth share one backend.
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
    // The id is made in place by the lazy store, so no adapter is needed for it.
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
