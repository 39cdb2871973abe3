/*
 * Takes two accounts of one group through consent, chat, an alert, an assistance session,
 * settings, connection loss and the dark theme, on two phones, and reads the backend's stored
 * documents back to confirm what the pages show. Both pages and the cloud data are set up once and
 * carry over, so the tests build on each other and need their written order. Demo's page runs on a
 * fake clock, which the offline test pauses and steps by hand.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inStepOf } from '../cloud/test-timings';
import { stackUrl } from './urls';
import { expectDarkText, launch, screenshot, setStoreValue } from './browser';
import {
  DEMO,
  SECOND,
  advance,
  liveSockets,
  locatedPhone,
  openFollowMeHome,
  recordToasts,
  segment,
  setConnected,
  stateOf,
  toastTexts,
  toastsSeen,
  watchLiveSockets,
} from './fmh-helpers';
import { resetCloud } from './sign-in';

// How long the chat waits before it reports a lost connection (5 s in release, in step with the give-up).
const OFFLINE_REPORT_MS = inStepOf(stackUrl('giveUpMs'), 5000);

describe('follow-me-home with two members', () => {
  let browser: Browser;
  let demoContext: BrowserContext;
  let secondContext: BrowserContext;
  let demo: Page;
  let second: Page;
  const app = stackUrl('appUrl');
  const backendUrl = stackUrl('backendUrl');
  const panelCloudUrl = stackUrl('panelCloudUrl');
  const roomChip = (p: Page) => p.locator('[data-test="fmh-room-name"]');

  beforeAll(async () => {
    browser = await launch();
    await resetCloud(backendUrl, panelCloudUrl);
    demoContext = await locatedPhone(browser);
    // The demo page runs on the fake clock (flowing until a test pauses it) and shows its live sockets.
    await demoContext.clock.install();
    // Init scripts run only in documents loaded after they are added, so both go in before the
    // page is made.
    await demoContext.addInitScript(watchLiveSockets);
    await demoContext.addInitScript(recordToasts);
    // A different place from 46.253, 20.1414, which the alert test expects as the centre of demo's
    // map picture.
    secondContext = await locatedPhone(browser, { latitude: 46.26, longitude: 20.15 });
    demo = await demoContext.newPage();
    second = await secondContext.newPage();
  });
  afterAll(async () => browser?.close());

  it('asks for consent first, then finds the group of the two accounts', async () => {
    await openFollowMeHome(demo, app, DEMO);
    await demo.locator('[data-test="fmh-consent"]').waitFor();
    await screenshot(demo, 'fmh-consent-light');
    await demo.locator('[data-test="fmh-consent-ok"]').click();
    await expect.poll(() => roomChip(demo).innerText()).toBe('Room #D3M');
    await openFollowMeHome(second, app, SECOND);
    await second.locator('[data-test="fmh-consent-ok"]').click();
    // The same room name on both phones shows that the accounts landed in one group.
    await expect.poll(() => roomChip(second).innerText()).toBe('Room #D3M');
    // the one current fix of an opening map shows the map with the own arrow
    await demo.locator('[data-test="fmh-map"] .map-symbol').first().waitFor();
    await screenshot(demo, 'fmh-map-light');
  });

  it('one member sends typed and predefined messages; the other is told, reads them, and the sender sees who saw', async () => {
    await segment(demo, 'chat');
    await demo.locator('[data-test="chat-input"] input').fill('Hello from Demo');
    await demo.locator('[data-test="chat-send"]').click();
    await expect.poll(() => toastTexts(second)).toContainEqual('New message from: Demo User|Hello from Demo');
    // Second is still on the map here, so the message counts as unread. Polling for the 1 before
    // the predefined message is sent keeps the expected number exact.
    await expect.poll(() => second.locator('[data-test="fmh-badge"]').innerText()).toBe('1');
    await demo.locator('[data-test="chat-predefined"] ion-fab-button').click();
    await demo.locator('[data-test="chat-pre-chip"]', { hasText: "I'm on my way!" }).click();
    // The newest message comes first. The sender's own bubbles hold the text alone, while second's
    // copies below start with the sender's name.
    await expect.poll(() => demo.locator('[data-test="chat-bubble"]').allInnerTexts()).toEqual(["I'm on my way!", 'Hello from Demo']);
    await segment(second, 'chat');
    await expect.poll(() => second.locator('[data-test="chat-bubble"]').allInnerTexts()).toEqual(["Demo User:\nI'm on my way!", 'Demo User:\nHello from Demo']);
    // A plain count does not wait. It can be read at once because the bubbles polled above prove
    // that the chat is already open.
    expect(await second.locator('[data-test="fmh-badge"]').count()).toBe(0);
    // Depends on second having opened the chat above; the news has to travel back to demo, hence
    // the poll.
    await expect.poll(() => demo.locator('[data-test="chat-seen-by"]').innerText()).toBe('Seen by: Second Tester');
    await screenshot(demo, 'fmh-chat-light');
  });

  it('an alert sends the "alert" and the "location" message with the map picture', async () => {
    await segment(demo, 'map');
    await demo.locator('[data-test="fmh-send-alert"]').click();
    // The location message is the one waited for. The alert message is then checked in a single
    // read without polling, so it has to be stored by the time the location is.
    await expect.poll(async () => (await stateOf(backendUrl, 'ChatMessages')).filter((m) => m.data['type'] === 'location').length, { timeout: 15000 }).toBe(1);
    const messages = await stateOf(backendUrl, 'ChatMessages');
    const location = messages.find((m) => m.data['type'] === 'location')!;
    // The picture travels inside the message itself as a PNG data URL, not as a link to an image.
    expect(location.data['message']).toMatch(/^data:image\/png;base64,/);
    expect(messages.filter((m) => m.data['type'] === 'alert').map((m) => m.data['roomId'])).toEqual(['room-demo-group']);
    // The test backend keeps the map picture requests it received; the last one has to be centred
    // on demo's own position.
    const asked = (await (await fetch(`${backendUrl}/__test/static-maps`)).json()) as { requests: { center: string; size: string; scale: string }[] };
    expect(asked.requests.at(-1)).toMatchObject({ center: '46.253,20.1414', size: '600x600', scale: '2' });
    // Second's page was left on the chat by the previous test, so the picture appears without any
    // navigation.
    await second.locator('[data-test="chat-location"] img').waitFor();
    expect(await second.locator('[data-test="chat-alert"]').innerText()).toContain('Demo User');
    await screenshot(second, 'fmh-chat-alert-light');
  });

  it('an assistance session is started, taken by the other member, who follows the moving red arrow, and ended', async () => {
    await segment(second, 'map');
    // the alert's single fix started no tracking: the top row stays, with no end-session row
    expect(await demo.locator('[data-test="fmh-end-session"]').count()).toBe(0);
    await demo.locator('[data-test="fmh-need-assistance"]').click();
    await demoContext.setGeolocation({ latitude: 46.2531, longitude: 20.1415 });
    await second.locator('[data-test="fmh-request"]').waitFor({ timeout: 15000 });
    expect(await second.locator('[data-test="fmh-request"]').innerText()).toContain('Demo User Need assistance now!');
    await screenshot(second, 'fmh-request-light');
    await second.locator('[data-test="fmh-assist"]').click();
    await second.locator('[data-test="fmh-watching"]').waitFor();
    await expect.poll(() => demo.locator('[data-test="fmh-watched"]').innerText()).toContain('Second Tester is watching your location');
    const red = () => second.locator('[data-test="fmh-map"] .map-symbol path[fill="red"]').count();
    // Leaflet places a marker by a transform inside the map pane and pans by transforming the pane
    // itself. Joining both makes the string change whether the arrow moves, the map pans, or both.
    // A missing element gives an empty part instead of an error.
    const redAt = () => second.evaluate(() => {
      const path = document.querySelector('[data-test="fmh-map"] .map-symbol path[fill="red"]');
      const marker = path?.closest('.leaflet-marker-icon') as HTMLElement | null;
      const pane = document.querySelector('[data-test="fmh-map"] .leaflet-map-pane') as HTMLElement | null;
      return `${marker?.style.transform ?? ''} ${pane?.style.transform ?? ''}`;
    });
    await demoContext.setGeolocation({ latitude: 46.2538, longitude: 20.142 });
    // The stored location is awaited before the arrow, so a failure tells whether sending or
    // drawing went wrong.
    await expect.poll(async () => (await stateOf(backendUrl, 'Locations')).length, { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(red, { timeout: 15000 }).toBe(1);
    // Taken while the arrow is known to be drawn, so the next move is compared with a real place
    // and not with an empty string.
    const first = await redAt();
    await demoContext.setGeolocation({ latitude: 46.2545, longitude: 20.143 });
    await expect.poll(redAt, { timeout: 15000 }).not.toBe(first);
    // Still one arrow after the move: the marker was moved or replaced, and no second one was left
    // behind.
    expect(await red()).toBe(1);
    await screenshot(second, 'fmh-following-light');
    await demo.locator('[data-test="fmh-end-session"]').click();
    await expect.poll(() => second.locator('[data-test="fmh-watching"]').count(), { timeout: 15000 }).toBe(0);
    const sessions = await stateOf(backendUrl, 'AssistanceSessions');
    // Comparing the whole list also proves that just one session was stored, ended, with second as
    // the one who took it.
    expect(sessions.map((s) => [s.data['active'], s.data['performerEmail']])).toEqual([[false, SECOND.email]]);
    // Polled because the stop message may be stored later than the session's end. The order of the
    // two messages does not matter, and further session messages would be accepted.
    await expect
      .poll(async () => (await stateOf(backendUrl, 'ChatMessages')).map((m) => m.data['type']).filter((t) => t.startsWith('session')))
      .toEqual(expect.arrayContaining(['session-start', 'session-stop']));
  });

  it('the settings show the join QR, create and rename a group, edit the predefined messages, and a member leaves', async () => {
    await segment(demo, 'settings');
    await demo.locator('[data-test="fmh-qr-card"] .expand-header').click();
    await demo.locator('[data-test="fmh-qr"]').waitFor();
    await screenshot(demo, 'fmh-settings-light');
    await demo.locator('[data-test="fmh-groups-card"] .expand-header').click();
    await demo.locator('[data-test="fmh-new-group"]').click();
    // The shared group and the new one.
    await expect.poll(() => demo.locator('[data-test="fmh-group"]').count()).toBe(2);
    // The rename goes to whichever group is listed first, so the check below looks for the new
    // name among all rooms. Later checks find the shared group by its id and do not depend on its
    // name.
    await demo.locator('[data-test="fmh-room-name-edit"]').first().click();
    await demo.locator('[data-test="fmh-room-name-input"] textarea').fill('Family');
    await demo.locator('[data-test="fmh-room-name-save"]').click();
    await expect.poll(async () => (await stateOf(backendUrl, 'ChatRooms')).map((r) => r.data['roomName'])).toContain('Family');
    await demo.locator('[data-test="fmh-pre-card"] .expand-header').click();
    await demo.locator('[data-test="fmh-pre0"] textarea').fill('Home soon');
    await demo.locator('[data-test="fmh-pre-update"]').click();
    // a toast that comes next takes its place at once: look for it among all shown
    await expect.poll(() => toastsSeen(demo)).toContainEqual('|Predefined messages succesfully updated!');
    // The record is found by demo's e-mail, and index 0 is the field filled in above.
    const pre = await stateOf(backendUrl, 'ChatPredefinedMessages');
    expect(pre.find((p) => p.data['email'] === DEMO.email)?.data['messages'][0]).toBe('Home soon');
    await segment(second, 'settings');
    await second.locator('[data-test="fmh-groups-card"] .expand-header').click();
    await second.locator('[data-test="fmh-leave-group"]').click();
    // Leaving the group takes second away from follow-me-home to the panel's control page. The
    // documents are read once after that, so both must have been updated by then.
    await second.waitForURL(new RegExp(`/main/${SECOND.key}/control$`), { timeout: 15000 });
    // Leaving has to remove second from the subscription as well as from the room; demo stays in
    // both.
    const subscription = (await stateOf(backendUrl, 'Subscribers')).find((s) => s.id === 'sub-demo-fmh');
    expect(subscription?.data['participants']).toEqual([DEMO.email]);
    expect((await stateOf(backendUrl, 'ChatRooms')).find((r) => r.id === 'room-demo-group')?.data['participants']).toEqual([DEMO.email]);
  });

  it('going offline for more than 5 s shows the banner and the toast; under 5 s nothing', async () => {
    const offline = demo.locator('[data-test="fmh-offline"]');
    const noInternet = async () => (await toastTexts(demo)).filter((t) => t === '|No internet connection!').length;
    await segment(demo, 'map');
    // One open socket is the starting point; without it the closing awaited below would prove
    // nothing.
    await expect.poll(() => liveSockets(demo)).toMatchObject({ open: 1 });
    // The target lies a second ahead because the clock flows on while the call is under way, and
    // it cannot be paused at a moment already past.
    await demo.clock.pauseAt((await demo.evaluate(() => Date.now())) + 1000);

    // a blip: back within the delay, and nothing even well after it
    await setConnected(backendUrl, false);
    // The clock is stepped only after the socket is seen closed, so that the delay is measured
    // from the loss.
    await expect.poll(() => liveSockets(demo)).toMatchObject({ open: 0 });
    // With a delay of 5000 ms this stops at 2500: the retries at 500 and 1500 have failed, and the
    // one at 3500 is still ahead, in time before the report is due.
    await advance(demo, OFFLINE_REPORT_MS / 2);
    await setConnected(backendUrl, true);
    // the socket's retries (a tenth, three tenths, seven tenths of the delay) find it back in time
    await expect.poll(async () => (await advance(demo, 100), (await liveSockets(demo)).open), { timeout: 20_000 }).toBe(1);
    // A whole further delay passes, so a report timer left running after the reconnection would
    // fire here and be noticed.
    await advance(demo, OFFLINE_REPORT_MS);
    expect(await offline.count()).toBe(0);
    expect(await noInternet()).toBe(0);

    // offline for longer than the delay
    await setConnected(backendUrl, false);
    await expect.poll(() => liveSockets(demo)).toMatchObject({ open: 0 });
    // With a delay of 5000 ms the banner must be absent at 4900 and due by 5100, after the further
    // 200 ms.
    await advance(demo, OFFLINE_REPORT_MS - 100);
    expect(await offline.count()).toBe(0);
    await advance(demo, 200);
    // The clock flows again before the waits, as anything on the page that hangs on a timer would
    // stand still under a paused one.
    await demo.clock.resume();
    await offline.waitFor();
    await expect.poll(noInternet).toBe(1);
    await screenshot(demo, 'fmh-offline-light');
    await setConnected(backendUrl, true);
    // Each poll first runs the page's clock on by 500 ms and then counts the banner, so the
    // socket's next retry comes without waiting for it in real time.
    await expect.poll(async () => (await demo.clock.runFor(500), offline.count()), { timeout: 15000 }).toBe(0);
  });

  it('draws the page and its panels light on dark in the dark theme', async () => {
    // Stored before the full page load below, so the app starts with the dark theme.
    await setStoreValue(demo, 'darkTheme', true);
    await demo.goto(`${app}/main/${DEMO.key}/follow-me-home`);
    // Any name will do, since the settings test may have renamed this very room.
    await expect.poll(() => roomChip(demo).innerText()).not.toBe('');
    await expectDarkText(demo, '[data-test="fmh-room-name"]');
    await screenshot(demo, 'fmh-map-dark');
    await segment(demo, 'chat');
    await demo.locator('[data-test="chat-list"]').waitFor();
    await expectDarkText(demo, '[data-test="chat-room-name"]');
    await screenshot(demo, 'fmh-chat-dark');
    await segment(demo, 'settings');
    await demo.locator('[data-test="fmh-settings"]').waitFor();
    await expectDarkText(demo, '[data-test="fmh-qr-card"]');
    await screenshot(demo, 'fmh-settings-dark');
  });
});
