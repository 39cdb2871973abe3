// The access cases of account records, panels and invitations (see access-cases.ts).

import { SEED_USER_CODE } from '../panel-cloud/seed';
import { SEED_INVITATIONS, SEED_UIDS, systemIdOf } from './seed';
import { MEMBER, OWNER, PEOPLE, type StoreCase, each, eq, only } from './access-cases';

/**
 * Panel documents are keyed by an id derived from the panel's MAC, so it is computed here with the
 * seed's own function instead of being written out. The invitation cases use the same value as
 * panelId, which links an invitation to its panel.
 */
const HOME = systemIdOf(SEED_INVITATIONS.panelMac);
/**
 * The counterpart to HOME: the member may read this panel and the owner may not. It serves the
 * cases where a caller reaches for a panel that she does not own or was not invited to, and the
 * one where the member tries to put another customer's id in its oIds.
 */
const CABIN = systemIdOf('00A1B2C3D403');
/**
 * The lookup compares the mac field by equality, so the value is written with colons, unlike the
 * bare digits given to systemIdOf above. It is not derived from the seed: if the seed's panel MAC
 * changes, HOME follows and this line has to be changed by hand.
 */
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
/**
 * Array calls name an entry by its whole value and not by a key, so every field is present, with
 * the unchanged ones taken from the pending entry. The id stays empty and owner stays false. A
 * field added to the seed's entries has to be added to the pending entry too, and reaches this one
 * through the spread.
 */
const cancelledEntry = {
  ...pendingEntry,
  email: 'former@velbo.test',
  emailStatus: 'Cancelled',
  userCode: '7777',
};
/**
 * The valid result of accepting the invitation: only id and emailStatus differ from the pending
 * entry, while e-mail, code and owner flag carry over. The uid is a parameter because cases pass
 * the member's real one, a stranger's, or '$uid' for the caller's own. Refusal cases spread this
 * entry and alter one more field, so that field alone is the cause of the refusal.
 */
const joined = (uid: string) => ({ ...pendingEntry, id: uid, emailStatus: 'Active' });
/** The owner's entry on Home-Main. */
const ownerEntry = {
  id: SEED_UIDS.demo,
  firstname: 'Demo',
  lastname: 'User',
  email: OWNER,
  emailStatus: 'Active',
  userCode: SEED_USER_CODE,
  userName: 'Demo User',
  owner: true,
};
/**
 * Gives one case, a refusal for the member, the only caller who has the pending entry's e-mail.
 * The expected answer is fixed to false, so joins that should succeed are written out below with
 * `only` or `each`. By default just the pending entry is taken out; two cases pass another list to
 * remove the owner's entry along with it or in its place. For example, userCode '9999' with the
 * default list swaps the pending entry for one that differs in its code.
 */
const joinAs = (what: string, entry: Record<string, unknown>, remove: unknown[] = [pendingEntry]) =>
  each(what, 'Systems', { op: 'arrayReplace', id: HOME, field: 'users', remove, add: [entry] }, [['member', false]]);

/**
 * Placeholders work in any position of a call, including the document id: 'writes the own new
 * record' sets '$uid', which becomes the uid of 'fresh' before the call is sent. Lookups are
 * judged by their filter, so the PIN query is allowed for the member with her e-mail in it and
 * refused for everyone with the PIN alone. The expiry bound is an ISO string in UTC, whose text
 * order is also its time order. The two last joins differ from the accepted one only in which
 * entries they remove, so the removed list has to be checked as well as the added one.
 */
export const PANEL_CASES: StoreCase[] = [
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
    'joins with the names the app fills in and owner as null',
    'Systems',
    {
      op: 'arrayReplace',
      id: HOME,
      field: 'users',
      remove: [pendingEntry],
      add: [{ ...joined(SEED_UIDS.second), firstname: 'Second', lastname: 'Tester' }],
    },
    [['member', true]],
  ),
  // An invited person's new entry is her pending one but for id, status and names.
  ...joinAs('joins as an owner', { ...joined(SEED_UIDS.second), owner: true }),
  ...joinAs('joins with a code of her own', { ...joined(SEED_UIDS.second), userCode: '9999' }),
  ...joinAs('joins under another user name', { ...joined(SEED_UIDS.second), userName: 'Admin' }),
  ...joinAs('joins with a field of her own', { ...joined(SEED_UIDS.second), admin: true }),
  ...joinAs('joins and takes the owner’s entry out', joined(SEED_UIDS.second), [pendingEntry, ownerEntry]),
  ...joinAs('joins in place of the owner’s entry', joined(SEED_UIDS.second), [ownerEntry]),
  ...each(
    'adds a second own entry marked owner',
    'Systems',
    { op: 'arrayUnion', id: HOME, field: 'users', values: [{ ...joined(SEED_UIDS.second), owner: true }] },
    [['member', false]],
  ),
  ...only(
    'removes the owner’s entry',
    'Systems',
    { op: 'arrayRemove', id: HOME, field: 'users', values: [ownerEntry] },
    'owner',
  ),
  ...only(
    'removes the pending entry',
    'Systems',
    { op: 'arrayRemove', id: HOME, field: 'users', values: [pendingEntry] },
    'owner',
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
];
