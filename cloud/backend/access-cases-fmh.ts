// Access cases of follow-me-home and the service market. The seed's group "room-demo-group"
// holds the owner and the member (demo@ and second@); `FMH_FIXTURE` adds an open assistance
// session of the owner in it, one of its fixes and the owner's predefined messages.

import type { DocData } from '../../src/app/services/backend/ports/backend-ports';
import { MEMBER, OWNER, PEOPLE, contains, each, eq, only, type StoreCase } from './access-cases';
import { SEED_FMH } from './seed-followmehome';

/**
 * Taken from the seed, so the message and session builders and the cases below follow the seed's
 * group id. The case that writes a ticket with an empty secret uses this group and expects a
 * refusal for everyone, so an empty string must not count as a matching secret.
 */
const ROOM = SEED_FMH.roomId;
/**
 * One id ties three things together: the session document, its own id field and the sessionId of
 * the stored fix. Cases that read, take or end a session use it, while those that ask for
 * assistance write to 'session-new', so they create a session and do not change this one.
 */
const SESSION = 'session-demo';
/**
 * Spread into `only`, this leaves 'signedOut' as the one refused caller. It suits calls made with
 * '$email', where each caller asks for her own data. The const assertion keeps the names as
 * literals, which the Who parameters need.
 */
const SIGNED_IN = ['owner', 'member', 'another', 'fresh'] as const;
/** The account names of the seeded accounts (their account records). */
const NAME = { owner: 'Demo User', member: 'Second Tester' };
/** A group of the owner's with a join secret, and one where another account's ticket is stored. */
const SECRET = 'join-secret-0123456789';
/**
 * This group has a secret but no stored ticket. It serves the cases that write a ticket, and those
 * that show a bare arrayUnion being refused when nothing but the group's id is known.
 */
const SECRET_ROOM = 'room-secret';
/**
 * The ticket stored here names the 'another' account and carries the group's own secret. The same
 * arrayUnion is therefore allowed for 'another' and refused for 'member' and 'fresh', and it is
 * refused for 'another' too as soon as a second e-mail is added beside her own.
 */
const TICKET_ROOM = 'room-ticket';
/**
 * Builds a fixture entry with the owner as creator and sole participant, so the other callers meet
 * the group as outsiders. The extra fields come last and may add to the record or replace a
 * default; the ticket group adds joinTicket this way, and the plain one passes an empty object.
 */
const ownersRoom = (id: string, extra: DocData) => ({
  collection: 'ChatRooms',
  id,
  data: { id, createdAt: 't', createdBy: OWNER, lastUpdated: 't', roomName: 'Room #S01', participants: [OWNER], joinSecret: SECRET, ...extra },
});

/** Written as the back office before each case (the rules do not bind it). */
export const FMH_FIXTURE: { collection: string; id: string; data: DocData }[] = [
  {
    collection: 'AssistanceSessions',
    id: SESSION,
    data: { id: SESSION, roomId: ROOM, started: 't', ended: '', requesterEmail: OWNER, requesterName: 'Demo User', performerEmail: '', performerName: '', active: true },
  },
  { collection: 'Locations', id: 'loc-demo', data: { id: 'loc-demo', sessionId: SESSION, latitude: 46.25, longitude: 20.14, timeStamp: 't' } },
  { collection: 'ChatPredefinedMessages', id: 'pre-demo', data: { id: 'pre-demo', email: OWNER, messages: ['a', 'b', 'c', 'd', 'e'] } },
  ownersRoom(SECRET_ROOM, {}),
  ownersRoom(TICKET_ROOM, { joinTicket: { email: PEOPLE.another.email, joinSecret: SECRET } }),
];

/**
 * The creator is whoever runs the case, since '$email' is replaced per caller. The participants
 * are passed separately so that a case can list more than the creator: ['$email'] is allowed for
 * the signed-in callers, while ['$email', MEMBER] is refused for all. For the member that second
 * list turns into her own e-mail twice, and it is refused as well.
 */
const room = (id: string, participants: string[]) => ({ id, createdAt: 't', createdBy: '$email', lastUpdated: 't', roomName: 'Room #NEW', participants });
/**
 * The sender's name fills both senderName and the first seenBy entry, so a case with a false name
 * differs from a valid one in the name alone and not in a mismatch between the two. The e-mail is
 * a separate argument: with OWNER instead of '$email', the write is allowed for the owner only,
 * because for her both are the same address.
 */
const message = (id: string, senderEmail: string, senderName: string) => ({ id, roomId: ROOM, timeStamp: 't', senderName, senderEmail, message: 'hi', type: 'message', seenBy: [senderName], profilePic: '' });
/**
 * A request as it looks before anyone has taken it: active, with both performer fields empty. The
 * case with a performer named already spreads this record and fills those two fields, so they are
 * the only difference from a request that is allowed. The id field has to stay equal to the
 * 'session-new' that the calls write to.
 */
