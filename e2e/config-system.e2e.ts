/*
 * Covers the system settings page of a panel: its facts and modules, the switches, and the dialogs
 * for name, emergency phones and map position. The last two tests reset the connection and delete
 * a panel, both of which leave the page for the panel list. Results are checked in up to three
 * places: on screen, in the app's own storage and in the panel cloud. Since the tests change
 * names, numbers and positions, each one begins with reset clouds and a new context.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, storeValue } from './browser';
import { CODE, HOME_KEY, HOME_MAC, OFFICE_KEY, cloudGet, expectToast, modalGone, modalShown, openPanelPage, toastTexts, typeInto } from './config-helpers';
import { resetCloud } from './sign-in';

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');
const PAGE = 'app-system-settings';

describe('configuration: system settings', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await resetCloud(backendUrl, panelCloudUrl);
    context = await phone(browser);
    // Needed by the copy test, which reads the clipboard back from inside the page; the grant is
    // limited to the app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app });
    page = await context.newPage();
  });
  afterEach(async () => context?.close());

  const open = (key = HOME_KEY, dark = false) => openPanelPage(page, app, key, 'options/system-settings', `${PAGE} .panel-info`, dark);
  // Reads an element's text as one line: runs of spaces and line breaks shrink to a single space
  // and the ends are trimmed. A label and value set on two lines thus read as "Name: Villa".
  const chip = (selector: string) =>
    page.locator(`${PAGE} ${selector}`).evaluate((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
  // Reads the live property of the Ionic toggle; its markup need not show the current state.
  const checked = (selector: string) => page.locator(`${PAGE} ${selector}`).evaluate((t) => (t as HTMLIonToggleElement).checked);

  it('shows the panel and its modules, and sets voice feedback, theme and installer access', async () => {
    await open();
    await expect.poll(() => chip('.status-chip')).toContain('Connected');
    expect(await chip('.mac-chip')).toBe('MAC address: 00:A1:B2:C3:D4:01');
    expect(await chip('.version-chip')).toBe('Panel version: 4.2.1');
    // The provider row is read only after the GSM entry has been clicked open.
    await page.locator(`${PAGE} .module.gsm ion-item`).click();
    await expect.poll(() => page.locator(`${PAGE} .module.gsm .provider`).innerText()).toBe('Provider: Telekom HU');

    // Clicking the box around the setting switches voice feedback on, while the toggle clicked
    // below chooses the voice; each has its own stored value.
    await page.locator(`${PAGE} .voice-box`).click();
    await expect.poll(() => storeValue(page, 'voiceFeedback')).toBe(true);
    expect(await checked('.voice-toggle')).toBe(true);
    await page.locator(`${PAGE} .voice-toggle`).click();
    await expect.poll(() => storeValue(page, 'isFemaleVoice')).toBe(true);

    await page.locator(`${PAGE} .maintenance-toggle`).click();
    await expect.poll(() => page.locator(`${PAGE} .until-row`).count()).toBe(1);
    // Matches text such as "Allowed until: 14:05:09 · Mar 07", with a three-letter month and a
    // two-digit day.
    expect(await page.locator(`${PAGE} .until-row`).innerText()).toMatch(/^Allowed until: \d\d:\d\d:\d\d · [A-Z][a-z]{2} \d\d$/);
    expect((await cloudGet(panelCloudUrl, `/panels/${HOME_MAC}/maintenance/`)).maintenance_until).not.toBeNull();
    await screenshot(page, 'config-system-settings-light');
    await page.locator(`${PAGE} .maintenance-toggle`).click();
    await expect.poll(() => page.locator(`${PAGE} .until-row`).count()).toBe(0);
    // The cloud must clear the end time as well. This is polled because the row may vanish on
    // screen before the request has finished.
    await expect.poll(async () => (await cloudGet(panelCloudUrl, `/panels/${HOME_MAC}/maintenance/`)).maintenance_until).toBeNull();

    await page.locator(`${PAGE} .theme-toggle`).click();
    // The theme must take effect on the page body and also be stored, which the next check covers.
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('darkTheme'))).toBe(true);
    await expect.poll(() => storeValue(page, 'darkTheme')).toBe(true);
    await screenshot(page, 'config-system-settings-dark');
  });

  it('renames the panel with a right and a wrong user code', async () => {
    await open();
    await page.locator(`${PAGE} .name-button`).click();
    await modalShown(page, 'app-panel-edit');
    await typeInto(page, 'ion-modal app-panel-edit ion-input[formcontrolname="panelName"]', 'Villa');
    await typeInto(page, 'ion-modal app-panel-edit ion-input[formcontrolname="personalCode"]', '9999');
    await screenshot(page, 'config-panel-edit-light');
    await page.locator('ion-modal app-panel-edit .done-button').click();
    await expectToast(page, 'The user code is wrong!');
    // A wrong code must leave the name in the cloud untouched, so this read comes before the right
    // code is entered.
    expect((await cloudGet(panelCloudUrl, `/panels/${HOME_MAC}/`)).name).toBe('Home-Main');
    // The name field is left alone; the chip later shows "Villa", so the dialog kept it through
    // the refusal.
    await typeInto(page, 'ion-modal app-panel-edit ion-input[formcontrolname="personalCode"]', CODE);
    await page.locator('ion-modal app-panel-edit .done-button').click();
    await expectToast(page, 'Configuration changed');
    await modalGone(page, 'app-panel-edit');
    await expect.poll(() => chip('.name-chip')).toBe('Name: Villa');
  });

  it('edits, deletes and copies emergency phone numbers', async () => {
    await open(HOME_KEY, true);
    await page.locator(`${PAGE} .phones-button`).click();
    await modalShown(page, 'app-emergency-phones');
    const cards = page.locator('ion-modal app-emergency-phones .phone-card');
    // There are five places whether or not they are filled; an empty one still has a card that
    // invites the user to add a number.
    await expect.poll(() => cards.count()).toBe(5);
    expect(await cards.nth(1).innerText()).toContain('Tap to add...');
    await screenshot(page, 'config-emergency-phones-dark');

    await cards.nth(1).locator('.number').click();
    await modalShown(page, 'app-phone-edit');
    // Letters make the number invalid and must disable saving; a leading plus, as in the next
    // entry, is allowed.
    await typeInto(page, 'ion-modal app-phone-edit .phone-input', '12ab');
    await expect.poll(() => page.locator('ion-modal app-phone-edit .save-button').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await typeInto(page, 'ion-modal app-phone-edit .phone-input', '+4798765432');
    await page.locator('ion-modal app-phone-edit .save-button').click();
    await expectToast(page, 'Emergency phone number changed successfully.');
    await modalGone(page, 'app-phone-edit');
    await expect.poll(() => cards.nth(1).innerText()).toContain('+4798765432');

    await cards.nth(0).locator('.number').click();
    await modalShown(page, 'app-phone-edit');
    await page.locator('ion-modal app-phone-edit .delete-button').click();
    await modalGone(page, 'app-phone-edit');
    await expect.poll(() => cards.nth(0).innerText()).toContain('Tap to add...');
    // Deleting empties the place and does not move the others up: the first entry becomes an empty
    // string while the second and third keep their positions.
    expect((await cloudGet(panelCloudUrl, `/panels/${HOME_MAC}/communications/dect/`)).phone).toEqual(['', '+4798765432', '+36301112233', '', '']);

    await cards.nth(2).locator('.copy-icon').click();
    await expectToast(page, 'Phone number copied to clipboard (+36301112233)');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+36301112233');
  });

  it('moves the panel to a place found on the map', async () => {
    await open();
    await page.locator(`${PAGE} .location-button`).click();
    await modalShown(page, 'app-location-selector');
    // Leaflet puts this class on a tile once its image has loaded, so the map is up before the
    // search begins.
    await page.locator('ion-modal app-location-selector .leaflet-tile-loaded').first().waitFor();
    await page.locator('ion-modal app-location-selector .search-input').fill('Szeg');
    // The exact match keeps a longer suggestion that merely contains this text from being chosen.
    await page.locator('ion-modal app-location-selector .place-suggestions li').getByText('Szeged, Hungary', { exact: true }).click();
    await screenshot(page, 'config-location-selector-light');
    await page.locator('ion-modal app-location-selector .set-position').click();
    await expectToast(page, 'Panel location changed successfully.');
    const panel = await cloudGet(panelCloudUrl, `/panels/${HOME_MAC}/`);
    // Three decimals mean a difference below 0.0005 degrees, so a latitude of 46.2533 would pass
    // and 46.2540 would not. The map may shift the found place slightly.
    expect([panel.latitude, panel.longitude]).toEqual([expect.closeTo(46.253, 3), expect.closeTo(20.1414, 3)]);
  });

  it('keeps the stored position exactly when the map opens and is confirmed at once', async () => {
    // Read before the page opens, as the reference for the comparison at the end.
    const before = await cloudGet(panelCloudUrl, `/panels/${HOME_MAC}/`);
    await open();
    await page.locator(`${PAGE} .location-button`).click();
    await modalShown(page, 'app-location-selector');
    await page.locator('ion-modal app-location-selector .leaflet-tile-loaded').first().waitFor();
    // The keyboard of the search box shortens the view, and the map fits itself to it.
    await page.setViewportSize({ width: 390, height: 600 });
    // Waits two animation frames, so the map has had a full frame to react to the new size before
    // the position is confirmed.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.locator('ion-modal app-location-selector .set-position').click();
    await expectToast(page, 'Panel location changed successfully.');
    const panel = await cloudGet(panelCloudUrl, `/panels/${HOME_MAC}/`);
    // Compares exactly, without a tolerance: a position worked out again from the map's centre
    // after the resize could differ in the last decimals and would fail here.
    expect([panel.latitude, panel.longitude]).toEqual([before.latitude, before.longitude]);
  });

  it('resets the connection and lands on the panel list with its toast', async () => {
    await open();
    await page.locator(`${PAGE} .reset-button`).click();
    // The disconnected state has to be seen before the app moves on to the panel list, so it is
    // checked ahead of the address.
    await expect.poll(() => chip('.status-chip'), { timeout: 5000 }).toContain('Disconnected');
    await page.waitForURL(/\/start-panel$/, { timeout: 10000 });
    await expectToast(page, 'Panel (Home-Main) Connection reset was successful !');
  });

  it('loads the panel without a GSM module fully, and removes it from the account', async () => {
    await open(OFFICE_KEY, true);
    await expect.poll(() => chip('.name-chip')).toBe('Name: Office');
    await page.locator(`${PAGE} .module.gsm ion-item`).click();
    // With no GSM module there is no number to show, and a dash takes its place instead of the row
    // failing to load.
    await expect.poll(() => page.locator(`${PAGE} .module.gsm .imei`).innerText()).toBe('IMEI: -');
    await page.locator(`${PAGE} .trash-button`).click();
    // Deleting takes two steps; the trash button alone only brings up the confirmation.
    await page.locator(`${PAGE} .confirm-delete`).click();
    await page.waitForURL(/\/start-panel$/);
    await expect.poll(() => toastTexts(page)).toContain('Panel Office deleted successfully!');
    // Reading the names does not wait for cards to appear, so without this line the list could
    // still be empty.
    await page.locator('app-start-panel ion-card.panel').first().waitFor();
    expect(await page.locator('app-start-panel ion-card.panel .panel-name').allInnerTexts()).toEqual(['Home-Main']);
    // The remembered panel must be forgotten too, or the app would keep pointing at one that has
    // left the account.
    expect(await storeValue(page, 'macAndName')).toBeNull();
  });
});
