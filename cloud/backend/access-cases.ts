// The access table's cases: caller × operation × collection, each with its expected answer
// (the store's in access-cases-panels.ts and access-cases-data.ts, the files' here).
// access-rules.spec.ts runs them against the local cloud's HTTP routes, its live socket and
// the memory backend. A new collection gets its rows there (see access-table.ts).

import type { DocData, QuerySpec } from '../../src/app/services/backend/ports/backend-ports';
import { seedAccounts } from '../panel-cloud/seed';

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

export const OWNER = PEOPLE.owner.email;
export const MEMBER = PEOPLE.member.email;
export const eq = (field: string, value: unknown) => ({
  where: [{ field, op: '==' as const, value }],
});
export const contains = (field: string, value: unknown) => ({
  where: [{ field, op: 'array-contains' as const, value }],
});

/** The documents that `prepare` writes (as their owners, under the rules) before each case. */
export const FIXTURE = {
  fcmOwner: { id: 'fcm-owner', data: { email: OWNER, tokens: ['t1'], notifications: [] } },
  fcmAnother: { id: 'fcm-another', data: { email: PEOPLE.another.email, tokens: [] } },
  chatOwner: {
    id: 'chat-owner',
    data: { roomId: 'room-owner', senderEmail: OWNER, senderName: 'Demo User', message: 'hi', profilePic: '', seenBy: [] },
  },
  /** A group; rooms are made outside the app, so the test seeds it as the back office. */
  room: { id: 'room-owner', data: { id: 'room-owner', participants: [OWNER] } },
  /** Written as the back office: a subscription of the market's shape has more fields. */
  subscription: {
    id: 'sub-owner',
    data: { cEmail: OWNER, sTextId: 'follow-me-home', participants: [OWNER] },
  },
  cameras: {
    id: 'cams-home',
    data: { id: 'cams-home', panel: '00A1B2C3D401', devices: ['cam-1'] },
  },
} as const;

type Row = [Who, boolean];
/** One case per caller of a row: [who, allowed]. */
export function each(what: string, collection: string, call: StoreCall, rows: Row[]): StoreCase[] {
  return rows.map(([who, allowed]) => ({ who, what, collection, call, allowed }));
}

/** Only `allowedFor` may; every other caller is refused. */
export function only(what: string, collection: string, call: StoreCall, ...allowedFor: Who[]) {
  const all: Who[] = ['signedOut', 'owner', 'member', 'another', 'fresh'];
  return each(
    what,
    collection,
    call,
    all.map((w) => [w, allowedFor.includes(w)]),
  );
}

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

/** `$uid` and `$email` in a case stand for the caller's own uid and e-mail. */
export function withUid<T>(value: T, uid: string, email = ''): T {
  const text = JSON.stringify(value)
    .replaceAll('"$uid"', JSON.stringify(uid))
    .replaceAll('"$email"', JSON.stringify(email));
  return JSON.parse(text) as T;
}
