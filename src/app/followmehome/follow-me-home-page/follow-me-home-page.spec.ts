/*
 * Checks how the page opens and how it announces messages. The first group covers consent,
 * refusal, and choosing or creating the active room; the second feeds messages into the store and
 * watches the toast, the badge flag and the count. Both read the page's own fields as well as the
 * stored values.
 */
import { BASE } from '../../configuration/config-testing';
import { ME, OTHER, room, setupFollowMeHome } from './follow-me-home-testing';
import { displayName } from './follow-me-home-page';

/**
 * By default the message comes from the other member and has been seen by its sender alone, so it
 * is unseen for the page's user; over replaces single fields.
 */
const msg = (id: string, roomId: string, over: Record<string, unknown> = {}) => ({
  id, roomId, timeStamp: new Date().toISOString(), senderName: 'Second Tester', senderEmail: OTHER, message: 'hello', type: 'message', seenBy: ['Second Tester'], profilePic: '', ...over,
});

describe('FollowMeHomePage start', () => {
  it('on the first visit shows only the consent box; OK stores consent and starts the page', async () => {
    const h = await setupFollowMeHome({}, [['ChatRooms', 'r1', room('r1')]]);
    expect(h.el.querySelector('[data-test="fmh-consent"]')).not.toBeNull();
    expect(h.el.querySelector('[data-test="fmh-segments"]')).toBeNull();
    (h.el.querySelector('[data-test="fmh-consent-ok"]') as HTMLElement).click();
    await h.settle();
    // Without consent the page stops before asking for the account, so the request can be answered
    // after the tap and not earlier.
    h.answer('GET', `${BASE}/auth/user/`, ME);
    await h.settle();
    expect(await h.store.get('gps_tracking')).toBe(true);
    expect([h.page.chatroom?.id, h.page.segment]).toEqual(['r1', 'map']);
    expect(h.el.querySelector('[data-test="fmh-consent"]')).toBeNull();
  });

  it('a stored refusal sends the user to the panel’s control page', async () => {
    const h = await setupFollowMeHome({ gps_tracking: false });
    // The path is built from the stored panel name.
    expect(h.nav.roots).toEqual(['/main/Home-Main-00A1B2C3D401/control']);
  });

  it('a user in no room gets a new room with a divider, which becomes active', async () => {
    const h = await setupFollowMeHome();
    await h.settle();
    const rooms = await h.docs.query('ChatRooms');
    expect(rooms).toHaveLength(1);
    expect(rooms[0].data).toMatchObject({ createdBy: ME.email, participants: [ME.email], roomName: expect.stringMatching(/^Room #[0-9A-Z]{3}$/) });
    const messages = await h.docs.query('ChatMessages');
    // The divider carries the new room's id although no room was active when it was sent.
    expect(messages.map((m) => [m.data['type'], m.data['roomId']])).toEqual([['divider', rooms[0].id]]);
    expect([h.page.chatroom?.id, await h.store.get('selectedRoom')]).toEqual([rooms[0].id, rooms[0].id]);
  });

  it('a stored room the user left gives way to the first room, whose id is stored', async () => {
    const h = await setupFollowMeHome({ gps_tracking: true, selectedRoom: 'gone' }, [['ChatRooms', 'r1', room('r1')]]);
    expect([h.page.chatroom?.id, await h.store.get('selectedRoom')]).toEqual(['r1', 'r1']);
  });

  it.each([
    [{ first_name: 'Ann', last_name: 'Lee' }, 'Ann Lee'],
    [{ first_name: '', last_name: 'Lee' }, ' Lee'],
    [{ first_name: 'Ann', last_name: '' }, 'Ann'],
    [{}, ''],
  ])('the display name of %j is %j', (user, name) => {
    expect(displayName(user as never)).toBe(name);
  });
});

describe('FollowMeHomePage new messages', () => {
  it('announces another member’s message while the map shows, and again at a later change while unseen', async () => {
    // This message already counts as seen by the page's user, so the opening itself announces
    // nothing and the count starts at 0.
    const h = await setupFollowMeHome({ gps_tracking: true }, [['ChatRooms', 'r1', room('r1')], ['ChatMessages', 'm0', msg('m0', 'r1', { seenBy: ['Demo User'], timeStamp: '2026-01-01T00:00:00.000Z' })]]);
    await h.docs.set('ChatMessages', 'm1', msg('m1', 'r1'));
    await h.settle();
    // Accepts the translated text as well as the bare key.
    expect(h.shown.at(-1)).toEqual({ header: expect.stringMatching(/^New message from: Second Tester$|^NEW_MESSAGE_FROM: Second Tester$/), message: 'hello' });
    expect([h.page.newMessages, h.page.newMessageCount]).toEqual([true, 1]);
    // Changes the stored message without adding the user's name to seenBy. The list is delivered
    // again, the message is still unseen, and the count goes from 1 to 2: it counts announcements,
    // not messages.
    await h.docs.arrayUnion('ChatMessages', 'm1', 'seenBy', ['Third']);
    await h.settle();
    expect(h.page.newMessageCount).toBe(2);
    h.page.segment = 'chat';
    h.page.segmentChanged();
    expect([h.page.newMessages, h.page.newMessageCount]).toEqual([false, 0]);
  });

  it('an unseen divider hides the badge and shows no toast', async () => {
    const h = await setupFollowMeHome({ gps_tracking: true }, [['ChatRooms', 'r1', room('r1')], ['ChatMessages', 'd1', msg('d1', 'r1', { type: 'divider', message: '' })]]);
    // The divider is unseen like any message from the other member, but it is dropped before the
    // count is raised.
    expect([h.shown.length, h.page.newMessages, h.page.newMessageCount]).toEqual([0, false, 0]);
  });
});
