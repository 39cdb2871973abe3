// The backend's demo data on a fresh start and after a test reset. The demo accounts have
// the same e-mail and password as their panel-cloud accounts; the stored passwords are
// encrypted with the installation's public key, as the app itself stores them.

import { constants, publicEncrypt } from 'node:crypto';
import type { EngineState } from '../../src/app/services/backend/document-engine';
import { seedAccounts } from '../panel-cloud/seed';

export interface SeedAuthAccount {
  uid: string;
  email: string;
  /** None for a pending account, which signs in with a one-time credential. */
  password?: string;
  displayName?: string;
}

export interface BackendSeed {
  documents: EngineState;
  accounts: SeedAuthAccount[];
}

export const SEED_UIDS = {
  demo: 'demo-user-uid',
  second: 'second-user-uid',
  pending: 'pending-user-uid',
} as const;

export const PENDING_EMAIL = 'pending@velbo.test';
export const DEMO_CUSTOMER_ID = 'demo-customer';

/** RSA PKCS#1 v1.5, Base64: the app's form of an encrypted text. */
export function encryptText(publicKeyPem: string, text: string): string {
  return publicEncrypt(
    { key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64');
}

export function backendSeed(publicKeyPem: string): BackendSeed {
  const [demo, second] = seedAccounts;
  const people = [
    { uid: SEED_UIDS.demo, account: demo },
    { uid: SEED_UIDS.second, account: second },
  ];
  const records = Object.fromEntries(
    people.map(({ uid, account }) => [
      uid,
      {
        uid,
        email: account.email,
        provider: ['password'],
        firstname: account.first_name,
        lastname: account.last_name,
        active: true,
        firebasePassword: encryptText(publicKeyPem, account.password),
        crowPassword: '',
      },
    ]),
  );
  const demoName = `${demo.first_name} ${demo.last_name}`;
  return {
    accounts: [
      ...people.map(({ uid, account }) => ({
        uid,
        email: account.email,
        password: account.password,
        displayName: `${account.first_name} ${account.last_name}`,
      })),
      { uid: SEED_UIDS.pending, email: PENDING_EMAIL },
    ],
    documents: {
      collections: {
        Authentications_v2: records,
        Customers: {
          [DEMO_CUSTOMER_ID]: {
            id: DEMO_CUSTOMER_ID,
            cEmail: demo.email,
            name: demoName,
            nameText: demoName,
            accountNumber: '100001',
            contactMedium: [demo.email],
          },
        },
        // A pending account, prepared outside the app; it has no password of its own.
        Inactive_Authentications_v2: {
          [SEED_UIDS.pending]: {
            uid: SEED_UIDS.pending,
            email: PENDING_EMAIL,
            password: '',
            provider: ['password'],
            active: false,
            firstname: 'Pending',
            lastname: 'Person',
          },
        },
      },
    },
  };
}
