/*
 * Exercises the chat service against test doubles of the document store, the presence signal and
 * the clock. Most store tests seed documents directly, call one service method, and then compare
 * the stored document or the lists that a live query delivered. The connection tests run on fake
 * timers and record reported states and toasts side by side. The joining tests swap in a scripted
 * store instead, because there the sequence of calls and the retry matter rather than the stored
 * result.
 */
import { TestBed } from '@angular/core/testing';
import { DestroyRef } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { AssistanceSessionRecord, ChatRoomRecord, ChatService } from './chat-service';
import { BACKEND_STORE, DocData } from '../../services/backend/ports/backend-ports';
import { ToastService } from '../../services/overlays/toast-service';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';

/**
 * Returns the service together with the document store behind it, so a test can seed and inspect
 * documents without going through the service.
 */
function setup() {
  const t = testProviders();
  TestBed.configureTestingModule({ providers: t.providers });
  return { chat: TestBed.inject(ChatService), docs: t.doubles.docs };
}

/**
 * Records are typed interfaces and the store takes loose document data; the cast changes the type
 * alone and copies nothing.
 */
const doc = (r: object) => r as unknown as DocData;

/** What a live list has delivered so far (the list ends with the test's injector). */
function delivered<T>(source: Observable<T>): T[] {
  // The array is returned at once and keeps filling, so callers wait for its length to grow before
  // reading an entry.
  const seen: T[] = [];
  const sub = source.subscribe((value) => seen.push(value));
  TestBed.inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  return seen;
}
const fields = (senderEmail: string) => ({ roomId: 'r1', timeStamp: 1, senderName: 'Anna', senderEmail, message: 'hi', type: 'text', seenBy: [], profilePic: 'old' });

