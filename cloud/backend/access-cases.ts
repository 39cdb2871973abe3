// The access table's cases: caller × operation × collection, each with its expected answer.
// access-rules.spec.ts runs them against the local cloud's HTTP routes, its live socket and
// the memory backend. A new collection gets its rows here (see access-table.ts).

import type { DocData, QuerySpec } from '../../src/app/services/backend/backend-ports';
import { seedAccounts } from '../panel-cloud/seed';
import { SEED_INVITATIONS, SEED_UIDS, systemIdOf } from './seed';

/** owner: demo@velbo.test, owner of Home-Main and a customer; member: second@velbo.test,
 * invited to Home-Main (a pending entry); another: an account of its own; fresh: just signed up. */
export type Who = 'signedOut' | 'owner' | 'member' | 'another' | 'fresh';

export const PEOPLE = {
  owner: { email: seedAccounts[0].email, password: seedAccounts[0].password },
  member: { email: seedAccounts[1].email, password: seedAccounts[1].password },
  another: { email: 'another@velbo.test', password: 'Another123' },
  fresh: { email: 'fresh@velbo.test', password: 'Fresh12345' },
} as const;

export type StoreCall =
  | { op: 'get'; id: string }
  | { op: 'query'; spec?: QuerySpec }
  | { op: 'set'; id: string; data: DocData }
  | { op: 'update'; id: string; fields: DocData }
  | { op: 'delete'; id: string }
  | { op: 'arrayUnion' | 'arrayRemove'; id: string; field: string; values: unknown[] }
  | { op: 'arrayReplace'; id: string; field: string; remove: unknown[]; add: unknown[] }
  | { op: 'updateIf'; id: string; expected: DocData; fields: DocData };

export interface StoreCase {
  who: Who;
  what: string;
  collection: string;
  call: StoreCall;
  allowed: boolean;
}

export interface FileCase {
  who: Who;
  what: string;
  op: 'list' | 'upload';
  path: string;
  contentType?: string;
  bytes?: number;
  allowed: boolean;
}

const OWNER = PEOPLE.owner.email;
const MEMBER = PEOPLE.member.email;
const HOME = systemIdOf(SEED_INVITATIONS.panelMac);
const CABIN = systemIdOf('00A1B2C3D403');
const HOME_MAC = '00:A1:B2:C3:D4:01';

/** Home-Main's entries as the seed writes them. */
const pendingEntry = {
  id: '',
  firstname: '',
  lastname: '',
  email: MEMBER,
  emailStatus: 'Pending',
  userCode: SEED_INVITATIONS.userCode,
  userName: '',
  owner: false,
};
const cancelledEntry = {
  ...pendingEntry,
  email: 'former@velbo.test',
  emailStatus: 'Cancelled',
  userCode: '7777',
};
const joined = (uid: string) => ({ ...pendingEntry, id: uid, emailStatus: 'Active' });

const eq = (field: string, value: unknown) => ({ where: [{ field, op: '==' as const, value }] });
const contains = (field: string, value: unknown) => ({
  where: [{ field, op: 'array-contains' as const, value }],
});

/** The documents that `prepare` writes (as their owners, under the rules) before each case. */
export const FIXTURE = {
  fcmOwner: { id: 'fcm-owner', data: { email: OWNER, tokens: ['t1'], notifications: [] } },
  fcmAnother: { id: 'fcm-another', data: { email: PEOPLE.another.email, tokens: [] } },
  chatOwner: {
    id: 'chat-owner',
    data: { roomId: 'r1', senderEmail: OWNER, message: 'hi', profilePic: '', seenBy: [] },
  },
  subscription: {
    id: 'sub-owner',
    data: { cEmail: OWNER, sTextId: 'follow-me-home', participants: [OWNER] },
  },
} as const;

type Row = [Who, boolean];
/** One case per caller of a row: [who, allowed]. */
function each(what: string, collection: string, call: StoreCall, rows: Row[]): StoreCase[] {
  return rows.map(([who, allowed]) => ({ who, what, collection, call, allowed }));
}

