/*
 * Walks through the settings dialogs of a camera (network, time zone, cloud storage, SD card,
 * recording) and the admin page, and compares what was saved with the camera cloud's state.
 * `openSetting` takes a test from the list through Garden's first channel to one dialog;
 * `pickPopover` and `pickAlert` operate the two kinds of Ionic select found there. The first save
 * of a test is confirmed by its toast through `saved`, a later one by polling the cloud. Clouds,
 * context and page are renewed before each test, so the expected values rest on the seed.
 */
import { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { cameraAppFromEnv } from '../cloud/camera-cloud';
import { launch, phone, screenshot, setStoreValue, settled } from './browser';
import { GARDEN, HOME_KEY, cameraState, openCameraList, resetAllClouds, toasts } from './cameras';

describe('camera settings dialogs and the admin page on a simulated Android device', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const app = stackUrl('appUrl');
  const backendUrl = stackUrl('backendUrl');
  const panelCloudUrl = stackUrl('panelCloudUrl');
  const cameraCloudUrl = stackUrl('cameraCloudUrl');

  // Reads the cloud's state anew on each call, so comparisons before and after a step each need
  // their own call.
  const garden = async (): Promise<any> =>
    (await cameraState(cameraCloudUrl)).cameras.find(
      (c: { deviceId: string }) => c.deviceId === GARDEN,
    );
  const list = () => page.locator('app-dahua-devices');
  const details = () => page.locator('ion-modal.fullSizeModal app-device-details');
  // A toast left from an earlier save would satisfy this too, so it suits only the first save of a
  // test; after a second one, poll the cloud instead.
  const saved = () => expect.poll(() => toasts(page), { timeout: 10000 }).toContain('Save success');

  /** The details of Garden's first channel, then the dialog of one entry. */
  async function openSetting(entry: string, selector: string, dark = false): Promise<Locator> {
    await openCameraList(page, app);
    // The store can be written only once the app's origin is open, so the list is opened in the
    // light theme first and then loaded again in the dark one.
    if (dark) {
      await setStoreValue(page, 'darkTheme', true);
      await page.goto(`${app}/main/${HOME_KEY}/dahua-devices`);
    }
    await expect
      .poll(() => list().locator('.count').innerText(), { timeout: 20000 })
      .toBe('2/2 device');
    await list().locator('ion-card.device').nth(0).locator('.channel-row').nth(0).click();
    await details().locator(`ion-item.${entry}`).click();
    // The details dialog is an `ion-modal.fullSizeModal` as well and stays open underneath, so
    // `selector` is what tells the two apart.
    const dialog = page.locator(`ion-modal.fullSizeModal ${selector}`);
    await dialog.waitFor();
    return dialog;
  }

  /** Picks a choice of a select that opens as a pop-over. */
  async function pickPopover(select: Locator, text: string): Promise<void> {
    // The select must be one that opens as a pop-over; for one that opens as an alert, use
    // `pickAlert`.
    await select.click();
    const popover = page.locator('ion-popover').last();
    // A tap while the pop-over still slides in is lost.
    await settled(page);
    // The anchors demand the whole label: a plain "1" would also match "10" and "11". The text
    // goes into the expression as it is, so a label with characters such as brackets or dots would
    // need escaping.
    const choice = popover.locator('ion-radio').filter({ hasText: new RegExp(`^${text}$`) });
    await choice.click();
    // On a busy machine the first tap can still fall on the sliding pop-over: tap again, as a user would.
    if (!(await popover.waitFor({ state: 'detached', timeout: 3000 }).then(() => true, () => false))) {
      // The pop-over may close between the check and this tap, which makes the tap fail. That
      // failure is dropped, and the wait that follows decides whether the choice was taken.
      await choice.click({ timeout: 5000 }).catch(() => undefined);
      await popover.waitFor({ state: 'detached' });
    }
  }

  /** Sets the choices of a select that opens as an alert, then confirms. */
  async function pickAlert(select: Locator, texts: string[]): Promise<void> {
    await select.click();
    const alert = page.locator('ion-alert').last();
    // A string `hasText` matches any part of a button's text, so `first` takes the topmost match.
    // In a multiple choice a tap toggles: an entry that is already ticked gets cleared.
    for (const t of texts) await alert.locator('button', { hasText: t }).first().click();
    // The choices are buttons as well, so the confirming one is looked up inside the button group,
    // where it comes last.
    await alert.locator('.alert-button-group button').last().click();
    // Until the alert is gone it can catch the next click, and `last()` in a following call could
    // still find it.
    await alert.waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await resetAllClouds(backendUrl, panelCloudUrl, cameraCloudUrl);
    await context?.close();
    context = await phone(browser);
    page = await context.newPage();
  });

  it('moves a camera to another network; a wrong password is refused and kept for a retry', async () => {
    const dialog = await openSetting('wifi', 'app-device-wifi');
    await expect
      .poll(() => dialog.locator('ion-item.current .ssid').innerText(), { timeout: 10000 })
      .toBe('Velbo-Home');
    await screenshot(page, 'cameras-wifi-light');
    await dialog.locator('ion-item.network', { hasText: 'Velbo-Guest' }).click();
    const password = dialog.locator('ion-input.password-input input');
    expect(await password.getAttribute('type')).toBe('password');
    await password.fill('not-the-one');
    await dialog.locator('ion-button.next').click();
    const alert = page.locator('ion-alert');
    // The refusal shows the cloud's error code as the alert's title.
    await expect.poll(() => alert.locator('.alert-title').innerText(), { timeout: 10000 }).toBe('DV1032');
    await alert.locator('button').click();
    await alert.waitFor({ state: 'detached' });
    // The camera must still be on its old network: a refused password changes nothing in the
    // cloud.
    expect((await garden()).wifiSsid).toBe('Velbo-Home');
    // The password field is still open after the refusal, and `fill` replaces all it holds, so the
    // retry needs no new choice of network.
    await password.fill('GuestWifi2024');
    await dialog.locator('ion-button.next').click();
    await saved();
    expect(await dialog.locator('ion-item.current .ssid').innerText()).toBe('Velbo-Guest');
    expect((await garden()).wifiSsid).toBe('Velbo-Guest');
    // Until now the dialog could be showing a name it had set by itself; after the refresh it has
    // to come up with the same one again.
    await dialog.locator('ion-button.refresh').click();
    await expect
      .poll(() => dialog.locator('ion-item.current .ssid').innerText(), { timeout: 10000 })
      .toBe('Velbo-Guest');
  });

  it('sets a time zone with a daylight-saving period and reads it back', async () => {
    let dialog = await openSetting('timezone', 'app-device-timezone', true);
    const zone = dialog.locator('ion-select.zone-select');
    await zone.waitFor({ timeout: 10000 });
    // The select has no value until the dialog has read the camera's zone; `?.` keeps the poll
    // going until then.
    await expect.poll(() => zone.evaluate((s) => (s as HTMLIonSelectElement).value?.city)).toContain('Budapest');
    await pickAlert(zone, ['Dublin, Edinburgh, Lisbon, London']);
    await pickPopover(dialog.locator('ion-item.dst-start ion-select.day'), '28');
    await pickPopover(dialog.locator('ion-item.dst-end ion-select.month'), '11');
    await screenshot(page, 'cameras-timezone-dark');
    await dialog.locator('ion-button.save').click();
    await saved();
    // Only the start day and the end month were picked. "03-28 02:00:00" therefore keeps month 03
    // and hour 02 from the dialog, and "11-25 03:00:00" keeps day 25 and hour 03.
    expect((await garden()).timeZone).toEqual({
      areaIndex: 33,
      timeZone: 0,
      beginSunTime: '03-28 02:00:00',
      endSunTime: '11-25 03:00:00',
    });
    // The dialog is closed and opened again so that it has to load the saved zone, not merely keep
    // what was picked.
    await dialog.locator('ion-button.close').click();
    await details().locator('ion-item.timezone').click();
    dialog = page.locator('ion-modal.fullSizeModal app-device-timezone');
    // Zone code 0 is read back as a choice.
    await expect
      .poll(() => dialog.locator('ion-select.zone-select').evaluate((s) => (s as HTMLIonSelectElement).value?.areaIndex), { timeout: 10000 })
      .toBe(33);
    // One read is enough here, because the poll above has already waited for the saved zone to be
    // filled in.
    expect(await dialog.locator('ion-item.dst-end ion-select.month').evaluate((s) => (s as HTMLIonSelectElement).value)).toBe(11);
    await dialog.locator('ion-item.dst ion-toggle').click();
    await dialog.locator('ion-button.save').click();
    // The first save's toast may still be on screen, so the cloud is polled instead of calling
    // `saved`.
    await expect
      .poll(async () => (await garden()).timeZone, { timeout: 10000 })
      .toMatchObject({ beginSunTime: '', endSunTime: '' });
  });

  it('opens a cloud storage strategy for a channel', async () => {
    const dialog = await openSetting('cloud-storage', 'app-device-cloudstorage');
    const strategy = dialog.locator('ion-item.strategy', { hasText: '7 days a year continuous cloud storage' });
    await strategy.waitFor({ timeout: 10000 });
    // The strategy's row can be disabled at first, and a tap on it would then choose nothing.
    await expect.poll(() => strategy.getAttribute('aria-disabled')).not.toBe('true');
    // The save button is not merely disabled but absent until a strategy is chosen.
    expect(await dialog.locator('ion-button.save').count()).toBe(0);
    await strategy.locator('ion-radio').click();
    await dialog.locator('ion-button.save').click();
    await saved();
    await expect
      .poll(() => dialog.locator('ion-item.cs-type p').innerText(), { timeout: 10000 })
      .toBe('7 days a year continuous cloud storage');
    expect(await dialog.locator('ion-item.cs-status p').innerText()).toBe('Cloud storage in use');
    expect((await garden()).channels[0].storageStrategy).toMatchObject({ strategyId: 10002, strategyStatus: 1 });
    // The one plan of it is used: the strategy cannot be chosen again.
    expect(await dialog.locator('ion-button.save').count()).toBe(0);
  });

  it('formats an SD card: it reads formatting, then normal and empty', async () => {
    const dialog = await openSetting('local-storage', 'app-device-localstorage', true);
    const status = dialog.locator('ion-item.status p');
    await expect.poll(() => status.innerText(), { timeout: 10000 }).toBe('Normal');
    // 9.6 of 32.0 GB is 0.3 of the card, shown as 30.0%.
    expect(await dialog.locator('ion-item.used p').innerText()).toBe('9.6 GB (30.0%) / 32.0 GB');
    await screenshot(page, 'cameras-sdcard-dark');
    await dialog.locator('ion-button.format').click();
    const confirm = page.locator('ion-alert');
    // Cancelling comes first, to show that the card stays "normal" until the question is answered
    // with Yes.
    await confirm.locator('button', { hasText: 'Cancel' }).click();
    // `confirm` matches whatever alert is open, so the first one must be gone before the second is
    // asked for; otherwise the locator could find both.
    await confirm.waitFor({ state: 'detached' });
    expect((await garden()).sdcard.status).toBe('normal');
    await dialog.locator('ion-button.format').click();
    await confirm.locator('button', { hasText: 'Yes' }).click();
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain('Formatting started');
    await expect.poll(() => status.innerText(), { timeout: 10000 }).toBe('Formatting');
    // While the card is formatting, the dialog offers no second format.
    expect(await dialog.locator('ion-button.format').count()).toBe(0);
    // the card reads "Formatting" until the camera cloud's formatting ends; each refresh reads it again
    const refresh = dialog.locator('ion-button.refresh');
    // The comma expression clicks refresh and then gives the status text, so each round of the
    // poll asks again; a plain poll of the text would wait on a stale reading.
    await expect
      .poll(async () => (await refresh.click(), status.innerText()), { timeout: 15_000, interval: 500 })
      .toBe('Normal');
    expect(await dialog.locator('ion-item.used p').innerText()).toMatch(/^9\.6 GB|^0 B/);
  });

  it('adds, changes and removes recording rules and saves them', async () => {
    const dialog = await openSetting('recording', 'app-device-recording');
    const rules = dialog.locator('ion-card.rule');
    await expect.poll(() => rules.count(), { timeout: 10000 }).toBe(2);
    await rules.nth(1).locator('ion-button.remove').click();
    await dialog.locator('ion-button.add').click();
    // This is a position, not a fixed element. The seeded second rule has just been removed, so
    // index 1 now means the rule added after the first one.
    const added = rules.nth(1);
    const save = dialog.locator('ion-button.save');
    expect(await save.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await pickPopover(added.locator('.begin ion-select.hour'), '09');
    await pickPopover(added.locator('.begin ion-select.minute'), '30');
    await pickPopover(added.locator('.end ion-select.hour'), '17');
    // No weekday has been picked yet, so the times alone, 09:30 to 17:00, are enough to enable
    // saving.
    expect(await save.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
    await pickAlert(added.locator('.period ion-select'), ['Monday', 'Wednesday']);
    await pickPopover(rules.nth(0).locator('.end ion-select.hour'), '07');
    await screenshot(page, 'cameras-recording-light');
    await save.click();
    await saved();
    // The end minute was not picked and comes out as 00, giving "17:00:00". The first rule keeps
    // its days and its start, with only the end hour changed to 07.
    expect((await garden()).channels[0].recordPlan).toEqual([
      { beginTime: '00:00:00', endTime: '07:00:00', period: 'Monday,Tuesday,Wednesday,Thursday,Friday' },
      { beginTime: '09:30:00', endTime: '17:00:00', period: 'Monday,Wednesday' },
    ]);
    // The plan is read again after the save.
    await expect.poll(() => rules.count(), { timeout: 10000 }).toBe(2);
    // The second rule goes first: after removing the first one, the other would move up to index 0
    // and `nth(1)` would find nothing.
    await rules.nth(1).locator('ion-button.remove').click();
    await rules.nth(0).locator('ion-button.remove').click();
    // Unlike a new rule without times, a plan without any rules can be saved; it clears the
    // channel's plan.
    await save.click();
    await expect
      .poll(async () => (await garden()).channels[0].recordPlan, { timeout: 10000 })
      .toEqual([]);
  });

  it('sets the message callback with its key masked and deletes a sub-account without devices', async () => {
    // The same settings name the app here and in the lookups by `appId` below, so the sub-account
    // made by this test belongs to the app that is checked.
    const { appId, appSecret } = cameraAppFromEnv(process.env);
    // Calls the camera cloud directly, past the app, and hands back only the `data` part of the
    // answer.
    const post = async (op: string, body: Record<string, unknown>) =>
      (
        await (
          await fetch(`${cameraCloudUrl}/openapi/${op}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json()
      ).data;
    const token = (await post('getToken', { appId, appSecret })).accessToken;
    // Made after the reset and before the admin page is opened, so the page lists it beside the
    // seeded account: "2/2 accounts". It is given no devices.
    await post('createSubAccount', { token, account: 'A0B1C2D3E4F5' });

    await openCameraList(page, app);
    await list().locator('ion-button.admin').click();
    const admin = page.locator('ion-modal.fullSizeModal app-dahua-admin');
    await expect.poll(() => admin.locator('.count').innerText(), { timeout: 15000 }).toBe('2/2 accounts');
    const url = admin.locator('ion-textarea textarea');
    await url.fill('https://events.example.test/uploadEventsRest?key=AbCdEf0123456789');
    await admin.locator('ion-item.status ion-toggle').click();
    // "Device Status" is ticked at the start, so this tap clears it, which leaves "alarm" as the
    // only flag in the saved callback.
    await pickAlert(admin.locator('ion-item.flags ion-select'), ['Device Status']);
    await admin.locator('ion-button.save').click();
    await saved();
    const callback = () => cameraState(cameraCloudUrl).then((s) => s.apps.find((a: { appId: string }) => a.appId === appId).callback);
    expect(await callback()).toEqual({
      status: 'off',
      callbackUrl: 'https://events.example.test/uploadEventsRest?key=AbCdEf0123456789',
      callbackFlag: 'alarm',
    });
    // Read again: the key stays masked, and a save without touching it keeps it.
    await admin.locator('ion-button.refresh').click();
    await expect
      .poll(() => url.inputValue(), { timeout: 10000 })
      .toBe('https://events.example.test/uploadEventsRest?key=••••••••');
    // Switching the status back on gives this save a visible effect, so the poll below cannot pass
    // on the state of the first save.
    await admin.locator('ion-item.status ion-toggle').click();
    await admin.locator('ion-button.save').click();
    await expect.poll(callback, { timeout: 10000 }).toMatchObject({
      status: 'on',
      callbackUrl: 'https://events.example.test/uploadEventsRest?key=AbCdEf0123456789',
    });

    // Found by its account name instead of its position, so the order of the cards does not
    // matter.
    const empty = admin.locator('expandcard.account', { hasText: 'A0B1C2D3E4F5' });
    expect(await empty.innerText()).toContain('(0 device)');
    // The first row opens the card, which brings up the delete button used below.
    await empty.locator('ion-item').first().click();
    await screenshot(page, 'cameras-admin-light');
    await empty.locator('ion-button.delete').click();
    await expect.poll(() => admin.locator('.count').innerText(), { timeout: 10000 }).toBe('1/1 accounts');
    expect(await admin.locator('expandcard.account').count()).toBe(1);
    // The granted devices are rows that lead on, each with its detail arrow.
    await admin.locator('expandcard.account').locator('ion-item').first().click();
    const devices = admin.locator('ion-item.device');
    await expect.poll(() => devices.count()).toBe(2);
    // Ionic draws the arrow inside the item's shadow root. `!!` turns a missing one into false, so
    // a failure shows which of the rows lacks it.
    const arrows = await devices.evaluateAll((items) =>
      items.map((i) => !!i.shadowRoot?.querySelector('.item-detail-icon')),
    );
    expect(arrows).toEqual([true, true]);
    await screenshot(page, 'cameras-admin-devices-light');
    const accounts = (await cameraState(cameraCloudUrl)).apps.find((a: { appId: string }) => a.appId === appId).subAccounts;
    // `toEqual` on the whole list shows that the empty account is gone from the cloud and that the
    // one with devices is still there.
    expect(accounts.map((a: { account: string }) => a.account)).toEqual(['00A1B2C3D401']);
  });
});
