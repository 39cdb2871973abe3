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
      expect(sealed).not.toContain(text || '\u0000');
      expect(service.decrypt(sealed)).toBe(text);
    }
  });

  it('decrypts what another installation with the same pair encrypted', async () => {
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

describe('EncryptionService and texts sealed by node-forge (stored passwords, other app versions)', () => {
  const pair = keyPair();
  const forgeKeys = async () => {
    const forge = (await import('node-forge')).default;
    return { forge, pub: forge.pki.publicKeyFromPem(pair.publicKey), priv: forge.pki.privateKeyFromPem(pair.privateKey) };
  };

  it.each(['Demo1234', 'null;anna@example.com;FOLLOW_ME_HOME', 'Árvíztűrő ütvefúrógép', 'Blåbærsyltetøy'])('reads and writes the same PKCS#1 v1.5 Base64 as node-forge: %s', async (text) => {
    TestBed.configureTestingModule({ providers: testProviders().providers });
    const service = TestBed.inject(EncryptionService);
    await service.setKeys(pair);
    const { forge, pub, priv } = await forgeKeys();
    const byForge = forge.util.encode64(pub.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
    expect(service.decrypt(byForge)).toBe(text);
    const ours = service.encrypt(text);
    expect(forge.util.decodeUtf8(priv.decrypt(forge.util.decode64(ours), 'RSAES-PKCS1-V1_5'))).toBe(text);
  });
});

describe('EncryptionService cipher texts', () => {
  it('are always as long as the modulus, so that node-forge reads every one', async () => {
    const small = generateKeyPairSync('rsa', {
      modulusLength: 512,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    TestBed.configureTestingModule({ providers: testProviders().providers });
    const service = TestBed.inject(EncryptionService);
    await service.setKeys(small);
    const forge = (await import('node-forge')).default;
    const priv = forge.pki.privateKeyFromPem(small.privateKey);
    // about one cipher text in 256 starts with a zero byte
    for (let i = 0; i < 800; i++) {
      const bytes = forge.util.decode64(service.encrypt(`pw${i}`));
      expect(bytes.length).toBe(64);
      expect(priv.decrypt(bytes, 'RSAES-PKCS1-V1_5')).toBe(`pw${i}`);
    }
  }, 30_000);
});
