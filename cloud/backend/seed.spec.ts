import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts } from '../panel-cloud/seed';
import { startTestCloud, type TestCloud } from './backend-testing';
import { DEMO_CUSTOMER_ID, PENDING_EMAIL, SEED_UIDS } from './seed';

describe('backend seed', () => {
  let dir: string;
  let cloud: TestCloud;
  let privateKey: forge.pki.rsa.PrivateKey;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'cloud-key-'));
    const keyFile = join(dir, 'rsa.pem.json');
    cloud = await startTestCloud({ keyFile });
    const pair = JSON.parse(await readFile(keyFile, 'utf8'));
    privateKey = forge.pki.privateKeyFromPem(pair.privateKey) as forge.pki.rsa.PrivateKey;
  });
  afterAll(async () => {
    await cloud.close();
    await rm(dir, { recursive: true, force: true });
  });

  const decrypt = (text: string) =>
    forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(text), 'RSAES-PKCS1-V1_5'));
  const stateOf = async (collection: string) =>
    (await cloud.getJson(`/__test/state-of?collection=${collection}`)).body.docs;

  it.each([
    [SEED_UIDS.demo, seedAccounts[0]],
    [SEED_UIDS.second, seedAccounts[1]],
  ])(
    'gives %s a record whose password decrypts with the private key to the sign-in password',
    async (uid, account) => {
      const [doc] = (await stateOf('Authentications_v2')).filter((d: any) => d.id === uid);
      expect(doc.data).toEqual({
        uid,
        email: account.email,
        provider: ['password'],
        firstname: account.first_name,
        lastname: account.last_name,
        active: true,
        firebasePassword: expect.any(String),
        crowPassword: '',
      });
      expect(decrypt(doc.data.firebasePassword)).toBe(account.password);
      expect(await cloud.token({ email: account.email, password: account.password })).toEqual(
        expect.any(String),
      );
    },
  );

  it('has the demo customer and a pending account', async () => {
    expect(await stateOf('Customers')).toEqual([
      {
        id: DEMO_CUSTOMER_ID,
        data: {
          id: DEMO_CUSTOMER_ID,
          cEmail: 'demo@velbo.test',
          name: 'Demo User',
          nameText: 'Demo User',
          accountNumber: '100001',
          contactMedium: ['demo@velbo.test'],
        },
      },
    ]);
    expect(await stateOf('Inactive_Authentications_v2')).toMatchObject([
      {
        id: SEED_UIDS.pending,
        data: { uid: SEED_UIDS.pending, email: PENDING_EMAIL, active: false },
      },
    ]);
  });
});
