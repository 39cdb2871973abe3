/*
 * Checks the alert and assistance flows by calling the page's handlers directly and then reading
 * back the stored chat messages, sessions and toasts. Each case seeds a room, raises a request
 * with gotAlert or needAssistance, or takes one with iWillAssist, and supplies positions through
 * gotLocation where the flow needs them. The handlers return before their writes are done, so each
 * case awaits settle before it looks at the results.
 */
import { BACKEND_STORE } from '../../services/backend/ports/backend-ports';
import { TestBed } from '@angular/core/testing';
import { ME, OTHER, room, setupFollowMeHome } from './follow-me-home-testing';

const fix = { latitude: 46.253, longitude: 20.1414, timeStamp: '2026-01-01T10:00:00.000Z' };
/**
 * Has to lie on another day than the test run, because the divider depends on the room not being
 * created today.
 */
const earlier = '2026-01-15T08:30:00.000Z';
/**
 * Reduces the stored messages to type, room and text in sending order. Sorting by timeStamp is
 * reliable because the page gives each message a later stamp than the one before.
 */
const types = async () =>
  (await TestBed.inject(BACKEND_STORE).query('ChatMessages', { orderBy: [{ field: 'timeStamp' }] })).map((m) => [m.data['type'], m.data['roomId'], m.data['message']]);

describe('FollowMeHomePage alerts', () => {
  it('sends the alert and the location picture into the active room and toasts; further fixes start no second alert', async () => {
    const h = await setupFollowMeHome({ gps_tracking: true }, [['ChatRooms', 'r1', room('r1')]]);
    const asked: string[] = [];
    // Holds the picture back until the test calls release, so the second fix arrives while the
    // first alert is still in flight.
    let release: (v: string) => void = () => undefined;
    h.page.fetchPicture = (url) => {
      asked.push(url);
      return new Promise((r) => (release = r));
    };
    h.page.gotAlert(true);
    h.page.gotLocation(fix);
    h.page.gotLocation(fix);
    // The resolver is already in place: gotLocation runs synchronously as far as the fetchPicture
    // call, and a promise executor runs at once.
    release('data:image/png;base64,AAAA');
    await h.settle();
    expect(asked).toHaveLength(1);
    // The fix's coordinates appear twice, as centre and as marker; %7C is the encoded bar between
    // the marker's parts.
    expect(asked[0]).toMatch(/\/maps\/api\/staticmap\?center=46\.253,20\.1414&zoom=18&size=600x600&scale=2&maptype=roadmap&markers=color:red%7Clabel:X%7C46\.253,20\.1414&key=/);
    // With a picture the alert text is empty, and the picture follows as a message of its own.
    expect(await types()).toEqual([['alert', 'r1', ''], ['location', 'r1', 'data:image/png;base64,AAAA']]);
    expect(h.toasts.at(-1)).toEqual([expect.stringMatching(/!$/), 1000, 'top']);
    // A cleared flag means that the next fix sends no further alert.
    expect(h.page.alertClicked).toBe(false);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is too large for a document', () => Promise.resolve(`data:image/png;base64,${'A'.repeat(1_000_000)}`)],
  ])('when the picture %s the alert still goes, with the coordinates, and a toast says the picture is missing', async (_n, fetcher) => {
    const h = await setupFollowMeHome({ gps_tracking: true }, [['ChatRooms', 'r1', room('r1')]]);
    h.page.fetchPicture = fetcher;
    h.page.gotAlert(true);
    h.page.gotLocation(fix);
    await h.settle();
    // A single message: the coordinates take the place of the empty alert text and no location
    // message follows.
    expect(await types()).toEqual([['alert', 'r1', '46.253,20.1414']]);
    expect(h.toasts.map((t) => t[0])).toContain('The map picture could not be added; the alert was sent with the coordinates');
  });

  it('in a room made on an earlier day the alert starts with a divider in that same room; the selection stays', async () => {
    const h = await setupFollowMeHome({ gps_tracking: true, selectedRoom: 'r1' }, [['ChatRooms', 'r1', room('r1', { createdAt: earlier })]]);
    h.page.fetchPicture = async () => 'data:image/png;base64,AA';
    h.page.gotAlert(true);
    h.page.gotLocation(fix);
    await h.settle();
    expect((await types()).map((t) => t.slice(0, 2))).toEqual([['divider', 'r1'], ['alert', 'r1'], ['location', 'r1']]);
    // Still one room and the same selection, so the new day added a message and not a room.
    expect([(await h.docs.query('ChatRooms')).length, await h.store.get('selectedRoom')]).toEqual([1, 'r1']);
  });
});

