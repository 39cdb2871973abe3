/*
 * Drives the camera details dialog and the alarm history in Chromium against the local stack, and
 * checks results both on screen and in what the clouds report. One browser serves the whole suite,
 * while `beforeEach` resets the clouds and replaces the context and the page, so a test starts
 * from the seed. The `list` and `details` helpers are functions because `page` is a new object for
 * each test. A test opens the camera list first; `openDetails` then leads from a row to the dialog
 * that the later steps act on.
 */
import { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, setStoreValue } from './browser';
import {
  GARAGE,
  GARDEN,
  HOME_KEY,
  backendDocs,
  cameraState,
  openCameraList,
  resetAllClouds,
  toasts,
} from './cameras';

describe('camera details and alarm history on a simulated Android device', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const app = stackUrl('appUrl');
  const backendUrl = stackUrl('backendUrl');
  const panelCloudUrl = stackUrl('panelCloudUrl');
  const cameraCloudUrl = stackUrl('cameraCloudUrl');

  // Fetches the cloud's state on each call, so a result is a snapshot: call it again after a
  // change. A serial number that is not in the state gives undefined, and reading a field of that
  // throws.
  const camera = async (sn: string): Promise<any> =>
    (await cameraState(cameraCloudUrl)).cameras.find(
      (c: { deviceId: string }) => c.deviceId === sn,
    );
  const list = () => page.locator('app-dahua-devices');
  const details = () => page.locator('ion-modal.fullSizeModal app-device-details');

  // Takes a camera row or a channel row; the row decides whose details the dialog shows. It waits
  // for both seeded cameras to be listed and online, so it cannot be used once a test has unbound
  // one.
  async function openDetails(row: Locator): Promise<Locator> {
    await expect
      .poll(() => list().locator('.count').innerText(), { timeout: 20000 })
      .toBe('2/2 device');
    await row.click();
    // Callers go on with `count()`, which answers at once without waiting, so the dialog must have
    // its content by the time it is returned.
    await details().locator('ion-item.serial').waitFor();
    return details();
  }

  async function rename(dialog: Locator, name: string): Promise<void> {
    // toasts stack: an earlier rename's, still on screen, would answer for this one
    const saved = async () => (await toasts(page)).filter((t) => t === 'Save success').length;
    await expect.poll(saved, { timeout: 10000 }).toBe(0);
    await dialog.locator('ion-item.name').click();
    const alert = page.locator('ion-alert');
    // `fill` replaces the old name that the input may hold, so the new one is not appended to it.
    await alert.locator('input').fill(name);
    await alert.locator('button').last().click();
    // Waiting for the toast here lets callers read the cloud once, without polling, right after a
    // rename.
    await expect.poll(saved, { timeout: 10000 }).toBe(1);
  }

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await resetAllClouds(backendUrl, panelCloudUrl, cameraCloudUrl);
    // Before the first test there is no context yet, hence the `?.`. The last test's context goes
    // with the browser in `afterAll`.
    await context?.close();
    context = await phone(browser);
    page = await context.newPage();
  });

  it('renames a camera and a channel, checks the firmware and switches motion detection', async () => {
    await openCameraList(page, app);
    const garden = list().locator('ion-card.device').nth(0);
    let dialog = await openDetails(garden.locator('.device-row'));
    // A camera with two channels: its own name, alarms of the first channel, no motion row, delete shown.
    expect(await dialog.locator('ion-item.motion').count()).toBe(0);
    expect(await dialog.locator('ion-button.delete').count()).toBe(1);
    await rename(dialog, 'Back garden');
    expect((await camera(GARDEN)).name).toBe('Back garden');
    await dialog.locator('ion-item.version').click();
    await expect
      .poll(() => toasts(page), { timeout: 10000 })
      .toContain('Current version is the latest');
    await dialog.locator('ion-button.close').click();
    await expect
      .poll(() => list().locator('.device-row .name').first().innerText(), { timeout: 20000 })
      .toBe('Back garden');

    // `nth` counts from 0, so this is the second channel, the same one as `channels[1]` in the
    // cloud's state below.
    dialog = await openDetails(garden.locator('.channel-row').nth(1));
    expect(await dialog.locator('ion-button.delete').count()).toBe(0);
    await dialog.locator('ion-item.motion ion-toggle').waitFor({ timeout: 10000 });
    // `checked` is read as a property of the Ionic element inside the page. It has to start as
    // true, since the click further down is expected to switch detection off.
    expect(
      await dialog
        .locator('ion-item.motion ion-toggle')
        .evaluate((t) => (t as HTMLIonToggleElement).checked),
    ).toBe(true);
    await rename(dialog, 'Terrace');
    expect((await camera(GARDEN)).channels[1].channelName).toBe('Terrace');
    await dialog.locator('ion-item.motion ion-toggle').click();
    // Nothing on screen is awaited after the toggle, so the cloud is polled until the change has
    // reached it.
    await expect
      .poll(async () => (await camera(GARDEN)).channels[1].alarmStatus, { timeout: 10000 })
      .toBe(0);
    await screenshot(page, 'cameras-details-light');
    await dialog.locator('ion-button.close').click();
    await expect
      .poll(() => list().locator('.channel-row ion-label').nth(1).innerText(), { timeout: 20000 })
      .toBe('Terrace');
  });

  it('unbinds a camera after the confirmation; the list and its record drop it', async () => {
    await openCameraList(page, app);
    // IndexedDB belongs to an origin, so the app has to be open before its store can be written.
    // The `goto` after it loads the app again, now with the dark theme stored.
    await setStoreValue(page, 'darkTheme', true);
    await page.goto(`${app}/main/${HOME_KEY}/dahua-devices`);
    const dialog = await openDetails(
      list().locator('ion-card.device').nth(1).locator('.device-row'),
    );
    await screenshot(page, 'cameras-details-offline');
    await dialog.locator('ion-button.delete').click();
    const confirm = page.locator('ion-alert');
    await confirm.locator('button').last().click();
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain('Delete success');
    await dialog.waitFor({ state: 'detached', timeout: 10000 });
    await expect
      .poll(() => list().locator('.count').innerText(), { timeout: 20000 })
      .toBe('1/1 device');
    expect((await camera(GARAGE)).owner).toBeNull();
    // While there is no record yet, `?.` yields undefined and the poll goes on instead of
    // throwing.
    await expect
      .poll(async () => (await backendDocs(backendUrl, 'DahuaDevices'))[0]?.data['devices'])
      .toEqual([GARDEN]);
  });

  it("shows a day's alarms from both sources, newest first, and moves day by day", async () => {
    await openCameraList(page, app);
    await setStoreValue(page, 'darkTheme', true);
    await page.goto(`${app}/main/${HOME_KEY}/dahua-devices`);
    // A new alarm of the first channel: in the camera cloud, and stored by the camera-event function.
    const raised = await (
      await fetch(`${cameraCloudUrl}/__dev/alarm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ deviceId: GARDEN, channelId: '0' }),
      })
    ).json();
    // Checked once without polling, so the event has to be stored by the time the POST above has
    // answered. The time from that answer tells the new event from seeded ones of the same camera.
    expect(await backendDocs(backendUrl, 'DahuaEvents')).toContainEqual(
      expect.objectContaining({
        data: expect.objectContaining({ did: GARDEN, time: raised.data.time }),
      }),
    );
    const dialog = await openDetails(
      list().locator('ion-card.device').nth(0).locator('.device-row'),
    );
    await dialog.locator('ion-item.alarms').click();
    const history = page.locator('ion-modal.fullSizeModal app-device-alarms');
    const entries = history.locator('ion-item.alarm');
    await expect.poll(() => entries.count(), { timeout: 10000 }).toBe(4);
    const names = await entries.locator('.name').allInnerTexts();
    const types = await entries.locator('.type').allInnerTexts();
    const dates = await entries.locator('.date').allInnerTexts();
    // The new alarm once (both sources hold it), the seeded motions, the backend-only status message.
    expect([...types].sort()).toEqual([
      'Device online',
      'Motion detected',
      'Motion detected',
      'Motion detected',
    ]);
    expect(names).toContain('Garden');
    // The dates are compared as text, so this shows newest first only while the displayed format
    // sorts in time order.
    expect([...dates].sort().reverse()).toEqual(dates);
    const forward = history.locator('date-selector ion-button.forward');
    // Today is the last day that can be shown, so forward is off here, on after one step back, and
    // off again after the jump to today.
    expect(await forward.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await screenshot(page, 'cameras-alarms-dark');
    await history.locator('date-selector ion-button.back').click();
    await expect
      .poll(() => history.locator('ion-item.alarm .type').allInnerTexts(), { timeout: 10000 })
      .toEqual(['Device storage empty', 'Motion detected']);
    expect(await forward.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
    await history.locator('date-selector ion-button.back').click();
    await expect
      .poll(() => history.locator('ion-card.result .none').count(), { timeout: 10000 })
      .toBe(1);
    expect(await history.locator('ion-card.result .none').innerText()).toBe('No alarms');
    await history.locator('date-selector ion-button.today').click();
    // `entries` is looked up afresh on each use, so the same locator now counts the rows of the
    // day shown.
    await expect.poll(() => entries.count(), { timeout: 10000 }).toBe(4);
    expect(await forward.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
  });
});
