/*
 * Drives the control page in a phone-sized browser and checks each action twice: in what the page
 * shows, and in what the cloud holds or has logged as requests. Before each test the cloud is
 * reset, a token is fetched, the exit delay of area 1 is shortened, and a new context signs in, so
 * tests share the browser but no page state. Page timers follow a fake clock that tests push
 * forward, while polls and cloud calls run in real time. That split lets a countdown be stepped
 * through exactly while the HTTP answers still arrive.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, setStoreValue, settled } from './browser';
import { HOME_KEY, HOME_MAC, cloudCall, demoToken, pressFor, requests, ticking, toastTexts, waitForToken } from './control-helpers';
import { resetCloud, signInThroughLogin } from './sign-in';

// The control page against the local cloud: areas, arming with the countdown footer, the
// abort, the area editor, outputs and smart locks.

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');
const CONTROL = `${app}/main/${HOME_KEY}/control`;

describe('control page', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let token: string;

  beforeAll(async () => {
    browser = await launch();
  });
  // The optional call covers a failed launch, where `browser` was never assigned.
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    // The reset runs first so that the area settings written below land on the fresh state.
    await resetCloud(backendUrl, panelCloudUrl);
    token = await demoToken(panelCloudUrl);
    // Short exit delays keep the countdowns short: 2 s to arm, 1 s to stay arm.
    await cloudCall(panelCloudUrl, token, 'PUT', `/panels/${HOME_MAC}/areas/1/`, { name: 'Ground floor', exit_delay: 2, stay_exit_delay: 1 }, '1234');
    // Closes the previous test's context. It is undefined before the first test, and the last one
    // goes with the browser.
    await context?.close();
    context = await phone(browser);
    // the holds and the countdown run on the fake clock
    await context.clock.install();
    page = await context.newPage();
    await signInThroughLogin(page, app, 'demo@velbo.test', 'Demo1234');
    // The tests navigate with `page.goto`, which loads the app anew, so the token has to be in the
    // store before they start.
    await waitForToken(page);
  });

  const areaState = async (id: number) => (await cloudCall(panelCloudUrl, token, 'GET', `/panels/${HOME_MAC}/areas/${id}/`)).state;
  // Matches the exact path and only PATCH, so the PUT calls of the setup are never counted as
  // commands of the page.
  const patches = async (path: string) => (await requests(panelCloudUrl)).filter((r) => r.method === 'PATCH' && r.path === path);
  // Reads the page's own clock, not Node's, and stops it one second ahead. `pauseAt` cannot go
  // back, and the clock still runs between the read and the pause, so the margin has to outlast
  // that round trip.
  const pause = async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  it('shows the areas, arms with a hold and counts the exit delay down in the footer', async () => {
    await setStoreValue(page, 'voiceFeedback', true);
    await page.goto(CONTROL);
    await expect.poll(() => page.locator('app-control .area-chip').allInnerTexts()).toEqual(['Ground floor', 'First floor', 'Garage']);
    expect(await page.locator('app-control .status-word').innerText()).toBe('DISARMED');
    await expect.poll(() => page.locator('app-control .arming-line').innerText()).toMatch(/^Anna Berg · \d\d:\d\d:\d\d · \d\d\.\d\d\.\d{4}/);
    await screenshot(page, 'control-light');

    // From here the clock moves only through `runFor`. Left running, real time would slip in
    // between the samples below and a second could be missed.
    await pause();
    // a hold over several ticks sends one command
    await pressFor(page, 'app-control .circle.arm', 1200);
    await page.locator('.delay-footer .seconds').waitFor();
    await expect.poll(() => patches(`/panels/${HOME_MAC}/areas/1/`)).toHaveLength(1);
    // the footer's text at each 100 ms of the clock until the armed toast
    const shown: string[] = [];
    // Samples first, then steps the clock. The 200 steps cap the loop at 20 s of page time if the
    // toast never comes.
    for (let step = 0; step < 200 && !(await toastTexts(page)).includes('Area is armed'); step++) {
      // The short timeout is real time. A footer that is already gone gives an empty string
      // instead of failing the test, and the filter below drops it.
      shown.push(await page.locator('.delay-footer .seconds').innerText({ timeout: 100 }).catch(() => ''));
      await page.clock.runFor(100);
    }
    // A Set keeps the order of first appearance, so samples such as 2s, 2s, 1s, 1s reduce to the
    // two texts in order. A shown "0s left." would fail here.
    expect([...new Set(shown.filter(Boolean))]).toEqual(['2s left.', '1s left.']);
    // every shown second stays for more than a step of the clock
    expect(shown.filter((t) => t === '1s left.').length).toBeGreaterThan(1);
    // Tells a loop ended by the toast from one that ran out of steps.
    expect(await toastTexts(page)).toContain('Area is armed');
    expect(await page.locator('.delay-footer').count()).toBe(0);
    // Still one command: the end of the countdown must not send a second.
    expect(await patches(`/panels/${HOME_MAC}/areas/1/`)).toHaveLength(1);
    await page.clock.resume();
    expect(await page.locator('app-control .status-word').innerText()).toBe('ARMED');
    // the panel-cloud stand-in arms after the exit delay of its own clock
    await expect.poll(() => areaState(1), { timeout: 15_000 }).toBe('armed');
  });

  it('closing the footer aborts the arming with one toast and one disarm', async () => {
    // The setup shortened only area 1. The stay arm below counts 10 s, which leaves time to close
    // the footer.
    await cloudCall(panelCloudUrl, token, 'PUT', `/panels/${HOME_MAC}/areas/2/`, { name: 'First floor', exit_delay: 20, stay_exit_delay: 10 }, '1234');
    await page.goto(CONTROL);
    await page.locator('app-control .area-chip', { hasText: 'First floor' }).click();
    await expect.poll(() => page.locator('app-control .area-chip.selected').innerText()).toBe('First floor');
    await settled(page);
    await pressFor(page, 'app-control .circle.stay', 600);
    await page.locator('.delay-footer').waitFor();
    await screenshot(page, 'control-countdown');
    await page.locator('.delay-footer .close-delay').click();
    await expect.poll(() => page.locator('.delay-footer').count()).toBe(0);
    await expect.poll(() => toastTexts(page)).toContain('Arming aborted');
    // the abort's disarm goes at the countdown's next step; the clock then runs well past the end
    await expect.poll(ticking(page, () => patches(`/panels/${HOME_MAC}/areas/2/`))).toHaveLength(2);
    // 15 s exceeds the 10 s stay delay, so a countdown that survived the abort would run out here
    // and show in the checks below.
    await page.clock.runFor(15_000);
    await expect.poll(() => areaState(2)).toBe('disarmed');
    const sent = await patches(`/panels/${HOME_MAC}/areas/2/`);
    // The two are the stay arm and its disarm, counted again now that the delay has passed.
    expect(sent).toHaveLength(2);
    expect((await toastTexts(page)).filter((t) => t === 'Arming aborted')).toHaveLength(1);
    expect(await page.locator('app-control .status-word').innerText()).toBe('DISARMED');
    await expect.poll(() => areaState(2)).toBe('disarmed');
  });

  it('renames an area in the area editor, with the user code', async () => {
    await page.goto(CONTROL);
    await page.locator('app-control .area-chip.selected').waitFor();
    await pressFor(page, 'app-control .area-chip.selected', 700);
    const dialog = page.locator('ion-modal.mini-modal app-area-edit');
    await dialog.waitFor();
    // Comes from the `exit_delay` of 2 written before each test.
    expect(await dialog.locator('.delayExit .delay-value').innerText()).toBe('00:02');
    await dialog.locator('ion-input.area-name input').fill('Downstairs');
    // With a name but no user code the button must be disabled. `getAttribute` gives null only
    // when the attribute is absent.
    expect(await dialog.locator('ion-button.done').getAttribute('disabled')).not.toBeNull();
    // A wrong code first: the error toast must leave the dialog open with the new name, since only
    // the code is filled in again.
    await dialog.locator('ion-input.user-code input').fill('9999');
    await dialog.locator('ion-button.done').click();
    await expect.poll(() => toastTexts(page)).toContain('Something went wrong. Please try again.');
    await dialog.locator('ion-input.user-code input').fill('1234');
    await screenshot(page, 'control-area-edit');
    await dialog.locator('ion-button.done').click();
    await expect.poll(() => page.locator('ion-modal.mini-modal').count()).toBe(0);
    await expect.poll(() => page.locator('app-control .area-chip').first().innerText()).toBe('Downstairs');
  });

  it('switches an output and a smart lock, and the event log follows', async () => {
    await page.goto(CONTROL);
    const toggle = page.locator('app-control-cards .output-row', { hasText: 'Garden lights' }).locator('.plain-toggle');
    await toggle.waitFor();
    await toggle.click();
    await expect.poll(async () => (await cloudCall(panelCloudUrl, token, 'GET', `/panels/${HOME_MAC}/outputs/1/`)).state).toBe(true);
    await expect.poll(() => page.locator('app-control-cards app-event-list .event-text').first().innerText(), { timeout: 5000 }).toContain('Garden lights activated');

    // The lock's command is looked up under the panel's `id`, not under the MAC used for the
    // areas.
    const { id } = await cloudCall(panelCloudUrl, token, 'GET', `/panels/${HOME_MAC}/`);
    // `pressFor` moves the raw mouse to the element's box and, unlike `click`, does not scroll to
    // it.
    await page.locator('app-control-cards .lock', { hasText: 'Front door lock' }).scrollIntoViewIfNeeded();
    await pressFor(page, 'app-control-cards .lock:has-text("Front door lock") .lock-circle', 2000);
    await expect.poll(() => toastTexts(page)).toContain('Front door lock Unlocked');
    // The whole two-second hold must send a single command.
    expect(await patches(`/panels/${id}/outputs/3/`)).toHaveLength(1);
    expect(await page.locator('app-control-cards .lock', { hasText: 'Front door lock' }).locator('.lock-state').innerText()).toBe('UNLOCKED');
    await screenshot(page, 'control-cards');
  });

  it('keeps a new card order under "itemsOrder" and shows it in the dark theme', async () => {
    await setStoreValue(page, 'itemsOrder', [4, 3, 2, 1, 0]);
    await setStoreValue(page, 'darkTheme', true);
    await page.goto(CONTROL);
    // `evaluateAll` does not wait for elements, so a rendered card has to be there before the
    // order is read.
    await page.locator('app-control-cards .card-slot[data-card="4"] .card').waitFor();
    // Slots come in document order, and their `data-card` strings are turned into numbers to
    // compare with the stored array.
    const order = await page.locator('app-control-cards .card-slot').evaluateAll((slots) => slots.map((s) => Number((s as HTMLElement).dataset['card'])));
    expect(order).toEqual([4, 3, 2, 1, 0]);
    await screenshot(page, 'control-dark');
  });
});
