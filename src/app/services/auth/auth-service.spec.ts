import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { AuthService } from './auth-service';
import { AccountRecord } from './account-record';
import { environment } from '../../../environments/environment';
import { TestDoubles, testProviders } from '../../../testing/test-providers';
import { PlatformService } from '../../platform/platform-service';
import { NATIVE_HTTP } from '../../platform/native-http/native-http';
import { RecordingNativeHttp } from '../../platform/native-http/native-http-testing';
import { pluginHeaderOrigin } from '../../platform/native-http/native-http-client';
import { NATIVE_APPLE_SIGN_IN, NATIVE_GOOGLE_SIGN_IN, NativeGoogleSignIn } from '../../platform/social-sign-in/social-sign-in';
import { LoggerService } from '../logger/logger-service';

type Kind = 'browser' | 'ios' | 'android';
const BASE = environment.crowUrl;

function setup(kind: Kind = 'browser', google?: Partial<NativeGoogleSignIn>) {
  const t = testProviders();
  const native = new RecordingNativeHttp();
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      {
        provide: PlatformService,
        useValue: { isDeviceBuild: () => kind !== 'browser', isIOS: () => kind === 'ios', isAndroid: () => kind === 'android', ready: () => Promise.resolve(), platforms: () => [kind] },
      },
      { provide: NATIVE_HTTP, useValue: native },
      { provide: NATIVE_GOOGLE_SIGN_IN, useValue: google ?? {} },
      { provide: NATIVE_APPLE_SIGN_IN, useValue: { signin: vi.fn() } },
    ],
  });
  return { auth: TestBed.inject(AuthService), http: TestBed.inject(HttpTestingController), native, ...t.doubles } as { auth: AuthService; http: HttpTestingController; native: RecordingNativeHttp } & TestDoubles;
}

const formParts = (body: FormData) => [...body.entries()].map(([k, v]) => [k, String(v)]);