describe('FollowMeHomePage assistance', () => {
  it('a started tracking makes one session with the next fix, stores its id and says so in the chat', async () => {
    const h = await setupFollowMeHome({ gps_tracking: true }, [['ChatRooms', 'r1', room('r1')]]);
    h.page.needAssistance(true);
    // The first fix marks the session active before its first await, so the second one finds it
    // active and creates nothing.
    h.page.gotLocation(fix);
    h.page.gotLocation(fix);
    await h.settle();
    const sessions = await h.docs.query('AssistanceSessions');
    expect(sessions.map((s) => s.data)).toEqual([
      expect.objectContaining({ roomId: 'r1', requesterEmail: ME.email, requesterName: 'Demo User', performerEmail: '', active: true, ended: '' }),
    ]);
    // The stored id must be that of the written document, since the page reads it back when it is
    // opened again.
    expect([await h.store.get('my_session_id'), h.page.mySessionActive]).toEqual([sessions[0].id, true]);
    expect((await types()).map((t) => t[0])).toEqual(['session-start']);
  });

  it('needAssistance(false) always clears the pending request, so a later fix starts no session', async () => {
    const h = await setupFollowMeHome({ gps_tracking: true }, [['ChatRooms', 'r1', room('r1')]]);
    h.page.needAssistance(true);
    h.page.needAssistance(false);
    // Without the cleared flag this fix would create a session, as a room is present and no
    // session is active.
    h.page.gotLocation(fix);
    await h.settle();
    expect(await h.docs.query('AssistanceSessions')).toEqual([]);
  });

  it('ending the own session marks it ended and sends the stop message; the session leaves the list', async () => {
    // The session already has a performer, so the page shows it as watched, and ending it must
    // leave the performer's address in place.
    const s = { id: 's1', roomId: 'r1', started: 't', ended: '', requesterEmail: ME.email, requesterName: 'Demo User', performerEmail: OTHER, performerName: 'Second Tester', active: true };
    const h = await setupFollowMeHome({ gps_tracking: true, my_session_id: 's1' }, [['ChatRooms', 'r1', room('r1')], ['AssistanceSessions', 's1', s]]);
    expect(h.el.querySelector('[data-test="fmh-watched"]')?.textContent).toContain('Second Tester');
    h.page.needAssistance(false);
    await h.settle();
    expect(await h.docs.get('AssistanceSessions', 's1')).toMatchObject({ active: false, performerEmail: OTHER, ended: expect.stringMatching(/Z$/) });
    // mySession becomes undefined through the live session list, while the stored id is removed by
    // endSession itself.
    expect([h.page.mySession, h.page.mySessionActive, await h.store.get('my_session_id')]).toEqual([undefined, false, null]);
    expect((await types()).map((t) => t[0])).toEqual(['session-stop']);
  });

  it.each([
    ['an open request is taken', {}, true],
    ['a request ended meanwhile is not taken and the user is told', { active: false, ended: 'then' }, false],
    ['a request taken by another member first is not taken again', { performerEmail: 'third@x.test', performerName: 'Third' }, false],
  ])('%s', async (_name, stored, taken) => {
    // An empty performerEmail together with another member as requester is what makes this an open
    // request for the user.
    const open = { id: 's2', roomId: 'r1', started: 't', ended: '', requesterEmail: OTHER, requesterName: 'Second Tester', performerEmail: '', performerName: '', active: true };
    const h = await setupFollowMeHome({ gps_tracking: true }, [['ChatRooms', 'r1', room('r1')], ['AssistanceSessions', 's2', open]]);
    expect(h.el.querySelectorAll('[data-test="fmh-request"]')).toHaveLength(1);
    // Changes the stored session while the test keeps the old copy, as when another member acts
    // first. In the first row nothing is overridden, so the request stays open.
    await h.docs.set('AssistanceSessions', 's2', { ...open, ...stored });
    // Passing the outdated copy directly reproduces a tap made before the list was refreshed.
    h.page.iWillAssist(open);
    await h.settle();
    const now = await h.docs.get('AssistanceSessions', 's2');
    if (taken) {
      expect(now).toMatchObject({ performerEmail: ME.email, performerName: 'Demo User', active: true });
      expect(await h.store.get('assistedSession')).toMatchObject({ id: 's2', performerEmail: ME.email });
      expect(h.el.querySelector('[data-test="fmh-watching"]')).not.toBeNull();
    } else {
      // The stored values must survive: a lost race may not write this user in as performer.
      expect(now).toMatchObject(stored);
      expect(h.toasts.map((t) => t[0])).toContain('This request has already been taken or ended');
      expect(h.errors).toHaveLength(1);
    }
  });
});
