/*
 * Checks the backend's fresh demo data against the panel cloud's seed, which it has to match in
 * accounts, owners, MACs and user codes. One test cloud is started with a key file in a temporary
 * folder, and the private key read from that file opens the stored passwords. The cases read whole
 * collections through a test endpoint and change no documents, so they can share the cloud.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USER_CODE, seedAccounts, seedPanels } from '../panel-cloud/seed';
import { startTestCloud, type TestCloud } from './backend-testing';
import { DEMO_CUSTOMER_ID, PENDING_EMAIL, SEED_INVITATIONS, SEED_UIDS, systemIdOf } from './seed';

describe('backend seed', () => {
  let dir: string;
  let cloud: TestCloud;
  let privateKey: forge.pki.rsa.PrivateKey;

  // The order matters: the key file is read only after the cloud has started with its path, since
  // the folder is new and empty until then.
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

  // Reverses encryptText of the seed: Base64 to bytes, PKCS#1 v1.5 decryption, then bytes to UTF-8
  // text.
  const decrypt = (text: string) =>
    forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(text), 'RSAES-PKCS1-V1_5'));
  // Gives all documents of a collection as { id, data }, without signing in as an account.
  const stateOf = async (collection: string) =>
    (await cloud.getJson(`/__test/state-of?collection=${collection}`)).body.docs;

  it.each([
    [SEED_UIDS.demo, seedAccounts[0]],
    [SEED_UIDS.second, seedAccounts[1]],
  ])(
    'gives %s a record whose password decrypts with the private key to the sign-in password',
    async (uid, account) => {
      // toEqual on the whole record also fails on an extra field. The ciphertext is matched only
      // as a string because the padding is random, so it differs from one encryption to the next.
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
      // The same password must come out of the stored record and open a session, so the record and
      // the sign-in account cannot drift apart.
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
    // toMatchObject allows further fields in the document but still compares the array's length,
    // so exactly one pending account is expected.
    expect(await stateOf('Inactive_Authentications_v2')).toMatchObject([
      {
        id: SEED_UIDS.pending,
        data: { uid: SEED_UIDS.pending, email: PENDING_EMAIL, active: false },
      },
    ]);
  });

  // Panels without owners must have no document. Both id lists are sorted because the order of the
  // documents is not part of the check.
  it('has one system document per demo panel, with its MAC in the colon form and its owner active', async () => {
    const docs: { id: string; data: any }[] = await stateOf('Systems');
    const owned = seedPanels.filter((p) => p.owners.length > 0);
    expect(docs.map((d) => d.id).sort()).toEqual(owned.map((p) => systemIdOf(p.mac)).sort());
    for (const panel of owned) {
      const { data } = docs.find((d) => d.id === systemIdOf(panel.mac))!;
      expect(data).toMatchObject({
        id: systemIdOf(panel.mac),
        remoteAccessPw: panel.remote_access_password,
        contractState: 'Accepted',
      });
      // For example, '00:A1:B2:C3:D4:01' without its colons must be '00A1B2C3D401' again. This
      // holds only while the panel seed writes its MACs in upper case.
      expect(data.mac.replace(/:/g, '')).toBe(panel.mac);
      expect(data.mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      expect(data.users[0]).toMatchObject({
        email: panel.owners[0].email,
        emailStatus: 'Active',
        userCode: SEED_USER_CODE,
      });
    }
    // Home-Main alone carries invited entries, and they follow the owner, so the list is compared
    // in order.
    const home = docs.find((d) => d.id === systemIdOf(SEED_INVITATIONS.panelMac))!.data;
    expect(home.oIds[3]).toBe(DEMO_CUSTOMER_ID);
    expect(home.users.map((u: any) => [u.email, u.emailStatus])).toEqual([
      ['demo@velbo.test', 'Active'],
      [SEED_INVITATIONS.email, 'Pending'],
      ['former@velbo.test', 'Cancelled'],
    ]);
  });

  it('invites second@velbo.test to Home-Main by a valid PIN, an expired PIN and a QR token', async () => {
    const now = new Date().toISOString();
    const docs: { id: string; data: any }[] = await stateOf('Invitations');
    const byId = new Map(docs.map((d) => [d.id, d.data]));
    for (const kind of ['valid', 'expired', 'qr'] as const) {
      const { id, pin, token, expired } = SEED_INVITATIONS[kind];
      expect(byId.get(id)).toEqual({
        email: 'second@velbo.test',
        panelId: systemIdOf('00A1B2C3D401'),
        pin,
        token,
        expired,
      });
      expect(expired).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(pin).toHaveLength(6);
      // UTC texts of one fixed width compare in time order, which the pattern above makes sure of:
      // '2024-01-01…' sorts before now and '2099-12-31…' after it.
      expect(expired >= now).toBe(kind !== 'expired');
    }
    // The code an invitation hands out must belong to an existing user slot of that panel in the
    // panel cloud.
    const slot = seedPanels
      .find((p) => p.mac === SEED_INVITATIONS.panelMac)!
      .users.find((u) => u.code === SEED_INVITATIONS.userCode);
    expect(slot).toBeDefined();
  });
});