describe('AuthService panel-cloud account forms', () => {
  it('sends the token request as a form in the order username, password, grant, client', () => {
    const { auth, http } = setup();
    auth.authenticateToCrow('anna@example.com', 'Secret7x').subscribe();
    const req = http.expectOne(`${BASE}/o/token/`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(formParts(req.request.body)).toEqual([
      ['username', 'anna@example.com'],
      ['password', 'Secret7x'],
      ['grant_type', 'password'],
      ['client_id', environment.crowClientId],
      ['client_secret', environment.crowClientSecret],
    ]);
  });

  it('delivers a refused token request as a failure and stores nothing', async () => {
    const { auth, http, store } = setup();
    const answer = firstValueFrom(auth.authenticateToCrow('anna@example.com', 'wrong'));
    http.expectOne(`${BASE}/o/token/`).flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    await expect(answer).rejects.toMatchObject({ status: 400, error: { error: 'invalid_grant' } });
    expect(await store.keys()).toEqual([]);
  });

  it('sends nothing until subscribed, and once per subscription', () => {
    const { auth, http } = setup();
    const request = auth.registToCrow('Pw12345', 'Pw12345', 'Kovács', 'Anna', 'anna@example.com');
    http.expectNone(`${BASE}/auth/registration/`);
    request.subscribe();
    request.subscribe();
    const sent = http.match(`${BASE}/auth/registration/`);
    expect(sent.length).toBe(2);
    expect(formParts(sent[0].request.body)).toEqual([
      ['password1', 'Pw12345'],
      ['password2', 'Pw12345'],
      ['last_name', 'Kovács'],
      ['first_name', 'Anna'],
      ['email', 'anna@example.com'],
    ]);
  });

  it('sends the password change with the bearer token', () => {
    const { auth, http } = setup();
    auth.changeCrowPassword('tok', 'New1234', 'New1234', 'Old1234').subscribe();
    const req = http.expectOne(`${BASE}/auth/password/change/`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
  });

  it('on iOS sends the forms through the native plugin with the header store as it stands', () => {
    const { auth, native } = setup('ios');
    expect(native.getHeaders(pluginHeaderOrigin)).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(native.getDataSerializer()).toBe('multipart');
    native.setHeader(pluginHeaderOrigin, 'Authorization', 'Bearer last');
    auth.authenticateToCrow('anna@example.com', 'Secret7x').subscribe();
    const { url, options } = native.last();
    expect(url).toBe(`${BASE}/o/token/`);
    expect(options).toMatchObject({ method: 'post', serializer: 'multipart', responseType: 'json' });
    expect(options.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer last' });
    expect(options.data).toMatchObject({ username: 'anna@example.com', grant_type: 'password' });
  });
});

describe('AuthService logout', () => {
  async function signedIn(kind: Kind = 'browser') {
    const s = setup(kind);
    await s.backend.addAccount({ uid: 'u1', email: 'anna@example.com', password: 'Secret7x' });
    await s.auth.firebaseAuth('anna@example.com', 'Secret7x');
    for (const [k, v] of [['user', { uid: 'u1' }], ['user_pw', 'x'], ['macAndName', 'Home-0A1B2C3D4E5F'], ['isCustomer', { id: 'c1', cEmail: 'anna@example.com' }], ['lang', 'hu'], ['access_token', 'tok1']] as const) s.store.data.set(k, v);
    return s;
  }

  it('signs out, removes "user", "user_pw", "macAndName" and "isCustomer", then delivers the request unsent', async () => {
    const { auth, http, store, backend } = await signedIn();
    const request = await firstValueFrom(auth.logoutUserFromCrow());
    expect(backend.auth.currentUser).toBeNull();
    expect((await store.keys()).sort()).toEqual(['access_token', 'lang']);
    http.expectNone(`${BASE}/auth/logout/`);
    request.subscribe();
    const req = http.expectOne(`${BASE}/auth/logout/`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok1');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
  });

  it('still clears the keys and delivers the request when the backend sign-out fails', async () => {
    const { auth, store, backend } = await signedIn();
    backend.auth.failNext('signOut', { code: 'auth/network-request-failed' });
    const request = await firstValueFrom(auth.logoutUserFromCrow('tok9'));
    expect(request).toBeDefined();
    expect(await store.get('user')).toBeNull();
    expect(await store.get('macAndName')).toBeNull();
  });

  it('on iOS carries the given token and clears the header store’s Authorization entry', async () => {
    const { auth, native } = await signedIn('ios');
    native.setHeader(pluginHeaderOrigin, 'Authorization', 'Bearer older');
    const request = await firstValueFrom(auth.logoutUserFromCrow('tok1'));
    expect(native.getHeaders(pluginHeaderOrigin)).not.toHaveProperty('Authorization');
    request.subscribe();
    expect(native.last().options.headers['Authorization']).toBe('Bearer tok1');
    expect(native.last().url).toBe(`${BASE}/auth/logout/`);
  });

  it('tells both watch links about the signed-out state', async () => {
    const { auth } = await signedIn('android');
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await firstValueFrom(auth.logoutUserFromCrow());
    await vi.waitFor(() =>
      expect(logged.mock.calls.map((c) => String(c[1]))).toEqual(expect.arrayContaining(['WEAR_CONNECT_NOT_ENABLED', 'WATCH_CONNECT_NOT_ENABLED'])),
    );
    logged.mockRestore();
  });
});

describe('AuthService records and sign-in roads', () => {
  const record: AccountRecord = { uid: 'u1', email: 'anna@example.com', firebasePassword: 'enc', crowPassword: '', provider: ['password'], firstname: 'Anna', lastname: 'K', active: true };

  it('updateUserInDb_v2 writes the whole record, so a missing field is removed', async () => {
    const { auth, docs } = setup();
    await auth.addUserToDb_v2(record);
    const { lastname, ...rest } = record;
    expect(lastname).toBe('K');
    await auth.updateUserInDb_v2(rest as AccountRecord);
    expect(await docs.get('Authentications_v2', 'u1')).toEqual(rest);
    expect(await firstValueFrom(auth.getUserByUid_v2('u1'))).toEqual(rest);
  });

  it('finds records by e-mail and provider', async () => {
    const { auth } = setup();
    await auth.addUserToDb_v2(record);
    expect(await firstValueFrom(auth.getUserFromDb_v2('anna@example.com', 'password'))).toEqual([record]);
    expect(await firstValueFrom(auth.getUserFromDb_v2('anna@example.com', 'google.com'))).toEqual([]);
  });

  it('a cancelled Google sign-in on a device resolves to nothing and leaves log entries', async () => {
    const google = {
      trySilentLogin: vi.fn().mockRejectedValue({ code: 'SIGN_IN_REQUIRED' }),
      logout: vi.fn().mockResolvedValue(undefined),
      disconnect: vi.fn().mockResolvedValue(undefined),
      login: vi.fn().mockRejectedValue({ code: 'CANCELED' }),
    };
    const { auth } = setup('android', google);
    const handled = vi.spyOn(TestBed.inject(LoggerService), 'handleError');
    expect(await auth.signInWithGoogle()).toBeUndefined();
    expect(handled.mock.calls.map((c) => (c[0] as { code: string }).code)).toEqual(['SIGN_IN_REQUIRED', 'CANCELED']);
    expect(google.login).toHaveBeenCalledWith({ webClientId: environment.firebaseConfig.webClientId, offline: true });
  });

  it('Apple sign-in on a device that is not iOS takes the redirect road and resolves to nothing', async () => {
    const { auth, backend } = setup('android');
    const redirect = vi.spyOn(backend.auth, 'signInWithRedirect').mockResolvedValue(undefined);
    vi.spyOn(backend.auth, 'getRedirectResult').mockResolvedValue(null);
    expect(await auth.signInWithApple()).toBeUndefined();
    expect(redirect).toHaveBeenCalledWith('apple.com');
  });
});
