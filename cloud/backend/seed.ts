// The backend's demo data on a fresh start and after a test reset. The demo accounts have
// the same e-mail and password as their panel-cloud accounts; the stored passwords are
// encrypted with the installation's public key, as the app itself stores them.

import { constants, publicEncrypt } from 'node:crypto';
import type { EngineState } from '../../src/app/services/backend/document-engine';
import { SEED_USER_CODE, seedAccounts, seedPanels } from '../panel-cloud/seed';
import { seedCameraEvents } from '../camera-cloud/seed';
import { messagesSeed } from './seed-messages';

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

/** Id of a demo panel's "Systems" document. */
export const systemIdOf = (mac: string) => `system-${mac}`;

/** The invitations of second@velbo.test to demo@velbo.test's panel Home-Main. */
export const SEED_INVITATIONS = {
  panelMac: '00A1B2C3D401',
  email: 'second@velbo.test',
  /** The user code that the invitation gives; a user slot of Home-Main in the panel cloud. */
  userCode: '2580',
  valid: {
    id: 'invitation-pin',
    pin: 'K7Q2M9',
    token: 'INV-7F3C-HOME-PIN',
    expired: '2099-12-31T23:59:59.000Z',
  },
  expired: {
    id: 'invitation-expired',
    pin: 'X4T8P1',
    token: 'INV-0B11-HOME-OLD',
    expired: '2024-01-01T00:00:00.000Z',
  },
  qr: {
    id: 'invitation-qr',
    pin: 'Q9R3W5',
    token: 'INV-51D2-HOME-QR',
    expired: '2099-12-31T23:59:59.000Z',
  },
} as const;

/** Upper-case pairs joined by ":", as the backend's panel documents hold a MAC. */
const colonMac = (mac: string) => (mac.match(/.{1,2}/g) ?? []).join(':').toUpperCase();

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
  const invitationOf = (kind: 'valid' | 'expired' | 'qr') => {
    const { id, ...fields } = SEED_INVITATIONS[kind];
    return [
      id,
      { email: SEED_INVITATIONS.email, panelId: systemIdOf(SEED_INVITATIONS.panelMac), ...fields },
    ];
  };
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
        Invitations: Object.fromEntries((['valid', 'expired', 'qr'] as const).map(invitationOf)),
        Systems: systems(people),
        DahuaEvents: seedCameraEvents(),
        ...messagesSeed(demo.email, second.email, DEMO_CUSTOMER_ID),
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

type Person = { uid: string; account: (typeof seedAccounts)[number] };

/**
 * One "Systems" document per demo panel (factory panels have none): its owner as an active
 * entry, the demo customer in slot 3 of demo@velbo.test's panels, and on Home-Main a pending
 * invitation of second@velbo.test and a cancelled one.
 */
function systems(people: Person[]): Record<string, Record<string, unknown>> {
  const byEmail = new Map(people.map((p) => [p.account.email, p]));
  const docs = seedPanels
    .filter((panel) => panel.owners.length > 0)
    .map((panel) => {
      const id = systemIdOf(panel.mac);
      const owners = panel.owners.map(({ email }) => {
        const person = byEmail.get(email);
        return entry(
          person?.uid ?? '',
          person?.account.first_name ?? '',
          person?.account.last_name ?? '',
          email,
          'Active',
          SEED_USER_CODE,
          true,
        );
      });
      const invited =
        panel.mac === SEED_INVITATIONS.panelMac
          ? [
              entry(
                '',
                '',
                '',
                SEED_INVITATIONS.email,
                'Pending',
                SEED_INVITATIONS.userCode,
                false,
              ),
              entry('', '', '', 'former@velbo.test', 'Cancelled', '7777', false),
            ]
          : [];
      const customerOwned = panel.owners.some(({ email }) => email === seedAccounts[0].email);
      return [
        id,
        {
          id,
          mac: colonMac(panel.mac),
          remoteAccessPw: panel.remote_access_password,
          oIds: ['', '', '', customerOwned ? DEMO_CUSTOMER_ID : ''],
          users: [...owners, ...invited],
          contractState: 'Accepted',
        },
      ] as const;
    });
  return Object.fromEntries(docs);
}

function entry(
  id: string,
  firstname: string,
  lastname: string,
  email: string,
  emailStatus: string,
  userCode: string,
  owner: boolean,
) {
  const userName = [firstname, lastname].filter(Boolean).join(' ');
  return { id, firstname, lastname, email, emailStatus, userCode, userName, owner };
}
