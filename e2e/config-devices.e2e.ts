/*
 * Exercises the zone, output and keypad lists of one panel, comparing what the rows show with what
 * the panel cloud holds after a change. Each test starts from freshly reset clouds and its own
 * browser context, because the tests rename things and flip switches. A change usually goes from a
 * row into an edit dialog, through the shared rename helper, and back to the row, where the new
 * name must appear.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot } from './browser';
import { CODE, HOME_KEY, HOME_MAC, cloudGet, expectToast, modalGone, modalShown, openPanelPage, typeInto } from './config-helpers';
import { resetCloud } from './sign-in';

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');

describe('configuration: zones, outputs and keypads', () => {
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
    page = await context.newPage();
  });
  // Closing the context after each test drops its page and browser storage, so a theme or sign-in
  // does not carry over.
  afterEach(async () => context?.close());

  const zone = (id: number) => page.locator(`app-zones .zone[data-zone="${id}"]`);

  // Fills in the new name and the user code, then submits. It does not wait for the dialog to
  // close, because the outcome depends on the code: a wrong one leaves the dialog open, and the
  // caller checks for that.
  async function rename(dialog: string, field: string, name: string, code: string): Promise<void> {
    await modalShown(page, dialog);
    await typeInto(page, `ion-modal ${dialog} ion-input[formcontrolname="${field}"]`, name);
    await typeInto(page, `ion-modal ${dialog} ion-input[formcontrolname="personalCode"]`, code);
    await page.locator(`ion-modal ${dialog} .done-button`).click();
  }

  it('lists zones with their states, areas and signal, bypasses and un-bypasses one and renames one', async () => {
    await openPanelPage(page, app, HOME_KEY, 'zones', 'app-zones .zone-row');
    // Polls because the chips may fill in after the row itself; the checks that follow read the
    // loaded list once.
    await expect.poll(() => zone(1).locator('.area-chip').allInnerTexts()).toEqual(['Ground floor']);
    expect(await zone(1).locator('.status').innerText()).toBe('Closed · 21 °C · 7 %');
    expect(await zone(2).locator('.status').innerText()).toContain('OPEN');
    expect(await zone(2).locator('.zone-row').getAttribute('class')).toContain('alert');
    // A zone may belong to several areas, and their order counts in this comparison.
    expect(await zone(5).locator('.area-chip').allInnerTexts()).toEqual(['Ground floor', 'First floor']);
    expect(await zone(9).locator('.status').innerText()).toContain('Low battery');
    // The two states stand on separate lines of the cell, hence the line break in the expected
    // text.
    expect(await zone(10).locator('.status').innerText()).toBe('Supervision alarm\nNo signal');
    await screenshot(page, 'config-zones-light');

    const toggle = zone(3).locator('.bypass-toggle');
    await toggle.click();
    // The cloud must have taken the bypass before the toggle is looked at, so a toggle that merely
    // flipped on screen is not enough.
    await expect.poll(async () => (await cloudGet(panelCloudUrl, `/panels/${HOME_MAC}/zones/3/`)).bypass).toBe(true);
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLInputElement).checked)).toBe(true);
    // Waits until the toggle accepts input again; a click while it is disabled could be lost, and
    // the bypass would then stay on.
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLInputElement).disabled)).toBe(false);
    await toggle.click();
    await expect.poll(async () => (await cloudGet(panelCloudUrl, `/panels/${HOME_MAC}/zones/3/`)).bypass).toBe(false);

    await zone(3).locator('.zone-name').click();
    await rename('app-zone-edit', 'zoneName', 'Lounge', CODE);
    await expectToast(page, 'Configuration changed');
    await modalGone(page, 'app-zone-edit');
    await expect.poll(() => zone(3).locator('.zone-name').innerText()).toBe('Lounge');
  });

  it('puts a bypass toggle back when the panel cloud refuses it', async () => {
    // Makes the panel cloud answer 500 to a zone change. The rule names the PATCH method, with
    // stars for the panel and the zone, so the reads that fill the list still work.
    await fetch(`${panelCloudUrl}/__test/fault/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: { 'PATCH /panels/*/zones/*/': 500 } }),
    });
    await openPanelPage(page, app, HOME_KEY, 'zones', 'app-zones .zone-row', true);
    const toggle = zone(4).locator('.bypass-toggle');
    await toggle.click();
    // Waiting for the toast first matters: the toggle was off before the click, so a check for off
    // made too early could pass before the refusal had arrived.
    await expectToast(page, 'Something went wrong. Please try again.');
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLInputElement).checked)).toBe(false);
    await screenshot(page, 'config-zones-dark');
  });

  it('switches an output and renames it, refusing a wrong user code', async () => {
    await openPanelPage(page, app, HOME_KEY, 'outputs', 'app-outputs .output-row');
    const row = page.locator('app-outputs .output-row[data-output="1"]');
    await row.locator('.output-toggle').click();
    await expect.poll(async () => (await cloudGet(panelCloudUrl, `/panels/${HOME_MAC}/outputs/1/`)).state).toBe(true);
    await screenshot(page, 'config-outputs-light');

    await row.locator('.name').click();
    // The code 0000 is refused, and the dialog has to stay open with the name still in its field.
    await rename('app-outputs-edit', 'outputName', 'Patio lights', '0000');
    await expectToast(page, 'Something went wrong. Please try again.');
    expect(await page.locator('ion-modal app-outputs-edit').count()).toBe(1);
    // Only the code is typed again. The row later shows "Patio lights", which proves that the name
    // survived the refusal.
    await typeInto(page, 'ion-modal app-outputs-edit ion-input[formcontrolname="personalCode"]', CODE);
    await page.locator('ion-modal app-outputs-edit .done-button').click();
    await modalGone(page, 'app-outputs-edit');
    await expect.poll(() => row.locator('.name').innerText()).toBe('Patio lights');
  });

  it('lists keypads with their ready state and renames one', async () => {
    await openPanelPage(page, app, HOME_KEY, 'keypads', 'app-keypads .keypad-row', true);
    const hall = page.locator('app-keypads .keypad-row[data-keypad="1"]');
    expect(await hall.locator('.ready').innerText()).toBe('Ready');
    expect(await page.locator('app-keypads .keypad-row[data-keypad="2"] .ready').innerText()).toBe('Not ready');
    // A keypad without signal shows 0% rather than an empty cell.
    expect(await page.locator('app-keypads .keypad-row[data-keypad="2"] .signal').innerText()).toBe('0%');
    await screenshot(page, 'config-keypads-dark');
    await hall.click();
    await rename('app-keypad-edit', 'keypadName', 'Front keypad', CODE);
    await expectToast(page, 'Configuration changed');
    // The row is polled since it may be refreshed a little after the success toast.
    await expect.poll(() => hall.locator('.name').innerText()).toBe('Front keypad');
  });
});
