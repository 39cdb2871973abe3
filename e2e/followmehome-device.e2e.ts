/*
 * Follows one assistance session from request to end on a page opened with `?device=android`. The
 * test moves the browser's position, and the fixes have to arrive as `Locations` documents in the
 * backend, tied to the session. Most checks therefore read the backend's state and not the page.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, screenshot, setStoreValue, storeValue } from './browser';
import { DEMO, locatedPhone, stateOf } from './fmh-helpers';
import { resetCloud } from './sign-in';

describe('follow-me-home on a simulated Android build', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const app = stackUrl('appUrl');
  const backendUrl = stackUrl('backendUrl');
  const panelCloudUrl = stackUrl('panelCloudUrl');

  beforeAll(async () => {
    browser = await launch();
    await resetCloud(backendUrl, panelCloudUrl);
    context = await locatedPhone(browser);
    page = await context.newPage();
  });
  afterAll(async () => browser?.close());

  it('tracks with the device road: the request uploads the fixes the stand-in is fed', async () => {
    await page.goto(`${app}/login?device=android`);
    await page.locator('sh-login ion-input[formcontrolname="email"] input').fill(DEMO.email);
    await page.locator('sh-login ion-input[formcontrolname="password"] input').fill(DEMO.password);
    await page.locator('sh-login ion-button.sign-in').click();
    await page.waitForURL(/\/(start-panel|main\/)/);
    await expect.poll(() => storeValue(page, 'access_token'), { timeout: 15000 }).toBeTruthy();
    // Stored before the follow-me-home page opens, so that it loads with tracking switched on.
    await setStoreValue(page, 'gps_tracking', true);
    await page.goto(`${app}/main/${DEMO.key}/follow-me-home`);
    await page.locator('[data-test="fmh-need-assistance"]').click();
    // The context starts at 46.253, so this is a step of about 22 m to the north. The position
    // changes after the request, which gives the tracking a new fix to report.
    await context.setGeolocation({ latitude: 46.2532, longitude: 20.1416 });
    await expect.poll(async () => (await stateOf(backendUrl, 'AssistanceSessions')).length, { timeout: 15000 }).toBe(1);
    await context.setGeolocation({ latitude: 46.2534, longitude: 20.1418 });
    await expect.poll(async () => (await stateOf(backendUrl, 'Locations')).length, { timeout: 15000 }).toBeGreaterThan(0);
    const [session] = await stateOf(backendUrl, 'AssistanceSessions');
    // At least one location exists by now, so `every` cannot pass on an empty list.
    expect((await stateOf(backendUrl, 'Locations')).every((l) => l.data['sessionId'] === session.id)).toBe(true);
    expect(await storeValue(page, 'gps_tracking_active')).toBe(true);
    await page.locator('[data-test="fmh-end-session"]').waitFor();
    await screenshot(page, 'fmh-tracking-android');
    await page.locator('[data-test="fmh-end-session"]').click();
    // The ended session stays in the collection; only its `active` flag turns false.
    await expect.poll(async () => (await stateOf(backendUrl, 'AssistanceSessions'))[0]?.data['active'], { timeout: 15000 }).toBe(false);
  });
});
