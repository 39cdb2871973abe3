/*
 * Runs the chat panel against an in-memory backend and checks what it draws, emits and writes.
 * Each test mounts the panel through one setup function, which also stores the messages and, on
 * request, a predefined-messages record, and collects the emitted texts. The first group covers
 * normal use: seen marks, bubbles, pictures, sending and dates. The second makes the store's live
 * reads fail or stay silent after a good start, then calls ngOnInit again by hand so that the
 * panel's reads run anew under that condition.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER } from 'rxjs';
import { MemoryBackendStore } from '../../services/backend/adapters/memory/memory-backend-store';
import { setupConfigPage } from '../../configuration/config-testing';
import { BACKEND_STORE } from '../../services/backend/ports/backend-ports';
import { FollowMeHomeChatComponent } from './follow-me-home-chat';
import { groupDate, mediumDate, shortStamp } from './chat-dates';
import { until } from '../../../testing/wait';

/**
 * Passed as the panel's senderName: a message carrying this name counts as the user's own, and
 * this name is what the seen mark adds.
 */
const ME = 'Demo User';
/**
 * A text from another member, seen so far by its sender alone. The overrides are spread last, so
 * they win over every default.
 */
const msg = (id: string, over: Record<string, unknown> = {}) => ({
  id, roomId: 'r1', timeStamp: '2026-03-04T15:07:09.000Z', senderName: 'Second Tester', senderEmail: 'second@velbo.test', message: `text ${id}`, type: 'message', seenBy: ['Second Tester'], profilePic: '', ...over,
});

/**
 * The panel gets the message objects themselves, the store gets copies. A local seen mark
 * therefore cannot show up in the store by sharing, only through a write.
 */
async function setup(messages: ReturnType<typeof msg>[], pre?: string[]) {
  const h = await setupConfigPage(FollowMeHomeChatComponent, {
    inputs: { chatmessages: messages, senderName: ME, chatroom: { id: 'r1', roomName: 'Room #ABC' }, loadingMessages: false, loginedUser: { email: 'demo@velbo.test' } },
  });
  const docs = TestBed.inject(BACKEND_STORE);
  for (const m of messages) await docs.set('ChatMessages', m.id, { ...m });
  // The e-mail has to equal that of the loginedUser input, since the panel asks for the record by
  // it. Without this record the panel falls back to its defaults.
  if (pre) await docs.set('ChatPredefinedMessages', 'p1', { id: 'p1', email: 'demo@velbo.test', messages: pre });
  const sent: string[] = [];
  h.page.sendMessage.subscribe((t) => sent.push(t));
  await h.settle();
  return { ...h, docs, sent };
}

