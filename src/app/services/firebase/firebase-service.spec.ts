/*
 * Runs the Firebase service against in-memory doubles of the backend's store, sign-in and file
 * storage, and checks what ends up in them. Document tests seed or read the store directly beneath
 * the service, while the password and photo tests start from a signed-in account and sign out
 * where a refusal is expected. The creation test swaps in its own platform and native HTTP client,
 * because the constructor itself writes header defaults.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, tap, toArray } from 'rxjs';
import { FirebaseService } from './firebase-service';
import { CustomerRecord, FcmTokenRecord, ServiceRecord } from './backend-records';
import { testProviders } from '../../../testing/test-providers';
import { MemoryBackendStore } from '../backend/adapters/memory/memory-backend-store';
import { fakePlatform, providePlatform } from '../../../testing/fake-platform';
import { NATIVE_HTTP } from '../../platform/native-http/native-http';
import { FetchNativeHttp } from '../../platform/native-http/fetch-native-http';
import { pluginHeaderOrigin } from '../../platform/native-http/native-http-client';

/**
 * The store double is handed out as well, so that a test can write documents past the service and
 * look at exactly what the service stored.
 */
function setup() {
  const t = testProviders();
  TestBed.configureTestingModule({ providers: t.providers });
  return { service: TestBed.inject(FirebaseService), docs: t.doubles.docs as MemoryBackendStore };
}

const customer: CustomerRecord = { id: 'c1', cEmail: 'anna@example.com', name: 'Anna', nameText: 'Anna K', accountNumber: 'A-1', contactMedium: ['anna@example.com'] };

describe('FirebaseService on creation', () => {
  it.each<[string, 'ios' | 'android' | 'browser', Record<string, string>, string]>([
    ['on iOS writes the form defaults into the native header store', 'ios', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'multipart'],
    ['elsewhere leaves the store alone', 'android', {}, 'urlencoded'],
  ])('%s', (_name, kind, headers, serializer) => {
    const native = new FetchNativeHttp();
    // The two providers stand after the general ones because the last provider of a token wins.
    TestBed.configureTestingModule({ providers: [...testProviders().providers, providePlatform(fakePlatform(kind)), { provide: NATIVE_HTTP, useValue: native }] });
    // Injecting is the whole action here: the constructor sets the header and the serializer on
    // iOS only.
    TestBed.inject(FirebaseService);
    expect([native.getHeaders(pluginHeaderOrigin), native.getDataSerializer()]).toEqual([headers, serializer]);
  });
});

