// The access cases of the customers' and the devices' documents (see access-cases.ts).

import {
  FIXTURE,
  MEMBER,
  OWNER,
  type StoreCase,
  contains,
  each,
  eq,
  only,
} from './access-cases';

/** The demo customer's subscription to the camera service, with `change` applied. */
function subscribe(change: Record<string, unknown>) {
  // The change is spread last, so its fields replace the defaults: subscribe({ amout: 0 }) gives
  // the same record with 0 in place of 49. Were it spread first, the defaults would win and the
  // refusal cases would write the plain record, which the owner is expected to be allowed.
  // Replacement is per field and not a merge, so a changed participants list has to name the owner
  // again. A changed sId usually needs its sTextId, amout and subscriptionType changed along with
  // it, as the guard-patrol case does, or the record differs in more than the one point the case
  // is about.
  const data = {
    id: 'sub-new',
    sTextId: 'dahua-devices',
    sId: 'service-camera',
    cId: 'demo-customer',
    cEmail: OWNER,
    cName: 'Demo User',
    sName: 'Camera player',
    participants: [OWNER],
    subscriptionType: 'Yearly',
    amout: 49,
    cAccountNumber: '100001',
    ...change,
  };
  // The document id stays 'sub-new' whatever the change holds. So subscribe({ id: 'sub-other' })
  // stores a record whose id field disagrees with the document it is written to, and that mismatch
  // is what its case tests. The const assertion keeps op as the literal 'set'; widened to string,
  // the object would no longer fit the StoreCall union that only and each take. Placeholders such
  // as '$email' may be passed in the change, because they are filled in later, when a case is run
  // for its caller.
  return { op: 'set' as const, id: 'sub-new', data };
}

/**
 * Each `only` gives five cases, one per caller, and with no caller named it expects a refusal for
 * all five; `each` covers just the callers in its rows. The seven subscription changes thus become
 * 35 refusals, set against the one unchanged record that the owner may write. Some cases lean on
 * fixture values: 'log-owner' is stored with title 'x', so writing 'x' again is allowed and 'y' is
 * refused. The joins by id alone are allowed for the owner because she is listed already and the
 * union adds nothing. Order is free, as documents are restored before each case.
 */
export const DATA_CASES: StoreCase[] = [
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
    'adds the member as a participant',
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
  ...only(
    'adds a third e-mail as a participant',
    'Subscribers',
    {
      op: 'arrayUnion',
      id: FIXTURE.subscription.id,
      field: 'participants',
      values: ['third@velbo.test'],
    },
    'owner',
  ),
  ...only(
    'joins another’s subscription by its id',
    'Subscribers',
    { op: 'arrayUnion', id: FIXTURE.subscription.id, field: 'participants', values: ['$email'] },
    'owner',
  ),
  ...only('reads the group', 'ChatRooms', { op: 'get', id: FIXTURE.room.id }, 'owner'),
  ...only(
    'joins a group without a join secret by its id alone',
    'ChatRooms',
    { op: 'arrayUnion', id: FIXTURE.room.id, field: 'participants', values: ['$email'] },
    'owner',
  ),
  ...only('changes what the subscription costs', 'Subscribers', {
    op: 'update',
    id: FIXTURE.subscription.id,
    fields: { amout: 0 },
  }),
  // A subscription as the market writes it, and what the rules make of its changes.
  ...only('subscribes to the camera service as its customer', 'Subscribers', subscribe({}), 'owner'),
  ...(
    [
      ['at no cost', { amout: 0 }],
      ['by another period', { subscriptionType: 'Monthly' }],
      ['to a disabled service', { sId: 'service-guard', sTextId: 'guard-patrol', amout: 9.9, subscriptionType: 'Monthly' }],
      ['to a service that does not exist', { sId: 'service-none' }],
      ['under another service text id', { sTextId: 'follow-me-home' }],
      ['listing another participant', { participants: [OWNER, MEMBER] }],
      ['under another document id', { id: 'sub-other' }],
    ] as const
  ).flatMap(([how, change]) => only(`subscribes ${how}`, 'Subscribers', subscribe(change))),
  ...each(
    'subscribes as the own e-mail under another’s customer record',
    'Subscribers',
    subscribe({ cEmail: '$email', participants: ['$email'] }),
    [
      ['another', false],
      ['fresh', false],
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
    'finds a message’s installer by id',
    'Installers',
    { op: 'query', spec: eq('id', 'installer-nordic') },
    'owner',
    'member',
    'another',
    'fresh',
  ),
  ...only('writes an installer', 'Installers', { op: 'set', id: 'i1', data: { name: 'x' } }),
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
  ...each(
    'writes the own log record again unchanged',
    'SystemLog',
    { op: 'set', id: 'log-owner', data: { uid: '$uid', title: 'x' } },
    [['owner', true]],
  ),
  ...each(
    'changes the own log record',
    'SystemLog',
    { op: 'set', id: 'log-owner', data: { uid: '$uid', title: 'y' } },
    [['owner', false]],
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
  ...only(
    'writes a panel’s camera list in its own shape',
    'DahuaDevices',
    { op: 'set', id: 'cams-1', data: { id: 'cams-1', panel: '00A1B2C3D401', devices: ['d1'] } },
    'owner',
    'member',
    'another',
    'fresh',
  ),
  ...(
    [
      ['with a field of its own', { id: 'cams-2', panel: '00A1B2C3D401', devices: [], admin: true }],
      ['under another id', { id: 'cams-9', panel: '00A1B2C3D401', devices: [] }],
      ['with no panel', { id: 'cams-2', panel: '', devices: [] }],
      ['with devices that are not ids', { id: 'cams-2', panel: '00A1B2C3D401', devices: [{}] }],
    ] as const
  ).flatMap(([how, data]) =>
    only(`writes a camera list ${how}`, 'DahuaDevices', { op: 'set', id: 'cams-2', data }),
  ),
  ...only(
    'updates a panel’s camera list',
    'DahuaDevices',
    { op: 'update', id: FIXTURE.cameras.id, fields: { devices: ['cam-1', 'cam-2'] } },
    'owner',
    'member',
    'another',
    'fresh',
  ),
  ...only('moves a camera list to another panel', 'DahuaDevices', {
    op: 'update',
    id: FIXTURE.cameras.id,
    fields: { panel: '00A1B2C3D402' },
  }),
  ...only('deletes a camera list', 'DahuaDevices', { op: 'delete', id: FIXTURE.cameras.id }),
  ...only('writes a collection without rules', 'Notes', { op: 'set', id: 'n1', data: { n: 1 } }),
];
