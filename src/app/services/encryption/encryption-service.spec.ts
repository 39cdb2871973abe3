/*
 * Exercises the encryption service with a real RSA pair: loading the key file over the HTTP
 * testing backend, round trips, texts sealed by a second instance, foreign input and a missing
 * file. One generated pair serves the whole suite, but every test gets a new service without keys,
 * so a test has to load the file or call setKeys before it can encrypt.
 */
import { generateKeyPairSync } from 'node:crypto';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { EncryptionService, KeyPairFile } from './encryption-service';
import { testProviders } from '../../../testing/test-providers';

function keyPair(): KeyPairFile {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { publicKey, privateKey };
}

/**
 * expectOne throws while no matching request is pending, so waitFor repeats it until load() has
 * sent one. The test must then flush the request, or the promise from load() stays open.
 */
const keyFile = () => vi.waitFor(() => TestBed.inject(HttpTestingController).expectOne('assets/encryption/rsa.pem.json'));

describe('EncryptionService', () => {
  const pair = keyPair();
  let service: EncryptionService;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: testProviders().providers });
    service = TestBed.inject(EncryptionService);
  });

  it('reads the key file and round-trips short texts', async () => {
    const loading = service.load();
    (await keyFile()).flush(pair);
    await loading;
    for (const text of ['Demo1234', 'null;anna@example.com;FOLLOW_ME_HOME', 'Árvíztűrő ütvefúrógép', '']) {
      const sealed = service.encrypt(text);
      expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
      // Every string contains the empty one, so an empty text is replaced here by a NUL character,
      // which Base64 output cannot hold.
      expect(sealed).not.toContain(text || '\u0000');
      expect(service.decrypt(sealed)).toBe(text);
    }
  });

  it('decrypts what another installation with the same pair encrypted', async () => {
    // The service calls inject() in a field initializer, so a second instance beside the root one
    // can only be built inside an injection context.
    const other = TestBed.runInInjectionContext(() => new EncryptionService());
    await Promise.all([service.setKeys(pair), other.setKeys(pair)]);
    expect(service.decrypt(other.encrypt('Secret7'))).toBe('Secret7');
  });

  it.each([
    ['a text of another kind', 'HELLO;QR'],
    ['Base64 of other bytes', btoa('not an rsa block')],
    ['an empty text', ''],
  ])('gives an empty text for %s', async (_case, text) => {
    await service.setKeys(pair);
    expect(service.decrypt(text)).toBe('');
  });

  it('refuses to encrypt without keys and leaves the app running when the file is missing', async () => {
    const loading = service.load();
    (await keyFile()).flush('no', { status: 404, statusText: 'Not Found' });
    await loading;
    expect(() => service.encrypt('x')).toThrow(/not loaded/);
    expect(service.decrypt('abc')).toBe('');
  });
});
