/*
 * Checks the camera list page of a panel: how it finds or creates the panel's sub-account, what it
 * shows for online and offline cameras, how the player opens and closes, and what happens off a
 * device build. Tests reach the page through `openCameraList`, except the last one, which signs in
 * as a plain browser and goes to the address directly. Results are compared with the app's local
 * store, the camera cloud's state and the backend's records. The browser is shared, while clouds,
 * context and page are renewed before each test.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, setStoreValue, storeValue } from './browser';
import {
  GARAGE,
  GARDEN,
  HOME_KEY,
  OFFICE_KEY,
  backendDocs,
  cameraState,
  openCameraList,
  resetAllClouds,
  signInOn,
  toasts,
} from './cameras';

describe('the camera list of a panel on a simulated Android device', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const app = stackUrl('appUrl');
  const backendUrl = stackUrl('backendUrl');
  const panelCloudUrl = stackUrl('panelCloudUrl');
  const cameraCloudUrl = stackUrl('cameraCloudUrl');

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await resetAllClouds(backendUrl, panelCloudUrl, cameraCloudUrl);
    // Closing the old context drops its store and sign-in, so the next test's app starts without
    // them.
    await context?.close();
    context = await phone(browser);
    page = await context.newPage();
  });

  it("finds Home-Main's sub-account, lists its cameras with pictures and alarms, and records them", async () => {
    await openCameraList(page, app);
    const list = page.locator('app-dahua-devices');
    await expect.poll(() => list.locator('.count').innerText()).toBe('2/2 device');
    // The tool buttons leave the count readable.
    const count = (await list.locator('.count').evaluate((e) => {
      // The range measures the text itself. The element's own box can be wider than its text, and
      // a button over that spare room would hide nothing.
      const range = document.createRange();
      range.selectNodeContents(e);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }))!;
    for (const button of ['ion-button.admin', 'ion-button.add']) {
      // Two boxes are apart when one lies fully to the right, left, below or above the other;
      // touching edges count as apart. With text from x 20 to 100, a button starting at x 100
      // passes and one at x 99 must clear it vertically.
      const box = (await list.locator(button).boundingBox())!;
      const apart =
        box.x >= count.right || box.x + box.width <= count.left || box.y >= count.bottom || box.y + box.height <= count.top;
      expect(apart, button).toBe(true);
    }
    const cards = list.locator('ion-card.device');
    expect(await cards.locator('.device-row .name').allInnerTexts()).toEqual(['Garden', 'Garage']);
    // Two channels: a row each; one channel: the status dot in the device row.
    expect(await cards.nth(0).locator('.channel-row ion-label').allInnerTexts()).toEqual([
      'Garden left',
      'Garden right',
    ]);
    expect(
      await cards
        .nth(1)
        .locator('.device-row .dot')
        .evaluate((e) => (e as HTMLIonIconElement).color),
    ).toBe('danger');
    expect(await cards.nth(1).locator('.offline').innerText()).toBe('Device offline');
    expect(await cards.nth(0).locator('.channel-row .alarm').count()).toBe(2);
    // The camera cloud's picture follows 3.5 s after the snapshot was asked for.
    await expect
      .poll(() => cards.nth(0).locator('.picture img').first().getAttribute('src'), {
        timeout: 10000,
      })
      .toMatch(/\/snapshots\/[a-f0-9]+\.png$/);
    // The offline camera keeps the placeholder; it is read only after Garden's first picture has
    // arrived.
    expect(await cards.nth(1).locator('.picture img').getAttribute('src')).toBe(
      'assets/images/dummy.png',
    );
    expect(await storeValue(page, 'dahua-openid')).toMatchObject({ account: '00A1B2C3D401' });
    // The record may reach the backend later than the list is drawn, hence the poll. `toEqual` on
    // the array also demands exactly one record, with the cameras in this order.
    await expect
      .poll(async () => (await backendDocs(backendUrl, 'DahuaDevices')).map((d) => d.data))
      .toEqual([expect.objectContaining({ panel: '00A1B2C3D401', devices: [GARDEN, GARAGE] })]);
    await screenshot(page, 'cameras-list-light');
    await setStoreValue(page, 'darkTheme', true);
    await page.goto(`${app}/main/${HOME_KEY}/dahua-devices`);
    // The limit is longer than for the first picture because it also covers loading the app again.
    await expect
      .poll(() => cards.nth(0).locator('.picture img').first().getAttribute('src'), {
        timeout: 15000,
      })
      .toMatch(/snapshots/);
    await screenshot(page, 'cameras-list-dark');
  });

  it('creates the sub-account of a panel that has none and shows the empty card', async () => {
    await openCameraList(page, app, OFFICE_KEY);
    const list = page.locator('app-dahua-devices');
    await expect.poll(() => list.locator('.count').innerText()).toBe('0/0 device');
    expect(await list.locator('ion-card.empty').innerText()).toContain('No device added.');
    expect(await list.locator('.more').count()).toBe(0);
    const accounts = (await cameraState(cameraCloudUrl)).apps[0].subAccounts.map(
      (s: { account: string }) => s.account,
    );
    // `toContain` leaves room for sub-accounts of other panels that the cloud holds as well.
    expect(accounts).toContain('00A1B2C3D402');
    expect(await storeValue(page, 'dahua-openid')).toMatchObject({ account: '00A1B2C3D402' });
  });

  it('plays an online channel in the player and reloads when it closes', async () => {
    await openCameraList(page, app);
    const list = page.locator('app-dahua-devices');
    await expect.poll(() => list.locator('.count').innerText()).toBe('2/2 device');
    // The offline camera's picture does nothing.
    await list.locator('ion-card.device').nth(1).locator('.picture').click();
    expect(await page.locator('.simulated-player').count()).toBe(0);
    // Garden has a picture for each of its two channels, so `first` picks one; a click on a
    // locator with several matches would throw.
    await list.locator('ion-card.device').nth(0).locator('.picture').first().click();
    const player = page.locator('.simulated-player');
    await expect
      .poll(() => player.locator('img').getAttribute('src'), { timeout: 10000 })
      .toMatch(/^data:image\/png;base64,/);
    await player.locator('button').click();
    // The spinner has to be seen before the count: the old "2/2 device" could still be on screen,
    // and checking it alone would pass without any reload.
    await expect.poll(() => list.locator('.spinner').count()).toBe(1);
    await expect
      .poll(() => list.locator('.count').innerText(), { timeout: 20000 })
      .toBe('2/2 device');
  });

  it('off a device build hides the camera entry, and a direct visit shows the error and the empty card', async () => {
    await signInOn(page, app, 'browser');
    // The menu has no camera entry in this mode, as checked below, so the page is reached by its
    // address.
    await page.goto(`${app}/main/${HOME_KEY}/dahua-devices`);
    const alert = page.locator('ion-alert');
    await alert.waitFor({ timeout: 20000 });
    expect(await alert.locator('.alert-title').innerText()).toBe('Error');
    expect(await alert.locator('.alert-sub-title').innerText()).toBe(
      'Cameras work only in the phone app.',
    );
    await screenshot(page, 'cameras-browser-error');
    // The alert is dismissed first; the empty card and the zero count are then checked on the page
    // behind it.
    await alert.locator('button').click();
    await expect.poll(() => page.locator('app-dahua-devices ion-card.empty').count()).toBe(1);
    expect(await page.locator('app-dahua-devices .count').innerText()).toBe('0/0 device');
    expect(await page.locator('sh-nav-bar ion-menu ion-item#dahua-devices').count()).toBe(0);
    // The error is told by the alert alone, with no toast beside it.
    expect(await toasts(page)).toEqual([]);
  });
});
