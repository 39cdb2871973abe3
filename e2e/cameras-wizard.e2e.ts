/*
 * Walks the add-camera wizard card by card in a simulated phone browser, checking what the page
 * shows and what the camera cloud has recorded. The tests share one page and one wizard locator:
 * beforeEach renews the page and openWizard points the locator at the modal, so the card helpers
 * work only after openWizard has run. Time passes on two sides, since the wizard's waits follow
 * the page's fake clock while the camera cloud keeps its own. The shared Wi-Fi hand-over therefore
 * waits for the cloud first and only then runs the page's clock on.
 */
import { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot } from './browser';
import { cameraState, openCameraList, resetAllClouds, toasts } from './cameras';
import { ticking } from './control-helpers';

/**
 * The serial stays in upper case here because the first test types it in lower case and expects
 * the summary card to show exactly this form.
 */
const BY_SERIAL = { sn: '7K0CD22PAZ00001', password: 'Cam12345' };
/**
 * The serial appears twice, on its own and as the SN field inside the label text. The test feeds
 * in the label and compares the summary with sn, so the two must change together.
 */
const BY_QR = { sn: '7K0CD22PAZ00002', qr: '{SN:7K0CD22PAZ00002,DT:IPC-C26EP,SC:L2K9XW4Q}' };
const NEEDS_INIT = '7K0CD22PAZ00003';
const WIFI_PASSWORD = 'HomeWifi2024';