const session = (requesterName: string) => ({ id: 'session-new', roomId: ROOM, started: 't', ended: '', requesterEmail: '$email', requesterName, performerEmail: '', performerName: '', active: true });
/**
 * Writes the ticket and leaves participants alone, since joining takes a second call that adds the
 * e-mail. That second step is tested on the group with a stored ticket, because a ticket written
 * in one case is gone in the next. With MEMBER and the right secret only the member is allowed, as
 * the address is her own; with a wrong secret everybody is refused.
 */
const ticket = (email: string, joinSecret: string) => ({ op: 'update' as const, id: SECRET_ROOM, fields: { joinTicket: { email, joinSecret } } });
/** Each of owner and member, under the own account name or the other's. */
const asNamed = (what: string, collection: string, call: (name: string) => Parameters<typeof each>[2]) => [
  ...(['owner', 'member'] as const).flatMap((who) => each(`${what} under the own account name`, collection, call(NAME[who]), [[who, true]])),
  ...each(`${what} under another member’s name`, collection, call(NAME.owner), [['member', false]]),
];

/**
 * asNamed adds three cases per call: owner as 'Demo User' and member as 'Second Tester' are
 * allowed, member as 'Demo User' is refused. Removing '$email' from a group is still refused for
 * outsiders, though they are not in the list. Taking MEMBER out by arrayRemove is allowed for the
 * member, who leaves, but refused for the owner, who has to use the updateIf that also sets a new
 * joinSecret. Its expected list must match the seed's participants, owner first. Even the creator
 * may not add an e-mail directly.
 */