/** Only `allowedFor` may; every other caller is refused. */
function only(what: string, collection: string, call: StoreCall, ...allowedFor: Who[]) {
  const all: Who[] = ['signedOut', 'owner', 'member', 'another', 'fresh'];
  return each(
    what,
    collection,
    call,
    all.map((w) => [w, allowedFor.includes(w)]),
  );
}

export const STORE_CASES: StoreCase[] = [
  // ---- account records ----
  ...only(
    'reads the owner’s record by uid',
    'Authentications_v2',
    { op: 'get', id: SEED_UIDS.demo },
    'owner',
  ),
  ...only(
    'looks the owner’s record up by e-mail',
    'Authentications_v2',
    { op: 'query', spec: eq('email', OWNER) },
    'owner',
  ),
  ...only('lists every record', 'Authentications_v2', { op: 'query' }),
  ...only(
    'changes the owner’s stored password',
    'Authentications_v2',
    {
      op: 'update',
      id: SEED_UIDS.demo,
      fields: { crowPassword: 'x' },
    },
    'owner',
  ),
  ...only('deletes the owner’s record', 'Authentications_v2', { op: 'delete', id: SEED_UIDS.demo }),
  ...only(
    'overwrites the owner’s record',
    'Authentications_v2',
    {
      op: 'set',
      id: SEED_UIDS.demo,
      data: { uid: SEED_UIDS.demo, email: OWNER, firebasePassword: 'x' },
    },
    'owner',
  ),
  ...each(
    'writes a record under the own uid for another e-mail',
    'Authentications_v2',
    {
      op: 'set',
      id: '$uid',
      data: { uid: '$uid', email: OWNER },
    },
    [['fresh', false]],
  ),
  ...each(
    'writes the own new record',
    'Authentications_v2',
    {
      op: 'set',
      id: '$uid',
      data: { uid: '$uid', email: PEOPLE.fresh.email, provider: ['password'] },
    },
    [['fresh', true]],
  ),
  ...only('reads a pending account', 'Inactive_Authentications_v2', {
    op: 'get',
    id: SEED_UIDS.pending,
  }),
  ...each(
    'looks the own pending account up by uid',
    'Inactive_Authentications_v2',
    {
      op: 'query',
      spec: eq('uid', '$uid'),
    },
    [
      ['fresh', true],
      ['signedOut', false],
    ],
  ),

  // ---- panels ----
  ...only(
    'reads Home-Main’s panel document',
    'Systems',
    { op: 'get', id: HOME },
    'owner',
    'member',
  ),
  ...only(
    'finds Home-Main by its MAC',
    'Systems',
    { op: 'query', spec: eq('mac', HOME_MAC) },
    'owner',
    'member',
  ),
  ...only('lists every panel document', 'Systems', { op: 'query' }),
  ...each('reads another owner’s panel document', 'Systems', { op: 'get', id: CABIN }, [
    ['owner', false],
    ['member', true],
  ]),
  ...only(
    'removes the cancelled entry',
    'Systems',
    {
      op: 'arrayRemove',
      id: HOME,
      field: 'users',
      values: [cancelledEntry],
    },
    'owner',
  ),
  ...only(
    'joins: the own pending entry becomes active with the own uid',
    'Systems',
    {
      op: 'arrayReplace',
      id: HOME,
      field: 'users',
      remove: [pendingEntry],
      add: [joined(SEED_UIDS.second)],
    },
    'member',
  ),
  ...each(
    'joins under another uid',
    'Systems',
    {
      op: 'arrayReplace',
      id: HOME,
      field: 'users',
      remove: [pendingEntry],
      add: [joined('someone-else')],
    },
    [['member', false]],
  ),
  ...each(
    'adds an entry for the own e-mail without an invitation',
    'Systems',
    {
      op: 'arrayUnion',
      id: CABIN,
      field: 'users',
      values: [{ ...joined('$uid'), email: PEOPLE.another.email }],
    },
    [['another', false]],
  ),
  ...only('changes the remote access password', 'Systems', {
    op: 'update',
    id: HOME,
    fields: { remoteAccessPw: 'Stolen01' },
  }),
  ...each(
    'claims the customer slot with another customer’s record',
    'Systems',
    {
      op: 'updateIf',
      id: CABIN,
      expected: { oIds: ['', '', '', ''] },
      fields: { oIds: ['', '', '', 'demo-customer'] },
    },
    [['member', false]],
  ),
  ...only('deletes a panel document', 'Systems', { op: 'delete', id: HOME }),
  ...only('creates a panel document', 'Systems', {
    op: 'set',
    id: 'new-system',
    data: { users: [] },
  }),

  // ---- invitations ----
  ...only(
    'redeems the valid PIN as the invited e-mail',
    'Invitations',
    {
      op: 'query',
      spec: {
        where: [
          { field: 'expired', op: '>=', value: '2026-01-01T00:00:00.000Z' },
          { field: 'pin', op: '==', value: SEED_INVITATIONS.valid.pin },
          { field: 'email', op: '==', value: MEMBER },
        ],
      },
    },
    'member',
  ),
  ...only('looks a PIN up without the own e-mail', 'Invitations', {
    op: 'query',
    spec: eq('pin', SEED_INVITATIONS.valid.pin),
  }),
  ...only(
    'reads the valid invitation',
    'Invitations',
    { op: 'get', id: SEED_INVITATIONS.valid.id },
    'owner',
    'member',
  ),
  ...only(
    'reads the expired invitation',
    'Invitations',
    { op: 'get', id: SEED_INVITATIONS.expired.id },
    'owner',
  ),
  ...only(
    'lists the panel’s invitations',
    'Invitations',
    { op: 'query', spec: eq('panelId', HOME) },
    'owner',
  ),
  ...only(
    'invites to Home-Main',
    'Invitations',
    {
      op: 'set',
      id: 'new-invitation',
      data: {
        email: 'guest@velbo.test',
        panelId: HOME,
        pin: 'P1P2P3',
        token: 'T',
        expired: '2099-01-01T00:00:00.000Z',
      },
    },
    'owner',
  ),
  ...only('deletes an invitation', 'Invitations', { op: 'delete', id: SEED_INVITATIONS.valid.id }),

  // ---- customers, subscriptions, the market ----
  ...only(
    'reads the owner’s customer record',
    'Customers',
    { op: 'get', id: 'demo-customer' },
    'owner',
  ),
  ...only(
    'finds the customer by e-mail',
    'Customers',
    { op: 'query', spec: eq('cEmail', OWNER) },
    'owner',
  ),
  ...only(
    'finds the customer by contact medium',
    'Customers',
    { op: 'query', spec: contains('contactMedium', OWNER) },
    'owner',
  ),
  ...only('writes a customer record', 'Customers', {
    op: 'update',
    id: 'demo-customer',
    fields: { name: 'x' },
  }),
  ...only(
    'reads the owner’s subscription',
    'Subscribers',
    { op: 'get', id: FIXTURE.subscription.id },
    'owner',
  ),
  ...only(
    'finds subscriptions as a participant',
    'Subscribers',
    { op: 'query', spec: contains('participants', OWNER) },
    'owner',
  ),
  ...only(
    'adds a participant',
    'Subscribers',
    {
      op: 'arrayReplace',
      id: FIXTURE.subscription.id,
      field: 'participants',
      remove: [],
      add: [MEMBER],
    },
    'owner',
  ),
  ...only('changes what the subscription costs', 'Subscribers', {
    op: 'update',
    id: FIXTURE.subscription.id,
    fields: { amout: 0 },
  }),
  ...each(
    'subscribes as the own e-mail',
    'Subscribers',
    {
      op: 'set',
      id: 'sub-fresh',
      data: { cEmail: PEOPLE.fresh.email, participants: [PEOPLE.fresh.email] },
    },
    [
      ['fresh', true],
      ['another', false],
      ['signedOut', false],
    ],
  ),
  ...only(
    'reads the service market',
    'Services',
    { op: 'query' },
    'owner',
    'member',
    'another',
    'fresh',
  ),
  ...only('writes a service', 'Services', { op: 'set', id: 's1', data: { name: 'x' } }),

  // ---- push registrations, inbox, chat ----
  ...only(
    'reads the owner’s push registration',
    'FCM_tokens',
    { op: 'get', id: FIXTURE.fcmOwner.id },
    'owner',
  ),
  ...only(
    'finds the push registration by e-mail',
    'FCM_tokens',
    { op: 'query', spec: eq('email', OWNER) },
    'owner',
  ),
  ...only(
    'removes a token from the owner’s registration',
    'FCM_tokens',
    {
      op: 'arrayRemove',
      id: FIXTURE.fcmOwner.id,
      field: 'tokens',
      values: ['t1'],
    },
    'owner',
  ),
  ...only(
    'deletes the owner’s registration',
    'FCM_tokens',
    { op: 'delete', id: FIXTURE.fcmOwner.id },
    'owner',
  ),
  ...each(
    'registers under another e-mail',
    'FCM_tokens',
    {
      op: 'set',
      id: 'fcm-new',
      data: { email: OWNER, tokens: ['mine'] },
    },
    [
      ['fresh', false],
      ['owner', true],
    ],
  ),
  ...only(
    'reads the own inbox',
    'Messages',
    { op: 'query', spec: contains('customers', OWNER) },
    'owner',
  ),
  ...only('reads every message', 'Messages', { op: 'query' }),
  ...only(
    'finds the own chat messages',
    'ChatMessages',
    { op: 'query', spec: eq('senderEmail', OWNER) },
    'owner',
  ),
  ...only(
    'sets the sender’s photo on a message',
    'ChatMessages',
    {
      op: 'update',
      id: FIXTURE.chatOwner.id,
      fields: { profilePic: 'https://x/p.jpg' },
    },
    'owner',
  ),
  ...only('changes a message’s text', 'ChatMessages', {
    op: 'update',
    id: FIXTURE.chatOwner.id,
    fields: { message: 'bye' },
  }),

  // ---- system log, cameras, the rest ----
  ...each(
    'writes a log record under the own uid',
    'SystemLog',
    {
      op: 'set',
      id: 'log-1',
      data: { uid: '$uid', title: 'x' },
    },
    [
      ['fresh', true],
      ['owner', true],
      ['signedOut', false],
    ],
  ),
  ...only('writes a log record under another uid', 'SystemLog', {
    op: 'set',
    id: 'log-2',
    data: { uid: 'someone-else' },
  }),
  ...only('reads the log', 'SystemLog', { op: 'query' }),
  ...only(
    'finds a panel’s cameras',
    'DahuaDevices',
    { op: 'query', spec: eq('panel', '00A1B2C3D401') },
    'owner',
    'member',
    'another',
    'fresh',
  ),
  ...only('writes a collection without rules', 'Notes', { op: 'set', id: 'n1', data: { n: 1 } }),
];