describe('FirebaseService', () => {
  it('saveOrUpdateFCMtoken gives a new id to the caller’s record, then replaces the whole document', async () => {
    const { service, docs } = setup();
    // The empty id is what makes the service ask the store for a new one and write it back into
    // this object.
    const record: FcmTokenRecord = { id: '', email: 'anna@example.com', panels: ['0A1B2C3D4E5F'], panelNames: ['Home-0A1B2C3D4E5F'], notifications: [], tokens: ['t1'] };
    await service.saveOrUpdateFCMtoken(record);
    expect(record.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Panels, panel names and notifications are left out on purpose, hence the cast. Since the
    // save replaces the document instead of merging, those fields must be gone from it afterwards.
    const smaller = { id: record.id, email: record.email, tokens: ['t2'] } as unknown as FcmTokenRecord;
    await service.saveOrUpdateFCMtoken(smaller);
    expect(await docs.get('FCM_tokens', record.id)).toEqual({ id: record.id, email: 'anna@example.com', tokens: ['t2'] });
    const [found] = await firstValueFrom(service.getFCMtokenByEmail('anna@example.com'));
    expect(found.id).toBe(record.id);
  });

  it('empties only the tokens of a registration', async () => {
    const { service, docs } = setup();
    await docs.set('FCM_tokens', 'd1', { id: 'd1', email: 'a', tokens: ['x', 'y'], panels: ['m'] });
    await service.deleteFCMtokenTokensArray('d1');
    expect(await docs.get('FCM_tokens', 'd1')).toEqual({ id: 'd1', email: 'a', tokens: [], panels: ['m'] });
    // An update needs an existing document: for an unknown id it rejects and does not create one.
    await expect(service.deleteFCMtokenTokensArray('missing')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('getCustomerByEmail delivers again after a change of a matching customer', async () => {
    const { service, docs } = setup();
    const seen: unknown[] = [];
    // The live query never completes by itself; take(2) ends it after the first list and the one
    // that follows the write.
    const deliveries = firstValueFrom(service.getCustomerByEmail('anna@example.com').pipe(tap((d) => seen.push(d)), take(2), toArray()));
    // The write waits for the first, empty delivery. Written earlier, the customer could already
    // be in the first list, and a second delivery might never come.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await docs.set('Customers', 'c1', { ...customer });
    expect((await deliveries).map((list) => list.map((c) => c.name))).toEqual([[], ['Anna']]);
  });

  it('getDahuaDeviceByPanel answers once, with document ids', async () => {
    const { service, docs } = setup();
    await docs.set('DahuaDevices', 'dev1', { panel: '0A1B2C3D4E5F', name: 'Door cam' });
    await docs.set('DahuaDevices', 'dev2', { panel: 'FFFFFFFFFFFF', name: 'Other' });
    // The stored data has no id field, so the id in the answer comes from the document's key; dev2
    // drops out because its panel differs.
    expect(await service.getDahuaDeviceByPanel('0A1B2C3D4E5F')).toEqual([{ panel: '0A1B2C3D4E5F', name: 'Door cam', id: 'dev1' }]);
  });

  it('subscribeToService writes the price under "amout" and the customer as only participant', async () => {
    const { service, docs } = setup();
    // The names cross over in the subscription: the service's sId becomes sTextId
    // ("follow-me-home"), and its document id becomes sId ("s9").
    const market: ServiceRecord = { id: 's9', sId: 'follow-me-home', name: 'FMH', nameText: 'Follow', paymentType: 'monthly', price: 4.99 };
    await service.subscribeToService(market, customer);
    const [doc] = await docs.query('Subscribers');
    expect(doc.data).toEqual({
      id: doc.id,
      sTextId: 'follow-me-home',
      sId: 's9',
      cId: 'c1',
      cEmail: 'anna@example.com',
      cName: 'Anna',
      cNameText: 'Anna K',
      sName: 'FMH',
      sNameText: 'Follow',
      participants: ['anna@example.com'],
      subscriptionType: 'monthly',
      amout: 4.99,
      cAccountNumber: 'A-1',
    });
    // This query looks in the participants array, so it finds the new subscription only because
    // the customer's e-mail was put there.
    const later = await firstValueFrom(service.getParticipantBySubscriberAndSTextID('anna@example.com', 'follow-me-home'));
    expect(later.length).toBe(1);
  });
});

describe('FirebaseService password and photos', () => {
  const EMAIL = 'anna@example.com';
  const KEY = 'annaATexample.com';
  // "hello" and a few bytes above 127, to see that nothing is re-encoded.
  const BYTES = [104, 101, 108, 108, 111, 0, 200, 255];
  // btoa takes one character per byte, with codes up to 255, so the 200 and 255 in the list pass
  // through unchanged.
  const BASE64 = btoa(String.fromCharCode(...BYTES));

  // Tests sign out and in through the returned backend; the service notices at once because it
  // reads the current user on each call.
  async function signedIn() {
    const t = testProviders();
    TestBed.configureTestingModule({ providers: t.providers });
    const backend = t.doubles.backend;
    await backend.addAccount({ uid: 'u1', email: EMAIL, password: 'Secret123' });
    await backend.auth.signInWithEmailAndPassword(EMAIL, 'Secret123');
    return { service: TestBed.inject(FirebaseService), backend };
  }

  afterEach(() => vi.useRealTimers());

  it('changePassword sets the signed-in user’s password; signed out it is refused', async () => {
    const { service, backend } = await signedIn();
    expect(service.authenticated()).toBe(true);
    await service.changePassword('Newer456');
    await backend.auth.signOut();
    expect(service.authenticated()).toBe(false);
    await expect(service.changePassword('Other789')).rejects.toMatchObject({ code: 'auth/no-current-user' });
    // Any auth code will do for the old password; what matters is that it no longer opens the
    // account while the new one does.
    await expect(backend.auth.signInWithEmailAndPassword(EMAIL, 'Secret123')).rejects.toMatchObject({ code: expect.stringMatching(/^auth\//) });
    await expect(backend.auth.signInWithEmailAndPassword(EMAIL, 'Newer456')).resolves.toBeTruthy();
  });

  it('uploadPhoto stores the bytes as JPEG under photo-<epoch ms>, delivering once when stored', async () => {
    // Only Date is faked, so timers keep running for real while the file name, built from
    // Date.now(), becomes predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const { service, backend } = await signedIn();
    const values = await firstValueFrom(service.uploadPhoto(KEY, 'profilePhotos', BASE64).pipe(toArray()));
    expect(values).toEqual([expect.objectContaining({ state: 'success' })]);
    const [stored] = backend.fileStore.exportState().files;
    expect(stored).toMatchObject({ path: `profilePhotos/${KEY}/photo-1700000000000`, contentType: 'image/jpeg' });
    // The double exports file contents as Base64, so they are decoded again to compare byte for
    // byte.
    expect([...atob(stored.data)].map((c) => c.charCodeAt(0))).toEqual(BYTES);
  });

  it('two uploads in different milliseconds give two files, listed in storage order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { service } = await signedIn();
    // The later stamp is uploaded first, so the expected order, 001 before 002, shows that the
    // listing does not follow the order of uploading.
    vi.setSystemTime(1_700_000_000_002);
    await firstValueFrom(service.uploadPhoto(KEY, 'profilePhotos', BASE64));
    vi.setSystemTime(1_700_000_000_001);
    await firstValueFrom(service.uploadPhoto(KEY, 'profilePhotos', BASE64));
    const photos = await firstValueFrom(service.getPhotos(KEY, 'profilePhotos'));
    expect(photos.map((p) => decodeURIComponent(p.src).match(/photo-\d+/)?.[0])).toEqual(['photo-1700000000001', 'photo-1700000000002']);
  });

  // The third column tells whether the user stays signed in. A data URL fails because its colon,
  // semicolon and comma are outside the Base64 alphabet, so callers have to pass the bare text
  // without that prefix.
  it.each([
    ['no user is signed in', BASE64, false, 'auth/no-current-user'],
    ['the text is not Base64', 'data:image/gif;base64,R0lG', true, 'storage/invalid-argument'],
    ['the text is empty', '', true, 'storage/invalid-argument'],
  ])('uploadPhoto ends with an error and uploads nothing when %s', async (_case, text, stayIn, code) => {
    const { service, backend } = await signedIn();
    if (!stayIn) await backend.auth.signOut();
    // The service reports an undecodable picture through console.debug; the spy keeps that out of
    // the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(firstValueFrom(service.uploadPhoto(KEY, 'profilePhotos', text))).rejects.toMatchObject({ code });
    expect(backend.fileStore.exportState().files).toEqual([]);
    debug.mockRestore();
  });

  it('getPhotos passes a refused listing on; deletePhoto removes the file, refused when signed out', async () => {
    const { service, backend } = await signedIn();
    await firstValueFrom(service.uploadPhoto(KEY, 'profilePhotos', BASE64));
    // The failure applies to the next listing only: the first getPhotos rejects with the storage's
    // own code, and the second one delivers.
    backend.files.failNext('list', { code: 'storage/unauthorized' });
    await expect(firstValueFrom(service.getPhotos(KEY, 'profilePhotos'))).rejects.toMatchObject({ code: 'storage/unauthorized' });
    const [photo] = await firstValueFrom(service.getPhotos(KEY, 'profilePhotos'));
    await backend.auth.signOut();
    await expect(service.deletePhoto(photo.src)).rejects.toMatchObject({ code: 'auth/no-current-user' });
    // Deleting needs a signed-in user, so the same URL that was just refused works after signing
    // in again.
    await backend.auth.signInWithEmailAndPassword(EMAIL, 'Secret123');
    await service.deletePhoto(photo.src);
    expect(await firstValueFrom(service.getPhotos(KEY, 'profilePhotos'))).toEqual([]);
  });
});