describe('FollowMeHomeChatComponent', () => {
  it('marks every drawn message seen once, locally at once and in the store 100 ms later', async () => {
    const h = await setup([msg('m2'), msg('m1', { seenBy: ['Second Tester', ME] })]);
    expect(h.page.chatmessages[0].seenBy).toEqual(['Second Tester', ME]);
    // Longer than the 100 ms the panel waits before it writes the mark, on real timers.
    await new Promise((r) => setTimeout(r, 150));
    expect((await h.docs.get('ChatMessages', 'm2'))?.['seenBy']).toEqual(['Second Tester', ME]);
    // m1 already carried the name, so the list must come back unchanged, without a second entry.
    expect((await h.docs.get('ChatMessages', 'm1'))?.['seenBy']).toEqual(['Second Tester', ME]);
  });

  it.each([
    ['an own text seen by others', msg('m1', { senderName: ME, seenBy: [ME, 'Ann', 'Bob'] }), 'Seen by: Ann, Bob'],
    ['an own text seen by nobody else', msg('m1', { senderName: ME, seenBy: [ME] }), ''],
    ['another member’s text', msg('m1', { seenBy: ['Second Tester', 'Ann'] }), null],
    ['an own alert', msg('m1', { senderName: ME, type: 'alert', seenBy: [ME, 'Ann'] }), null],
  ])('the seen-by line under %s', async (_name, newest, line) => {
    const h = await setup([newest as ReturnType<typeof msg>]);
    const el = h.el.querySelector('[data-test="chat-seen-by"]');
    // Both an empty string and null are falsy here, so either one demands that the element is
    // absent, not merely blank.
    if (line) expect(el?.textContent?.trim()).toBe(line);
    else expect(el).toBeNull();
  });

  it('draws own messages on the right without photo and others with the person icon', async () => {
    const h = await setup([msg('m2', { senderName: ME }), msg('m1')]);
    const entries = [...h.el.querySelectorAll('[data-test="chat-entry"]')];
    // Each pair reads [own bubble, has an avatar], in the order of the input list.
    expect(entries.map((e) => [e.classList.contains('own'), !!e.querySelector('.avatar')])).toEqual([[true, false], [false, true]]);
  });

  it.each([
    ['a picture of the storage', 'memory://backend/files/o/profilePhotos%2Fx.png', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a foreign link', 'https://tracker.example.test/me.png', 'https://tracker.example.test/map.png', false],
  ])('shows an avatar and a location picture only from the storage or inline: %s', async (_what, avatar, map, shown) => {
    const h = await setup([msg('m2', { type: 'location', message: map, profilePic: avatar })]);
    const entry = h.el.querySelector('[data-test="chat-entry"]')!;
    // In a location message the text is the picture's address, so one entry shows both checks:
    // avatar first, map second. A refused picture leaves no img element at all.
    expect([entry.querySelector('img.avatar')?.getAttribute('src') ?? null, entry.querySelector('[data-test="chat-location"] img')?.getAttribute('src') ?? null]).toEqual(
      shown ? [avatar, map] : [null, null],
    );
    expect(!!entry.querySelector('ion-icon.avatar')).toBe(!shown);
  });

  it('sends typed text (blanks too) but never the empty text, and predefined messages 100 ms after the tap', async () => {
    const h = await setup([], ['One', 'Two']);
    h.page.newChatMessage = '  ';
    h.page.sendChatMessage();
    // The first call emptied the field, so this one finds the empty text and emits nothing: one
    // entry in the list, not two.
    h.page.sendChatMessage();
    expect([h.sent, h.page.newChatMessage]).toEqual([['  '], '']);
    expect(h.page.preDefMessages).toEqual(['One', 'Two']);
    h.page.sendPreDefinedMessage('Two');
    // Still only the typed text: the quick message is waiting for its 100 ms.
    expect(h.sent).toEqual(['  ']);
    await new Promise((r) => setTimeout(r, 120));
    expect(h.sent).toEqual(['  ', 'Two']);
  });

  it('offers the five defaults while the user has no record', async () => {
    const h = await setup([]);
    expect(h.page.preDefMessages).toEqual(['Thank you.', "I'm on my way!", 'I need your help!', "I'm in trouble!", 'Call the police!']);
    expect(h.el.querySelector('[data-test="chat-empty"]')?.textContent?.trim()).toBe('No mesages yet');
  });

  it('formats dates in the fixed English forms of the device’s time zone', () => {
    // Built from local parts (month 2 is March), turned into an ISO string and formatted back to
    // local time, so the expected texts do not depend on the zone the test runs in.
    const d = new Date(2026, 2, 4, 15, 7, 9);
    expect([mediumDate(d.toISOString()), shortStamp(d.toISOString()), groupDate(d.toISOString())]).toEqual(['Mar 4, 2026, 3:07:09 PM', '3/4/26, 3:07 PM', '15:07:09, 04.03.2026']);
  });
});

describe('FollowMeHomeChatComponent when its reads fail', () => {
  it('refused reads of the account and the predefined messages give one record and one toast, and no spinner', async () => {
    const h = await setup([msg('m1')]);
    // Set only after setup, so that the failures told below come from the second ngOnInit.
    (h.docs as MemoryBackendStore).failWith('watch', { code: 'permission-denied', message: 'denied' });
    h.page.ngOnInit();
    await h.settle();
    expect([h.errors.length, h.toasts.length, h.page.loadingPic]).toEqual([1, 1, false]);
    expect(h.el.querySelector('ion-spinner')).toBeNull();
  });

  it('a failed read of the predefined messages offers none, not the defaults, and its retry reads them', async () => {
    const h = await setup([msg('m1')], ['Home soon']);
    (h.docs as MemoryBackendStore).failWith('watch', { code: 'unavailable', message: 'down' });
    h.page.ngOnInit();
    // Waits for the state of the read first; the settling after it brings the template up to date
    // for the checks on the page.
    await until(() => h.page.preRead.failed, 'the failure');
    await h.settle();
    expect(h.page.preDefMessages).toEqual([]);
    expect(h.el.querySelector('[data-test="chat-predefined"]')?.classList).toContain('hidden');
    // Must come before the tap, because the retry reads again from the same store.
    (h.docs as MemoryBackendStore).clearFailures();
    (h.el.querySelector('[data-read-failed] ion-button.retry') as HTMLElement).click();
    await until(() => h.page.preRead.loaded, 'the messages');
    await h.settle();
    expect(h.page.preDefMessages).toEqual(['Home soon']);
    expect(h.el.querySelector('[data-read-failed]')).toBeNull();
    expect(h.el.querySelector('[data-test="chat-predefined"]')?.classList).not.toContain('hidden');
  });

  it('reads that stay unanswered are given up after 12 s', async () => {
    const h = await setup([msg('m1')]);
    // Switched on before ngOnInit, so that the time limits of the reads it starts run on the fake
    // clock.
    vi.useFakeTimers();
    try {
      // NEVER neither emits nor fails nor completes, so nothing but the time limit can end the
      // read.
      vi.spyOn(h.docs, 'watch').mockReturnValue(NEVER);
      h.page.ngOnInit();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(h.errors).toHaveLength(0);
      // 10 s plus 2 s reaches the limit of 12 s; the check before it shows that nothing was told
      // too early.
      await vi.advanceTimersByTimeAsync(2_000);
    } finally {
      // In a finally block, so that a failed check does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
    await h.settle();
    expect([h.errors.length, h.toasts.length, h.page.loadingPic]).toEqual([1, 1, false]);
  });
});
