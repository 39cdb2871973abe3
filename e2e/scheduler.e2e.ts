/*
 * Creates, lists, switches and deletes panel schedules through the app's wizard and compares the
 * screen with the schedules the panel cloud returns. Browser, expected texts and date calculations
 * share one time zone and locale, so results do not depend on the machine running the tests. The
 * cloud is reset once for all tests, while each test signs in anew in its own context. The first
 * test works on Home-Main; the refusal and failure tests use Office, whose one schedule must
 * survive them.
 */
import { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { getTimes } from 'suncalc';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { nextRun, zonedToInstant } from '../cloud/panel-cloud/schedule-times';
import { launch, screenshot, setStoreValue, storeValue } from './browser';
import { resetCloud, signInThroughLogin } from './sign-in';

const HOME = 'Home-Main-00A1B2C3D401';
const OFFICE = 'Office-00A1B2C3D402';
const ZONE = 'Europe/Budapest';
const LOCALE = 'en-GB';
const HOME_POSITION = { lat: 47.4979, lon: 19.0402 };
const WEEKDAYS = [1, 2, 3, 4, 5];

const clock = (at: Date) =>
  at.toLocaleTimeString(LOCALE, { timeZone: ZONE, hour: '2-digit', minute: '2-digit' });
const dateText = (iso: string) => new Date(iso).toLocaleDateString(LOCALE, { timeZone: ZONE });

/** The phone's day in the pinned zone, at noon, as the app asks the sun times for it. */
function today(): { noon: Date; weekday: number } {
  // The en-CA locale writes dates as year-month-day, so splitting on the hyphen gives the calendar
  // day in the pinned zone, even when the machine is already on another day.
  const [y, m, d] = new Date()
    .toLocaleDateString('en-CA', { timeZone: ZONE })
    .split('-')
    .map(Number);
  // Date.UTC counts months from zero, hence the minus one. The value holds the wall clock in UTC
  // fields and is not yet a real instant: noon on 1 July becomes 10:00 UTC once converted for
  // Budapest. The weekday is read from the wall value with getUTCDay, which leaves the machine's
  // own zone out of it.
  const wall = Date.UTC(y!, m! - 1, d!, 12);
  return { noon: new Date(zonedToInstant(ZONE, wall)), weekday: new Date(wall).getUTCDay() };
}

/**
 * Works out the sunset independently of the page, for the panel's position and the pinned day, so
 * that the button text can be checked against it.
 */
function todaysSunset(): Date {
  return getTimes(today().noon, HOME_POSITION.lat, HOME_POSITION.lon).sunset!;
}

describe('the home-automation scheduler', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const app = stackUrl('appUrl');
  const backendUrl = stackUrl('backendUrl');
  const panelCloudUrl = stackUrl('panelCloudUrl');

  // These are functions because page is replaced before each test; a locator stored once would
  // point at a closed page.
  const cards = () => page.locator('app-scheduler ion-card.preset');
  // An earlier toast may still be on screen, so the last one is taken.
  const toast = () => page.locator('ion-toast').last();
  // Reads the rendered text inside the shadow root. Until that part exists the result is empty,
  // which makes the function fit for polling.
  const toastText = () =>
    toast().evaluate((t) =>
      (t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '').trim(),
    );

  // Asks the panel cloud directly with the token the app has stored, so it needs a finished
  // sign-in. It shows what was really saved, apart from what the page displays.
  async function schedules(mac: string) {
    const token = await storeValue(page, 'access_token');
    const res = await fetch(`${panelCloudUrl}/panels/${mac}/schedules/`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await res.json()).results as { id: number; disabled: boolean; action: string }[];
  }

  async function openScheduler(key: string) {
    await page.goto(`${app}/main/${key}/options/scheduler`);
    await page.locator('#createPresetButton').waitFor();
  }


  beforeAll(async () => {
    browser = await launch();
    await resetCloud(backendUrl, panelCloudUrl);
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await context?.close();
    // Built here by hand because the zone and locale must be the same ones used for the expected
    // texts.
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: ZONE,
      locale: LOCALE,
    });
    page = await context.newPage();
    await signInThroughLogin(page, app, 'demo@velbo.test', 'Demo1234');
    // The token is stored some time after the sign-in returns, and schedules cannot authenticate
    // without it.
    await expect.poll(() => storeValue(page, 'access_token'), { timeout: 10000 }).toBeTruthy();
  });

  it('creates an arm schedule and an output schedule, lists, switches and deletes them', async () => {
    await openScheduler(HOME);
    expect(await cards().count()).toBe(0);
    await screenshot(page, 'scheduler-empty-light');

    // An arm schedule for two areas on weekdays at 07:30.
    await page.locator('#createPresetButton').click();
    const wizard = page.locator('app-create-preset');
    await wizard.locator('#selectActionButton').waitFor();
    // Done is not offered at all before an action has been chosen.
    expect(await wizard.locator('#doneButton').count()).toBe(0);
    await screenshot(page, 'scheduler-wizard-light');
    await wizard.locator('#selectActionButton').click();
    const action = page.locator('app-add-triggers');
    await action.locator('[data-entry="0"] .entry-toggle').click();
    await action.locator('ion-checkbox.area-row').first().waitFor();
    await action.locator('ion-checkbox.area-row', { hasText: 'Ground floor' }).click();
    await action.locator('ion-checkbox.area-row', { hasText: 'First floor' }).click();
    await expect
      .poll(() => action.locator('.selected-block p').innerText())
      .toBe('Selected area: Ground floor, First floor');
    await screenshot(page, 'scheduler-action-light');
    // hasText ignores case and matches parts of words, so Arm also fits Disarm and Stay arm. first
    // picks the plain Arm chip, which comes before them.
    await action.locator('ion-chip.status-chip', { hasText: 'Arm' }).first().click();
    await expect
      .poll(() => wizard.locator('#step1 .summary').innerText())
      .toBe('Area status (Arm: Ground floor,First floor)');
    await wizard.locator('#selectDateButton').waitFor();

    await wizard.locator('#selectDateButton').click();
    const date = page.locator('app-conditions');
    await expect.poll(() => date.locator('#sunsetButton').innerText()).toContain('Sunset (');
    await date.locator('#timePickerButton').click();
    // Sets the picker columns by value, which avoids scrolling them by touch.
    await date.locator('#hourColumn').evaluate((c: HTMLIonPickerColumnElement) => c.setValue(7));
    await date.locator('#minuteColumn').evaluate((c: HTMLIonPickerColumnElement) => c.setValue(30));
    await expect.poll(() => date.locator('#timePickerButton').innerText()).toBe('07:30');
    // Clicks only the boxes whose state differs from the wanted one, since a day may be ticked
    // beforehand. Days count from Sunday as 0: a ticked Wednesday (3) is left alone, while a
    // ticked Saturday (6) is switched off.
    for (let day = 0; day < 7; day++) {
      const box = date.locator(`ion-checkbox[data-day="${day}"]`);
      const checked = await box.evaluate((b: HTMLIonCheckboxElement) => b.checked);
      if (checked !== WEEKDAYS.includes(day)) await box.click();
    }
    await expect.poll(() => date.locator('#zoneButton').innerText()).toBe(ZONE);
    await screenshot(page, 'scheduler-date-light');
    await date.locator('#conditionsNext').click();
    // Takes the five weekdays in whatever order the wizard lists them; the exact set is checked
    // later on the card.
    await expect
      .poll(() => wizard.locator('#step2 .summary').innerText())
      .toMatch(
        /^Schedule \(07:30\) · repeat: (Mon|Tue|Wed|Thu|Fri)(,(Mon|Tue|Wed|Thu|Fri)){4} · timezone: Europe\/Budapest$/,
      );
    await wizard.locator('#doneButton:not([disabled])').waitFor();
    await wizard.locator('#doneButton').click();
    await expect.poll(toastText).toBe('Preset added succesfully!');
    await expect.poll(() => cards().count()).toBe(1);

    // An output schedule at today's sunset at the panel.
    await page.locator('#createPresetButton').click();
    // The wizard, action and date locators are reused: they are resolved at each use and so find
    // the newly opened wizard.
    await wizard.locator('#selectActionButton').click();
    await action.locator('[data-entry="1"] .entry-toggle').click();
    await action.locator('ion-chip.output-chip', { hasText: 'Garden lights' }).click();
    await action.locator('#outputOnButton').click();
    await expect
      .poll(() => wizard.locator('#step1 .summary').innerText())
      .toBe('Output Garden lights state ON');
    await wizard.locator('#selectDateButton').click();
    // The zone button is absent until a time has been chosen, and appears after the click on
    // sunset.
    await expect.poll(() => date.locator('#zoneButton').count()).toBe(0);
    const sunset = clock(todaysSunset());
    await expect.poll(() => date.locator('#sunsetButton').innerText()).toBe(`Sunset (${sunset})`);
    await date.locator('#sunsetButton').click();
    await expect.poll(() => date.locator('#zoneButton').innerText()).toBe(ZONE);
    await date.locator('#conditionsNext').click();
    await wizard.locator('#doneButton:not([disabled])').waitFor();
    await wizard.locator('#doneButton').click();
    await expect.poll(() => cards().count()).toBe(2);

    // The list: names, days and next run of both.
    const [arm, output] = await schedules('00A1B2C3D401');
    // A sunset schedule is made for today's weekday alone, at the clock time of today's sunset.
    const sunsetDay = today().weekday;
    const sunsetParts = sunset.split(':').map(Number);
    // The dates are calculated when the test runs, from the same days, hour, minute and zone the
    // schedules were given. A sunset shown as 20:44 is split into hour 20 and minute 44 for this.
    const expected = [
      {
        title: 'Area arm',
        at: `At: ${dateText(nextRun({ days_of_week: WEEKDAYS, hour: 7, minute: 30, timezone: ZONE }, new Date())!)} · 07:30`,
        repeat: 'Repeat: Mon, Tue, Wed, Thu, Fri',
      },
      {
        title: 'Output ON',
        at: `At: ${dateText(nextRun({ days_of_week: [sunsetDay], hour: sunsetParts[0]!, minute: sunsetParts[1]!, timezone: ZONE }, new Date())!)} · ${sunset}`,
        repeat: `Repeat: ${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][sunsetDay]}`,
      },
    ];
    for (const [i, shown] of expected.entries()) {
      const card = cards().nth(i);
      await expect.poll(() => card.locator('.title').innerText()).toBe(shown.title);
      await expect.poll(() => card.locator('.at').innerText()).toBe(shown.at);
      await expect.poll(() => card.locator('.repeat').innerText()).toBe(shown.repeat);
      await expect.poll(() => card.locator('.zone').innerText()).toBe(`Timezone: ${ZONE}`);
    }
    // The two areas may come back in either order.
    await expect
      .poll(() => cards().nth(0).locator('.targets').innerText())
      .toMatch(/^(Ground floor, First floor|First floor, Ground floor)$/);
    await expect.poll(() => cards().nth(1).locator('.targets').innerText()).toBe('Garden lights');
    expect([arm!.action, output!.action]).toEqual(['area__arm', 'output__on']);
    await screenshot(page, 'scheduler-list-light');

    // Off and on again; the request carries the schedule's own fields only.
    const patches: Request[] = [];
    // Listens before the first click so that no request is missed. The array is filled by the
    // page's events while the loop below runs.
    page.on('request', (r) => r.method() === 'PATCH' && patches.push(r));
    for (const disabled of [true, false]) {
      await cards().nth(0).locator('ion-toggle').click();
      // Waits for the cloud to hold the new state before the next click, so the two requests
      // cannot overlap and patches[0] is the one that switches off.
      await expect.poll(async () => (await schedules('00A1B2C3D401'))[0]!.disabled).toBe(disabled);
    }
    expect(patches).toHaveLength(2);
    const sent = patches[0]!.postDataJSON() as Record<string, unknown>;
    expect(sent).toMatchObject({ id: arm!.id, disabled: true, action: 'area__arm' });
    // These fields exist for display on the page and must not travel back to the cloud.
    for (const field of ['name', 'days_of_week_string', 'localeDate', 'actionName']) {
      expect(sent).not.toHaveProperty(field);
    }

    // Delete the output schedule.
    await cards().nth(1).locator('ion-button.delete').click();
    await expect.poll(toastText).toBe('Preset deleted successfully!');
    await expect.poll(() => cards().count()).toBe(1);
    // The card could vanish from the page alone, so the cloud is asked too.
    expect(await schedules('00A1B2C3D401')).toHaveLength(1);

    // No reload is needed here: openScheduler loads the page anew, and the theme is applied then.
    await setStoreValue(page, 'darkTheme', true);
    await openScheduler(HOME);
    await expect.poll(() => cards().count()).toBe(1);
    await screenshot(page, 'scheduler-list-dark');
    await page.locator('#createPresetButton').click();
    await wizard.locator('#selectActionButton').click();
    await action.locator('[data-entry="0"] .entry-toggle').click();
    await action.locator('ion-checkbox.area-row', { hasText: 'Garage' }).click();
    await screenshot(page, 'scheduler-action-dark');
    await action.locator('ion-chip.status-chip', { hasText: 'Stay arm' }).click();
    await wizard.locator('#selectDateButton').click();
    await date.locator('#sunriseButton').click();
    await screenshot(page, 'scheduler-date-dark');
    await date.locator('#zoneButton').click();
    const zones = page.locator('app-zone-picker');
    // The search ignores case and narrows the list to a single zone, which the click below then
    // picks.
    await zones.locator('#zoneSearch input').fill('oslo');
    await expect.poll(() => zones.locator('ion-item').count()).toBe(1);
    await screenshot(page, 'scheduler-zones-dark');
    await zones.locator('ion-item', { hasText: 'Europe/Oslo' }).click();
    await expect.poll(() => date.locator('#zoneButton').innerText()).toBe('Europe/Oslo');
    // Cancel leaves the date step and returns to the wizard, which has its own cancel. The count
    // at the end shows that an abandoned wizard saves nothing.
    await date.locator('#conditionsCancel').click();
    await screenshot(page, 'scheduler-wizard-dark');
    await wizard.locator('#wizardCancel').click();
    await page.locator('app-create-preset').waitFor({ state: 'detached' });
    expect(await cards().count()).toBe(1);
  });

  it('shows the select-action page entered by its address', async () => {
    await page.goto(`${app}/main/${HOME}/options/scheduler/select-action`);
    await page.locator('app-select-action ion-card').first().waitFor();
    // The texts are compared as a full list, so a new, missing or moved action fails here.
    expect(await page.locator('app-select-action ion-card').allInnerTexts()).toEqual([
      'Take a picture',
      'Arm',
      'Disarm',
      'Stay arm',
      'Output ON',
      'Output OFF',
      'Bypass zone',
    ]);
    await screenshot(page, 'scheduler-select-action-light');
  });

  it('shows the refusal of a delete and keeps the schedule', async () => {
    await openScheduler(OFFICE);
    await expect.poll(() => cards().count()).toBe(1);
    await expect.poll(() => cards().nth(0).locator('.targets').innerText()).toBe('Office');
    await cards().nth(0).locator('ion-button.delete').click();
    // The account may see the Office schedule but not delete it. Both the card and the cloud entry
    // must remain, and the next test relies on that.
    await expect.poll(toastText).toBe("You don't have a permission to perform this action.");
    expect(await cards().count()).toBe(1);
    expect(await schedules('00A1B2C3D402')).toHaveLength(1);
  });

  it('puts a toggle back when the switch fails', async () => {
    await openScheduler(OFFICE);
    await expect.poll(() => cards().count()).toBe(1);
    // Makes the panel cloud answer 500 to schedule changes only; reading the list still works.
    await fetch(`${panelCloudUrl}/__test/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: { 'PATCH /panels/*/schedules/**': 500 } }),
    });
    // The fault lives in the cloud and not in the browser, so it is cleared in finally even when
    // an expectation fails. Otherwise it would outlast this test.
    try {
      const toggle = cards().nth(0).locator('ion-toggle');
      await toggle.click();
      await expect.poll(toastText).toBe('Something went wrong');
      // The toggle shows the opposite of the disabled field: checked means the schedule is active,
      // as it was before the click.
      await expect.poll(() => toggle.evaluate((t: HTMLIonToggleElement) => t.checked)).toBe(true);
    } finally {
      await fetch(`${panelCloudUrl}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({}),
      });
    }
    // Read after the fault is gone, to show that the failed switch changed nothing in the cloud.
    expect((await schedules('00A1B2C3D402'))[0]!.disabled).toBe(false);
  });
});