describe('the add-camera wizard on a simulated Android device', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Assigned by openWizard, and once more by the test that opens the wizard twice. The card helper
  // reads this variable at each call, so it follows the latest assignment.
  let wizard: Locator;
  const app = stackUrl('appUrl');
  const backendUrl = stackUrl('backendUrl');
  const panelCloudUrl = stackUrl('panelCloudUrl');
  const cameraCloudUrl = stackUrl('cameraCloudUrl');

  // Reads the state afresh on each call and gives the list of grants, which is empty for a camera
  // nobody has added. A serial the camera cloud does not list makes this throw, whereas cam gives
  // undefined.
  const granted = async (sn: string) => {
    const cam = (await cameraState(cameraCloudUrl)).cameras.find(
      (c: { deviceId: string }) => c.deviceId === sn,
    );
    return cam.grants as string[];
  };
  const cam = async (sn: string) =>
    (await cameraState(cameraCloudUrl)).cameras.find((c: { deviceId: string }) => c.deviceId === sn);
  // An unlisted camera gives undefined instead of an error, so a poll for true simply keeps
  // trying.
  const online = async (sn: string) => (await cam(sn))?.online;
  const card = (name: string) => wizard.locator(`ion-card.${name}`);
  /** Runs the wizard's own waits on the fake clock until the card shows. */
  const tickUntil = async (name: string) =>
    expect.poll(ticking(page, () => card(name).count(), 500), { timeout: 30_000 }).toBe(1);
  // Suits the cards that need no further input, or whose input is already filled in. The long
  // limit covers cards that come up only after the wizard has finished a lookup or a wait.
  const next = async (name: string) => {
    await card(name).waitFor({ timeout: 30000 });
    await card(name).locator('ion-button.next').click();
  };

  // Signs in, opens the camera list and then the modal. It navigates the page, so a second opening
  // within one test clicks the add button directly instead of calling this again.
  async function openWizard(): Promise<void> {
    await openCameraList(page, app);
    await page.locator('app-dahua-devices ion-button.add').click();
    wizard = page.locator('ion-modal.fullSizeModal app-device-add');
    await card('serial-card').waitFor();
  }

  /**
   * From the Wi-Fi card through the hand-over: the LAN search finds the camera within the
   * countdown, and the camera cloud (on its own clock) has it online before the wizard asks.
   */
  async function handOverWifi(sn: string): Promise<void> {
    await card('wifi-card').waitFor({ timeout: 30000 });
    // The network name must already be filled in; the helper types the password only, so an empty
    // name would fail here and not later as a camera that does not join.
    expect(await card('wifi-card').locator('ion-input.ssid input').inputValue()).toBe('Velbo-Home');
    await card('wifi-card').locator('ion-input.wifi-password input').fill(WIFI_PASSWORD);
    await card('wifi-card').locator('ion-button.next').click();
    await card('countdown-card').waitFor();
    // The text has to be a whole number of seconds, such as "42s left". Polling gives the card
    // time to render its first value.
    await expect
      .poll(() => card('countdown-card').locator('.seconds').innerText())
      .toMatch(/^\d+s left$/);
    await screenshot(page, 'cameras-wizard-countdown');
    // Both waits run in real time without pushing the page's clock. Running it on earlier could
    // use up the countdown before the camera cloud, on its own clock, has let the camera join.
    await expect.poll(async () => (await cam(sn))?.onLan, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => online(sn), { timeout: 20_000 }).toBe(true);
    // Stops as soon as the countdown card is gone and leaves the next card to the caller, because
    // it differs: the password card after a typed serial, the cloud card after a QR label.
    await expect.poll(ticking(page, () => card('countdown-card').count(), 500), { timeout: 30_000 }).toBe(0);
  }

  beforeAll(async () => {
    browser = await launch();
  });
  // If the launch failed there is no browser, and the optional call keeps this hook from adding a
  // second error.
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await resetAllClouds(backendUrl, panelCloudUrl, cameraCloudUrl);
    // Closes the context of the test before; on the first run there is none yet. The last context
    // goes when afterAll closes the browser.
    await context?.close();
    context = await phone(browser);
    // the wizard's waits run on the fake clock; it flows on its own until a test runs it on
    await context.clock.install();
    // Created after the clock is installed, so the app's scripts see the fake clock from their
    // first timer on.
    page = await context.newPage();
  });

  it('adds a camera by its serial number through the Wi-Fi hand-over; a wrong password stays on its card', async () => {
    await openWizard();
    // Typed in lower case on purpose: the summary below must show the upper-case serial.
    await wizard.locator('ion-input.serial input').fill(BY_SERIAL.sn.toLowerCase());
    await next('serial-card');
    await expect
      .poll(() => card('summary').locator('ion-card-title').innerText())
      .toBe(BY_SERIAL.sn);
    await next('power-card');
    await handOverWifi(BY_SERIAL.sn);
    // Found on the LAN and online in the camera cloud: after the wizard's wait it asks for the password.
    await tickUntil('password-card');
    await card('password-card').locator('ion-input.password input').fill('wrong-pass');
    await card('password-card').locator('ion-button.next').click();
    // The list of toasts must hold an entry with exactly this text, not merely one that contains
    // it.
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain('Wrong device password');
    await card('password-card').waitFor();
    // The refused password stays in the field, so the user can correct it rather than type it
    // anew. The fill further down replaces the whole value.
    expect(await card('password-card').locator('ion-input.password input').inputValue()).toBe(
      'wrong-pass',
    );
    await screenshot(page, 'cameras-wizard-password');
    await card('password-card').locator('ion-input.password input').fill(BY_SERIAL.password);
    await card('password-card').locator('ion-button.next').click();
    await wizard.waitFor({ state: 'detached', timeout: 20000 });
    await expect
      .poll(() => page.locator('app-dahua-devices .count').innerText(), { timeout: 20000 })
      .toBe('3/3 device');
    // Exactly one grant: the refused attempt left none behind, or the count would be 2.
    expect((await granted(BY_SERIAL.sn)).length).toBe(1);
  });

  it('adds a camera by the text of its QR label, bound with its security code after the cloud-connect wait', async () => {
    await openWizard();
    // Must be registered before the click, because Playwright dismisses a dialog nobody listens
    // for. The handler answers a single prompt with the label text.
    page.once('dialog', (dialog) => dialog.accept(BY_QR.qr));
    await card('qr-card').locator('ion-button.open-qr').click();
    // A label goes straight to the power card; the serial card's next button is not pressed.
    await card('power-card').waitFor({ timeout: 10000 });
    expect(await card('summary').locator('ion-card-title').innerText()).toBe(BY_QR.sn);
    await next('power-card');
    await handOverWifi(BY_QR.sn);
    await tickUntil('cloud-card');
    await screenshot(page, 'cameras-wizard-cloud-connect');
    // Cancel here ends the wait and not the adding: the list still reaches 3/3 and the camera
    // cloud holds one grant.
    await card('cloud-card').locator('ion-button.cancel').click();
    await wizard.waitFor({ state: 'detached', timeout: 20000 });
    await expect
      .poll(() => page.locator('app-dahua-devices .count').innerText(), { timeout: 20000 })
      .toBe('3/3 device');
    expect((await granted(BY_QR.sn)).length).toBe(1);
  });

  it("gives a camera on the phone's network its first password, then binds it", async () => {
    await openWizard();
    await wizard.locator('ion-input.serial input').fill(NEEDS_INIT);
    await next('serial-card');
    await next('power-card');
    // This camera is already on the phone's network, so the password card for a first start
    // follows the power card and the Wi-Fi hand-over is skipped.
    await card('init-card').waitFor({ timeout: 20000 });
    const init = card('init-card');
    // Seven characters with upper case, lower case and a digit keep the button disabled, while the
    // ten characters of the second password, with the same mix, are accepted.
    await init.locator('ion-input.password input').fill('Short12');
    expect(
      await init.locator('ion-button.next').evaluate((b) => (b as HTMLIonButtonElement).disabled),
    ).toBe(true);
    await init.locator('ion-input.password input').fill('NewPass123');
    await init.locator('ion-button.next').click();
    await expect.poll(() => online(NEEDS_INIT), { timeout: 20_000 }).toBe(true);
    // Nothing is clicked any more; with the camera online, running the clock on lets the wizard
    // finish and close itself.
    await expect.poll(ticking(page, () => wizard.count(), 500), { timeout: 30_000 }).toBe(0);
    expect((await granted(NEEDS_INIT)).length).toBe(1);
  });

  it("closes for a camera bound by somebody else, and shows the not-on-Wi-Fi card off the phone's Wi-Fi", async () => {
    await openWizard();
    await wizard.locator('ion-input.serial input').fill('5J0EF33PAZ00009');
    await next('serial-card');
    await next('power-card');
    // Bound by somebody else: the wizard says so and closes without a grant.
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain('Bind by other');
    await wizard.waitFor({ state: 'detached', timeout: 10000 });
    await page.locator('app-dahua-devices ion-button.add').click();
    wizard = page.locator('ion-modal.fullSizeModal app-device-add');
    // Takes the simulated phone off its Wi-Fi. It has to happen before the power card is passed,
    // since the same serial leads to the Wi-Fi card in other tests and to the not-on-Wi-Fi card
    // here.
    await fetch(`${cameraCloudUrl}/__test/phone`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ssid: null }),
    });
    await wizard.locator('ion-input.serial input').fill(BY_SERIAL.sn);
    await next('serial-card');
    await next('power-card');
    await card('not-wifi-card').waitFor({ timeout: 20000 });
    await screenshot(page, 'cameras-wizard-not-wifi');
    await wizard.locator('ion-button.close').click();
    await wizard.waitFor({ state: 'detached' });
  });

  it('ends on the failure card with its error QR code when the camera never joins the Wi-Fi', async () => {
    await openWizard();
    await wizard.locator('ion-input.serial input').fill(BY_SERIAL.sn);
    await next('serial-card');
    await next('power-card');
    await card('wifi-card').waitFor({ timeout: 30000 });
    await card('wifi-card').locator('ion-input.wifi-password input').fill('not-the-password');
    await card('wifi-card').locator('ion-button.next').click();
    await card('countdown-card').waitFor();
    // Cancel ends the countdown within a second, as if the time had run out.
    await card('countdown-card').locator('ion-button.cancel').click();
    await card('failure-card').waitFor({ timeout: 10000 });
    // The code must arrive as an inline PNG, so the picture needs no further request.
    await expect
      .poll(() => card('error-qr-card').locator('img.qr').getAttribute('src'))
      .toMatch(/^data:image\/png;base64,/);
    await screenshot(page, 'cameras-wizard-failure');
    // A hand-over that failed must leave no grant on the camera.
    expect((await granted(BY_SERIAL.sn)).length).toBe(0);
    await card('failure-card').locator('ion-button.retry').click();
    // Retry leads back to the power card, so the serial is not asked for again.
    await card('power-card').waitFor({ timeout: 10000 });
  });

  it('the hardware back button closes the wizard and stops the Wi-Fi hand-over it started', async () => {
    await openWizard();
    await wizard.locator('ion-input.serial input').fill(BY_SERIAL.sn);
    await next('serial-card');
    await next('power-card');
    await card('wifi-card').waitFor({ timeout: 30000 });
    // The hand-over reaches the camera cloud with a password no camera takes, so no join comes
    // due while the back button is on its way on a busy machine; that a stop drops a pending
    // join is the camera cloud's own test.
    const sent: string[] = [];
    // Set up before the hand-over starts, or its request would slip past. The password the app
    // sent is noted first; then the request goes on with "HomeWifi2024-held" in its place and the
    // other fields unchanged.
    await page.route('**/sim/startSmartConfig', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
      sent.push(String(body['wifiPassword']));
      await route.continue({ postData: JSON.stringify({ ...body, wifiPassword: `${WIFI_PASSWORD}-held` }) });
    });
    await card('wifi-card').locator('ion-input.wifi-password input').fill(WIFI_PASSWORD);
    await card('wifi-card').locator('ion-button.next').click();
    await card('countdown-card').waitFor();
    // One entry shows that the app started the hand-over once and with the password as typed, not
    // the changed one that was passed on.
    expect(sent).toEqual([WIFI_PASSWORD]);
    // The wait begins before the event is sent and is awaited after the modal is gone; begun
    // later, it could miss a quick response.
    const stopped = page.waitForResponse((r) => r.url().endsWith('/sim/stopSmartConfig') && r.ok());
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await wizard.waitFor({ state: 'detached', timeout: 10000 });
    await stopped;
    expect(await page.locator('app-device-add').count()).toBe(0);
  });
});