export const FMH_CASES: StoreCase[] = [
  // ---- groups ----
  ...only('reads the group of both', 'ChatRooms', { op: 'get', id: ROOM }, 'owner', 'member'),
  ...only('finds the own groups', 'ChatRooms', { op: 'query', spec: contains('participants', '$email') }, ...SIGNED_IN),
  ...only('finds the group by its id field (it is read as a document)', 'ChatRooms', { op: 'query', spec: eq('id', ROOM) }),
  ...only('creates a group of its own', 'ChatRooms', { op: 'set', id: 'room-new', data: room('room-new', ['$email']) }, ...SIGNED_IN),
  ...only('creates a group that lists another account', 'ChatRooms', { op: 'set', id: 'room-new', data: room('room-new', ['$email', MEMBER]) }),
  ...only('renames the group', 'ChatRooms', { op: 'update', id: ROOM, fields: { roomName: 'Family' } }, 'owner', 'member'),
  ...only('leaves the group', 'ChatRooms', { op: 'arrayRemove', id: ROOM, field: 'participants', values: ['$email'] }, 'owner', 'member'),
  ...only('takes the owner out of the group', 'ChatRooms', { op: 'arrayRemove', id: ROOM, field: 'participants', values: [OWNER] }, 'owner'),
  ...only('deletes a group that has another member', 'ChatRooms', { op: 'delete', id: ROOM }, 'owner'),
  // joining: a ticket with the join secret of the scanned code, then the own e-mail
  ...only('writes a join ticket with the group’s secret', 'ChatRooms', ticket('$email', SECRET), ...SIGNED_IN),
  ...only('writes a join ticket with a wrong secret', 'ChatRooms', ticket('$email', 'join-secret-guessed-000')),
  ...only('writes a join ticket for another e-mail', 'ChatRooms', ticket(MEMBER, SECRET), 'member'),
  ...only('writes a join ticket for a group without a secret', 'ChatRooms', { op: 'update', id: ROOM, fields: { joinTicket: { email: '$email', joinSecret: '' } } }),
  ...each('joins a group with a secret by its id alone', 'ChatRooms', { op: 'arrayUnion', id: SECRET_ROOM, field: 'participants', values: ['$email'] }, [
    ['member', false],
    ['another', false],
    ['signedOut', false],
  ]),
  ...each('joins with the stored ticket', 'ChatRooms', { op: 'arrayUnion', id: TICKET_ROOM, field: 'participants', values: ['$email'] }, [
    ['another', true],
    ['member', false],
    ['fresh', false],
  ]),
  ...only('adds another e-mail with the own ticket', 'ChatRooms', { op: 'arrayUnion', id: TICKET_ROOM, field: 'participants', values: ['$email', MEMBER] }),
  // the creator's member list: take a member out with a new secret; give an older group one
  ...only('takes a member out with a new join secret', 'ChatRooms', {
    op: 'updateIf',
    id: ROOM,
    expected: { participants: [OWNER, MEMBER] },
    fields: { participants: [OWNER], joinSecret: 'join-secret-new-0123456' },
  }, 'owner'),
  ...each('takes another member out without a join secret', 'ChatRooms', { op: 'arrayRemove', id: ROOM, field: 'participants', values: [MEMBER] }, [
    ['owner', false],
    ['member', true],
    ['another', false],
  ]),
  ...only('gives the group a join secret', 'ChatRooms', { op: 'update', id: ROOM, fields: { joinSecret: 'join-secret-new-0123456' } }, 'owner'),
  ...only('gives the group a short join secret', 'ChatRooms', { op: 'update', id: ROOM, fields: { joinSecret: 'short' } }),
  ...only('adds a member as the creator', 'ChatRooms', { op: 'arrayUnion', id: ROOM, field: 'participants', values: ['third@velbo.test'] }),

  // ---- messages ----
  ...only('reads the group’s messages', 'ChatMessages', { op: 'query', spec: eq('roomId', ROOM) }, 'owner', 'member'),
  ...asNamed('writes a message into the group', 'ChatMessages', (name) => ({ op: 'set', id: 'msg-new', data: message('msg-new', '$email', name) })),
  ...only('writes a message under the owner’s e-mail', 'ChatMessages', { op: 'set', id: 'msg-new', data: message('msg-new', OWNER, NAME.owner) }, 'owner'),
  ...only('writes a message under a made-up name', 'ChatMessages', { op: 'set', id: 'msg-new', data: message('msg-new', '$email', 'Police') }),
  ...only('marks a message seen', 'ChatMessages', { op: 'arrayUnion', id: 'msg-demo-divider', field: 'seenBy', values: ['Second Tester'] }, 'owner', 'member'),
  ...only('takes a name out of a seen-by list', 'ChatMessages', { op: 'arrayRemove', id: 'msg-demo-divider', field: 'seenBy', values: ['Demo User'] }),

  // ---- assistance sessions and fixes ----
  ...only('reads the group’s open sessions', 'AssistanceSessions', {
    op: 'query',
    spec: { where: [{ field: 'roomId', op: '==', value: ROOM }, { field: 'active', op: '==', value: true }] },
  }, 'owner', 'member'),
  ...asNamed('asks for assistance in the group', 'AssistanceSessions', (name) => ({ op: 'set', id: 'session-new', data: session(name) })),
  ...only('asks for assistance with a performer named already', 'AssistanceSessions', {
    op: 'set',
    id: 'session-new',
    data: { ...session(NAME.owner), performerEmail: MEMBER, performerName: NAME.member },
  }),
  ...asNamed('takes the open request', 'AssistanceSessions', (name) => ({
    op: 'updateIf',
    id: SESSION,
    expected: { active: true, performerEmail: '' },
    fields: { performerEmail: '$email', performerName: name },
  })),
  ...only('names another performer', 'AssistanceSessions', { op: 'update', id: SESSION, fields: { performerEmail: 'third@velbo.test', performerName: 'Third' } }),
  ...only('renames the requester', 'AssistanceSessions', { op: 'update', id: SESSION, fields: { requesterName: 'Someone' } }),
  ...only('ends the session', 'AssistanceSessions', { op: 'update', id: SESSION, fields: { active: false, ended: 't2' } }, 'owner'),
  ...only('reads the session’s fixes', 'Locations', { op: 'query', spec: eq('sessionId', SESSION) }, 'owner', 'member'),
  ...only('uploads a fix under the session', 'Locations', { op: 'set', id: 'loc-new', data: { sessionId: SESSION, latitude: 1, longitude: 2, timeStamp: 't' } }, 'owner'),

  // ---- predefined messages ----
  ...only('finds the own predefined messages', 'ChatPredefinedMessages', { op: 'query', spec: eq('email', '$email') }, ...SIGNED_IN),
  ...only('finds the owner’s predefined messages', 'ChatPredefinedMessages', { op: 'query', spec: eq('email', OWNER) }, 'owner'),
  ...only('creates the own predefined messages', 'ChatPredefinedMessages', { op: 'set', id: 'pre-new', data: { id: 'pre-new', email: '$email', messages: [] } }, ...SIGNED_IN),
  ...only('changes the owner’s predefined messages', 'ChatPredefinedMessages', { op: 'update', id: 'pre-demo', fields: { messages: ['x'] } }, 'owner'),

  // ---- subscriptions: a scanned join code ----
  ...only('looks the owner’s subscription up by its e-mail and service', 'Subscribers', {
    op: 'query',
    spec: { where: [{ field: 'cEmail', op: '==', value: OWNER }, { field: 'sTextId', op: '==', value: 'follow-me-home' }] },
  }, 'owner'),
  ...only('finds the subscriptions of a service that list the own e-mail', 'Subscribers', {
    op: 'query',
    spec: { where: [{ field: 'participants', op: 'array-contains', value: '$email' }, { field: 'sTextId', op: '==', value: 'follow-me-home' }] },
  }, ...SIGNED_IN),

  // ---- subscriptions: leaving ----
  ...each('leaves the owner’s follow-me-home subscription', 'Subscribers', { op: 'arrayRemove', id: SEED_FMH.subscriptionId, field: 'participants', values: ['$email'] }, [
    ['owner', true],
    ['member', true],
    ['another', false],
    ['signedOut', false],
  ]),
  ...only('takes the owner out of the subscription', 'Subscribers', { op: 'arrayRemove', id: SEED_FMH.subscriptionId, field: 'participants', values: [OWNER] }, 'owner'),
];
