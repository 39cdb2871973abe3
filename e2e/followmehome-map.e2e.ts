/*
 * Opens the follow-me-home map eight times on one page and checks at each opening which buttons
 * are offered while no assistance session runs. Browser, context and page are made once, so
 * consent is clicked just before the first opening. The init script is added to the context before
 * the page exists, because it has to replace the geolocation call before the app uses it.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch } from './browser';
import { DEMO, locatedPhone, openFollowMeHome, segment } from './fmh-helpers';
import { resetCloud } from './sign-in';

/** An init script: the browser's one-off position comes late, after the map has switched tracking off. */
function slowCurrentPosition(): void {
  const geolocation = navigator.geolocation;
  // Bound to its object, as the browser's native method throws when it is called without it.
  const asked = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (ok, fail, options) =>
    void setTimeout(() => asked(ok, fail, options), 400);
}

describe('follow-me-home map opened again and again', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const app = stackUrl('appUrl');

  beforeAll(async () => {
    browser = await launch();
    await resetCloud(stackUrl('backendUrl'), stackUrl('panelCloudUrl'));
    context = await locatedPhone(browser);
    await context.addInitScript(slowCurrentPosition);
    page = await context.newPage();
  });
  afterAll(async () => browser?.close());

  it('offers the alert and the assistance buttons at every opening without a session', async () => {
    await openFollowMeHome(page, app, DEMO);
    await page.locator('[data-test="fmh-consent-ok"]').click();
    const map = page.locator('[data-test="fmh-map"]');
    // Openings 2 to 8 wait until the old map is detached, so the arrow awaited below belongs to a
    // new map.
    for (let opening = 1; opening <= 8; opening++) {
      if (opening > 1) {
        await segment(page, 'chat');
        await map.waitFor({ state: 'detached' });
        await segment(page, 'map');
      }
      // The opening's one position shows the own arrow; only then is the picture complete.
      await map.locator('.map-symbol').first().waitFor();
      expect(await page.locator('[data-test="fmh-send-alert"]').count(), `opening ${opening}`).toBe(1);
      expect(await page.locator('[data-test="fmh-need-assistance"]').count(), `opening ${opening}`).toBe(1);
      expect(await page.locator('[data-test="fmh-end-session"]').count(), `opening ${opening}`).toBe(0);
    }
  });
});
