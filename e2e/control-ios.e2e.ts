/*
 * Signs in as the demo account on a page opened with `?device=ios` and works the control and
 * camera pages against the stack's local cloud. One browser context and one page serve both tests:
 * the camera test opens its page on the sign-in the control test left behind, so the order counts.
 * The page's timers run on a fake clock that `pressFor` and `ticking` push on, while the polls
 * themselves wait in real time. After the gestures, the cloud's request log shows what the page
 * sent.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, setStoreValue } from './browser';
import { HOME_KEY, HOME_MAC, cloudCall, demoToken, pressFor, requests, ticking, toastTexts, waitForToken } from './control-helpers';
import { resetCloud } from './sign-in';

// The control and camera pages on a simulated iPhone: every panel-cloud request takes the
// native road, and the voice feedback plays.

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');

describe('control on a simulated iOS device', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
    await resetCloud(backendUrl, panelCloudUrl);
    const token = await demoToken(panelCloudUrl);
    // A short exit delay keeps the countdown after arming short. The last argument travels as the
    // user code header of the request.
    await cloudCall(panelCloudUrl, token, 'PUT', `/panels/${HOME_MAC}/areas/1/`, { name: 'Ground floor', exit_delay: 1, stay_exit_delay: 0 }, '1234');
    context = await phone(browser);
    // the holds and the countdown run on the fake clock
    await context.clock.install();
    page = await context.newPage();
  });
  afterAll(async () => browser?.close());

  it('arms with the voice feedback and switches a lock over the native road', async () => {
    await page.goto(`${app}/login?device=ios`);
    await page.locator('sh-login ion-input[formcontrolname="email"] input').fill('demo@velbo.test');
    await page.locator('sh-login ion-input[formcontrolname="password"] input').fill('Demo1234');
    await page.locator('sh-login ion-button.sign-in').click();
    await page.waitForURL(/\/start-panel/);
    await waitForToken(page);
    // Both flags are stored before the control page opens, so it starts with them. The second one
    // decides the file name expected below, `arm_female.mp3`.
    await setStoreValue(page, 'voiceFeedback', true);
    await setStoreValue(page, 'isFemaleVoice', true);
    await page.goto(`${app}/main/${HOME_KEY}/control`);
    await expect.poll(() => page.locator('app-control .area-chip').count()).toBe(3);

    await pressFor(page, 'app-control .circle.arm', 600);
    // Each read first runs the page's clock on by 250 ms, so the exit countdown goes on while the
    // poll waits for the toast.
    await expect.poll(ticking(page, () => toastTexts(page)), { timeout: 15_000 }).toContain('Area is armed');
    // The whole list is compared: arming has to play exactly one sound, and a repeated one would
    // fail here.
    expect(await page.evaluate(() => (window as unknown as { simulatedSounds: string[] }).simulatedSounds)).toEqual(['assets/sounds/en/arm_female.mp3']);
    await page.locator('app-control .circle.disarm').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { simulatedSounds: string[] }).simulatedSounds.length)).toBe(2);

    // `pressFor` presses at mouse coordinates, and unlike a locator click that does not scroll.
    // Without this step the press could land outside the viewport.
    await page.locator('app-control-cards .lock', { hasText: 'Garage lock' }).scrollIntoViewIfNeeded();
    await pressFor(page, 'app-control-cards .lock:has-text("Garage lock") .lock-circle', 2000);
    await expect.poll(() => toastTexts(page)).toContain('Garage lock Locked!');
    await screenshot(page, 'control-ios');

    const log = await requests(panelCloudUrl);
    const areaReads = log.filter((r) => r.method === 'GET' && r.path === `/panels/${HOME_MAC}/areas/`);
    // `every` is true for an empty list, so the check below means something only once at least one
    // read was logged.
    expect(areaReads.length).toBeGreaterThan(0);
    // The native road sends the header store's JSON content type even on reads.
    expect(areaReads.every((r) => (r as unknown as { headers: string[] }).headers.includes('content-type'))).toBe(true);
    // The panel stands here as a number: `\d+` cannot match the MAC, which has letters in it.
    expect(log.some((r) => r.method === 'PATCH' && /^\/panels\/\d+\/outputs\/4\/$/.test(r.path) && r.status === 200)).toBe(true);
  });

  it('offers no save in the picture viewer', async () => {
    await page.goto(`${app}/main/${HOME_KEY}/camera`);
    await page.locator('app-camera .picture-card').first().click();
    const viewer = page.locator('ion-modal.picture-view-modal app-picture-view');
    await viewer.locator('ion-button.share').waitFor();
    // The count is read once, without waiting. The share button awaited above shows that the
    // viewer's buttons are drawn by then.
    expect(await viewer.locator('ion-button.save').count()).toBe(0);
    await viewer.locator('ion-button.back').click();
    await expect.poll(() => page.locator('ion-modal.picture-view-modal').count()).toBe(0);
  });
});