describe('ChatService', () => {
  it('lists the sender’s own messages with their document ids, again after every change', async () => {
    const { chat, docs } = setup();
    await docs.set('ChatMessages', 'm1', fields('anna@example.com'));
    // Bob's message sits in the same room, so only the sender's address can keep it out of the
    // lists.
    await docs.set('ChatMessages', 'm2', fields('bob@example.com'));
    const seen = delivered(chat.getChatMessagesByEmail('anna@example.com'));
    await until(() => seen.length === 1, 'the first delivery');
    await docs.set('ChatMessages', 'm3', fields('anna@example.com'));
    await until(() => seen.length === 2, 'the delivery after the change');
    const [first, second] = seen;
    expect(first.map((m) => m.id)).toEqual(['m1']);
    // Sorted because this test makes no claim about the order in which the sender's messages
    // arrive.
    expect(second.map((m) => m.id).sort()).toEqual(['m1', 'm3']);
  });

  // The delete case passes a URL on purpose: the argument must be ignored and the stored picture
  // become an empty string.
  it.each([
    ['updateChatUserPicture', (c: ChatService) => c.updateChatUserPicture({ id: 'm1' }, 'https://photo'), 'https://photo'],
    ['deleteChatUserPicture', (c: ChatService) => c.deleteChatUserPicture({ id: 'm1' }, 'https://ignored'), ''],
  ])('%s writes only profilePic', async (_name, write, expected) => {
    const { chat, docs } = setup();
    await docs.set('ChatMessages', 'm1', fields('anna@example.com'));
    await write(chat);
    // Comparing the whole document shows that the other fields survived the write, not merely that
    // the picture changed.
    expect(await docs.get('ChatMessages', 'm1')).toEqual({ ...fields('anna@example.com'), profilePic: expected });
  });

  // Writing a picture must not create a document: an unknown id is rejected with not-found.
  it('a picture write to a missing message fails', async () => {
    const { chat } = setup();
    await expect(chat.updateChatUserPicture({ id: 'gone' }, 'x')).rejects.toMatchObject({ code: 'not-found' });
    await expect(chat.deleteChatUserPicture({ id: 'gone' })).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('ChatService rooms, messages and sessions', () => {
  // Overrides are spread last, so a test names just the fields it cares about.
  const room = (over: Partial<ChatRoomRecord> = {}): ChatRoomRecord => ({
    id: null, createdAt: '2026-01-01T00:00:00.000Z', createdBy: 'a@x.test', lastUpdated: '', roomName: 'Room #ABC', participants: ['a@x.test'], ...over,
  });
  // The defaults describe a running request nobody has taken: active, with an empty end time and
  // an empty performer.
  const session = (over: Partial<AssistanceSessionRecord> = {}): AssistanceSessionRecord => ({
    id: null, roomId: 'r1', started: 't', ended: '', requesterEmail: 'a@x.test', requesterName: 'A', performerEmail: '', performerName: '', active: true, ...over,
  });

  // Both null and the empty string mean "not stored yet". The service changes the object it is
  // given, so the caller can go on using it with its new id.
  it.each([null, ''])('addOrUpdateChatRoom with id %j creates the room and writes id and lastUpdated into the caller’s object', async (id) => {
    const { chat, docs } = setup();
    const r = room({ id });
    const newId = await chat.addOrUpdateChatRoom(r);
    expect(r.id).toBe(newId);
    expect(r.lastUpdated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The comparison uses the object after the call, so the stored document must contain the new
    // id and the new lastUpdated as well.
    expect(await docs.get('ChatRooms', newId)).toEqual({ ...r });
  });

  it('addOrUpdateAssistanceSession with an id rewrites the whole document', async () => {
    const { chat, docs } = setup();
    // The additional field is the probe: a merging write would keep it, whereas a full rewrite
    // drops it.
    await docs.set('AssistanceSessions', 's1', doc({ ...session({ id: 's1' }), extra: 'old' }));
    await chat.addOrUpdateAssistanceSession(session({ id: 's1', requesterName: 'B' }));
    expect(await docs.get('AssistanceSessions', 's1')).toEqual(session({ id: 's1', requesterName: 'B' }));
  });

  it('delivers a room’s messages newest first', async () => {
    const { chat, docs } = setup();
    // Stored at 10, 12 and 11 o'clock, so neither insertion order nor id order gives the expected
    // m2, m3, m1. ISO times of this fixed format sort correctly as plain strings.
    for (const [id, t] of [['m1', '2026-01-01T10:00:00.000Z'], ['m2', '2026-01-01T12:00:00.000Z'], ['m3', '2026-01-01T11:00:00.000Z']])
      await docs.set('ChatMessages', id, { ...fields('a'), timeStamp: t });
    await docs.set('ChatMessages', 'other', { ...fields('a'), roomId: 'r2' });
    const list = await firstValueFrom(chat.getMessagesByRoom('r1'));
    expect(list.map((m) => m.id)).toEqual(['m2', 'm3', 'm1']);
  });

  // A deleted group shows up as a further delivery with an empty list, not as an error or a silent
  // stop, so a subscriber can notice that it is gone.
  it('delivers the group of an id as a list of one, and an empty list once it is gone', async () => {
    const { chat, docs } = setup();
    await docs.set('ChatRooms', 'r1', doc(room({ id: 'r1' })));
    const seen = delivered(chat.getChatRoomById('r1'));
    await until(() => seen.length === 1, 'the first delivery');
    await chat.deleteGroup({ id: 'r1' });
    await until(() => seen.length === 2, 'the delivery after the delete');
    expect(seen).toEqual([[room({ id: 'r1' })], []]);
  });

  it('stops delivering a session once it has ended', async () => {
    const { chat, docs } = setup();
    await docs.set('AssistanceSessions', 's1', doc(session({ id: 's1' })));
    const seen = delivered(chat.getAssistanceSessionsByRoom('r1'));
    await until(() => seen.length === 1, 'the first delivery');
    await chat.endAssistanceSession(session({ id: 's1' }), '2026-01-01T12:00:00.000Z');
    await until(() => seen.length === 2, 'the delivery after the end');
    const [first, second] = seen;
    // The ended session is still stored but no longer matches the list, so the second delivery is
    // empty.
    expect([first.length, second.length]).toEqual([1, 0]);
  });

  // Anna is already in seenBy, so her second viewing adds nothing and Bob is appended. Likewise b
  // is already a participant: the union adds just c, and taking out a leaves b and c.
  it('seenMessage leaves a name already seen once; participants change by union and remove', async () => {
    const { chat, docs } = setup();
    await docs.set('ChatMessages', 'm1', { ...fields('a'), seenBy: ['Anna'] });
    await chat.seenMessage({ id: 'm1' }, 'Anna');
    await chat.seenMessage({ id: 'm1' }, 'Bob');
    expect((await docs.get('ChatMessages', 'm1'))?.['seenBy']).toEqual(['Anna', 'Bob']);
    await docs.set('ChatRooms', 'r1', doc(room({ id: 'r1', participants: ['a@x.test', 'b@x.test'] })));
    await chat.addParticipant({ id: 'r1' }, 'b@x.test');
    await chat.addParticipant({ id: 'r1' }, 'c@x.test');
    await chat.removeParticipant({ id: 'r1' }, 'a@x.test');
    expect((await docs.get('ChatRooms', 'r1'))?.['participants']).toEqual(['b@x.test', 'c@x.test']);
  });

  // Deleting a group removes the room document alone. Messages and sessions that carry its roomId
  // stay behind, so code that reads them cannot assume the room still exists.
  it('deleteGroup leaves the room’s messages and sessions', async () => {
    const { chat, docs } = setup();
    await docs.set('ChatRooms', 'r1', doc(room({ id: 'r1' })));
    await docs.set('ChatMessages', 'm1', fields('a'));
    await docs.set('AssistanceSessions', 's1', doc(session({ id: 's1' })));
    await chat.deleteGroup({ id: 'r1' });
    expect([await docs.get('ChatRooms', 'r1'), !!(await docs.get('ChatMessages', 'm1')), !!(await docs.get('AssistanceSessions', 's1'))]).toEqual([null, true, true]);
  });

  // The third column is the expected error code, with null for success. A request can be taken
  // only while it is active and has no performer yet.
  it.each([
    ['an open request', session({ id: 's1' }), null],
    ['a request taken by another', session({ id: 's1', performerEmail: 'c@x.test', performerName: 'C' }), 'failed-precondition'],
    ['an ended request', session({ id: 's1', active: false, ended: 't2' }), 'failed-precondition'],
  ])('takeAssistanceSession of %s', async (_name, stored, refusal) => {
    const { chat, docs } = setup();
    await docs.set('AssistanceSessions', 's1', doc(stored));
    // Not awaited here, because the refused cases need the pending promise to check its rejection.
    const taking = chat.takeAssistanceSession(stored, 'b@x.test', 'B');
    if (refusal) await expect(taking).rejects.toMatchObject({ code: refusal });
    else await taking;
    // A refusal must leave the document exactly as it was; a success fills in the two performer
    // fields and nothing else.
    expect(await docs.get('AssistanceSessions', 's1')).toEqual(refusal ? stored : { ...stored, performerEmail: 'b@x.test', performerName: 'B' });
  });
});

describe('ChatService connection watch', () => {
  // Collects toasts in an array instead of showing them, and subscribes to the status before
  // listening starts, so that the first report is captured too.
  function withPresence() {
    const t = testProviders();
    TestBed.configureTestingModule({ providers: t.providers });
    const toasts: string[] = [];
    TestBed.inject(ToastService).presentToast = async (text: string) => void toasts.push(text);
    const chat = TestBed.inject(ChatService);
    const online: boolean[] = [];
    chat.subscribeConnectionStatus().subscribe((v) => online.push(v));
    return { chat, presence: t.doubles.backend.presence, toasts, online };
  }

  // The fake clock is installed before each test body, so the service's delay timer is created on
  // it and can be stepped by the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a loss shorter than 5000 ms is never reported; the return is reported at once', async () => {
    const { chat, presence, toasts, online } = withPresence();
    chat.listenForConnectionChanges();
    // Advancing by 0 ms lets pending promises and zero-delay timers run, so the initial state
    // settles before the loss is simulated.
    await vi.advanceTimersByTimeAsync(0);
    presence.setConnected(false);
    await vi.advanceTimersByTimeAsync(3000);
    presence.setConnected(true);
    // The return comes 3000 ms after the loss, and this step takes the clock to 8000 ms. A loss
    // timer left running would have fired at 5000 ms and added a false to the list.
    await vi.advanceTimersByTimeAsync(5000);
    expect([online, toasts, chat.getConnected()]).toEqual([[true, true], [], true]);
  });

  it('a loss that lasts reports false and one toast after 5000 ms', async () => {
    const { chat, presence, toasts, online } = withPresence();
    chat.listenForConnectionChanges();
    await vi.advanceTimersByTimeAsync(0);
    presence.setConnected(false);
    await vi.advanceTimersByTimeAsync(4999);
    expect(online).toEqual([true]);
    // 4999 ms plus 1 ms reaches the limit exactly; until then a subscriber still sees the
    // connection as up.
    await vi.advanceTimersByTimeAsync(1);
    expect([online, toasts]).toEqual([[true, false], ['No internet connection!']]);
    // The connection stays down for another 10 seconds, which must not repeat the toast.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts).toHaveLength(1);
  });
});

describe('ChatService joining a room with its join secret', () => {
  /** A store whose array unions answer as listed; the calls in order. */
  function joinSetup(unions: ('ok' | string)[]) {
    const t = testProviders();
    const calls: unknown[][] = [];
    const store = {
      update: async (...a: unknown[]) => void calls.push(['update', ...a]),
      arrayUnion: async (...a: unknown[]) => {
        calls.push(['arrayUnion', ...a]);
        // Takes the next answer off the front and so shortens the array, which is why the tests
        // pass a copy of their table row.
        const answer = unions.shift();
        if (answer !== 'ok') throw { code: answer, message: answer };
      },
    };
    // For the same token the later provider wins, so the scripted store must follow the general
    // test providers.
    TestBed.configureTestingModule({ providers: [...t.providers, { provide: BACKEND_STORE, useValue: store }] });
    return { chat: TestBed.inject(ChatService), calls };
  }
  // The expected calls of one round: the ticket with e-mail and secret goes onto the room first,
  // then the e-mail is added to the participants. Reversing them would ask for membership before
  // the secret is on the room.
  const ticket = ['update', 'ChatRooms', 'r1', { joinTicket: { email: 'b@x.test', joinSecret: 'S' } }];
  const union = ['arrayUnion', 'ChatRooms', 'r1', 'participants', ['b@x.test']];

  // When permission is denied, the ticket is written again before the second union, since another
  // person's ticket may have replaced it in the meantime.
  it.each([
    ['writes the ticket, then the e-mail', ['ok'], [ticket, union]],
    ['tries both steps once more when another ticket came between', ['permission-denied', 'ok'], [ticket, union, ticket, union]],
  ])('%s', async (_n, unions, expected) => {
    const { chat, calls } = joinSetup([...unions]);
    await chat.joinRoom('r1', 'b@x.test', 'S');
    expect(calls).toEqual(expected);
  });

  // Every round makes two calls, so 4 means two full rounds and then giving up, while 2 means that
  // an error other than permission-denied ended the attempt after the first round.
  it.each([
    ['a second refusal', ['permission-denied', 'permission-denied'], 'permission-denied', 4],
    ['another failure, without a second try', ['unavailable'], 'unavailable', 2],
  ])('fails on %s', async (_n, unions, code, count) => {
    const { chat, calls } = joinSetup([...unions]);
    await expect(chat.joinRoom('r1', 'b@x.test', 'S')).rejects.toMatchObject({ code });
    expect(calls).toHaveLength(count);
  });
});