const OWN_PHOTOS = `profilePhotos/${OWNER.replace('@', 'AT')}`;

export const FILE_CASES: FileCase[] = [
  ...(['owner', 'member', 'signedOut'] as Who[]).map((who) => ({
    who,
    what: 'lists the owner’s photos',
    op: 'list' as const,
    path: OWN_PHOTOS,
    allowed: who === 'owner',
  })),
  ...(['owner', 'another'] as Who[]).map((who) => ({
    who,
    what: 'uploads a photo to the owner’s folder',
    op: 'upload' as const,
    path: `${OWN_PHOTOS}/photo-1`,
    contentType: 'image/jpeg',
    allowed: who === 'owner',
  })),
  {
    who: 'owner',
    what: 'uploads a text file as a photo',
    op: 'upload',
    path: `${OWN_PHOTOS}/photo-2`,
    contentType: 'text/html',
    allowed: false,
  },
  {
    who: 'owner',
    what: 'uploads an image over 5 MB',
    op: 'upload',
    path: `${OWN_PHOTOS}/photo-3`,
    contentType: 'image/png',
    bytes: 5 * 1024 * 1024 + 1,
    allowed: false,
  },
  {
    who: 'owner',
    what: 'uploads outside any folder of the app',
    op: 'upload',
    path: 'elsewhere/photo',
    contentType: 'image/png',
    allowed: false,
  },
];

/** `$uid` in a case stands for the caller's own uid. */
export function withUid<T>(value: T, uid: string): T {
  return JSON.parse(JSON.stringify(value).replaceAll('"$uid"', JSON.stringify(uid))) as T;
}
