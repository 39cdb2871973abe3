/*
 * Walks a signed-in account through its panel list, the ways of adding a panel and the widget
 * set-up. The cloud is reset and filled with two system documents once, before the first test, so
 * panels added by one test remain for the next, while each test gets a new browser context with
 * its own storage. Tests sign in through the form, act on the page and poll until the screen or
 * the app's stored values agree. Dark screenshots come after a reload, which also clears what was
 * typed.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { expectDarkText, launch, phone, screenshot, setStoreValue, storeValue } from './browser';
import { resetCloud, signInThroughLogin } from './sign-in';

// The panel list after sign-in, the add-panel roads by MAC and the widget set-up, against the
// local cloud.

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');

const EMAIL = 'demo@velbo.test';
const PASSWORD = 'Demo1234';
const HOME = '00A1B2C3D401';
const OFFICE = '00A1B2C3D402';
/**
 * A panel the account does not have at first. The MAC is kept without separators because the form
 * is expected to add them while typing.
 */
const FACTORY = { mac: '00A1B2C3D4F1', remote: 'Factory1', code: '1234' };
const START = 'app-start-panel';

/**
 * Throws with the address, status and answer text on a failed request, so a broken seed stops the
 * set-up with a readable reason. An empty answer gives an empty object, since JSON.parse would
 * throw on it.
 */
async function post(url: string, body: unknown, bearer?: string): Promise<Record<string, any>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : {};
}

/** The back office's system documents, with the owner's entry: Home-Main accepted, Office suspended. */
async function seedSystems(): Promise<void> {
  const systems = [
    ['sys-home', HOME, 'Accepted'],
    ['sys-office', OFFICE, 'Suspended'],
  ];
  const owner = { id: '', firstname: '', lastname: '', email: EMAIL, emailStatus: 'Active', userCode: '1234', userName: '', owner: true };
  for (const [id, mac, contractState] of systems) {
    // The documents hold the MAC in colon form: 00A1B2C3D401 is cut into pairs and joined to
    // 00:A1:B2:C3:D4:01. The cards on the page are found by the form without colons.
    const data = { id, mac: mac.match(/../g)!.join(':'), contractState, remoteAccessPw: '', oIds: [], users: [owner] };
    await post(`${backendUrl}/__test/put-document`, { collection: 'Systems', id, data });
  }
}

/** Fills and sends the login form of the page shown, without waiting for where it leads. */
async function submitLogin(page: Page): Promise<void> {
  // Used where the sign-in ends somewhere other than the panel list: on a re-opened panel or on
  // the widget page. The caller waits for the address it expects.
  await page.locator('sh-login ion-input[formcontrolname="email"] input').fill(EMAIL);
  await page.locator('sh-login ion-input[formcontrolname="password"] input').fill(PASSWORD);
  await page.locator('sh-login ion-button.sign-in').click();
}

/**
 * Reads the names once, in the order shown, without waiting for the list to fill. Callers poll it
 * unless something else has already shown that the list is up to date.
 */
function cardNames(page: Page): Promise<string[]> {
  return page.locator(`${START} ion-card.panel .panel-name`).allInnerTexts();
}

/** A screenshot once transitions (floating labels, slides, theme colours) have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
}

/**
 * Only switches the dark theme on. The reload starts the page afresh, so form input is gone
 * afterwards and waitFor must name something the reloaded page shows.
 */
async function darkTheme(page: Page, waitFor: string): Promise<void> {
  await setStoreValue(page, 'darkTheme', true);
  await page.reload();
  await page.locator(waitFor).first().waitFor();
  await expect.poll(() => page.evaluate(() => document.body.classList.contains('darkTheme'))).toBe(true);
}

describe('panels: start page, add by MAC and widget set-up', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    await resetCloud(backendUrl, panelCloudUrl);
    await seedSystems();
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    // The previous test's context is closed here and not in an afterEach. Before the first test
    // there is none, and the last one goes when the browser is closed.
    await context?.close();
    context = await phone(browser);
    page = await context.newPage();
  });

  it('lists the panels with their contract states, searches them, opens one and resumes it at the next sign-in', async () => {
    await signInThroughLogin(page, app, EMAIL, PASSWORD);
    await expect.poll(() => cardNames(page)).toEqual(['Home-Main', 'Office']);
    const office = page.locator(`${START} ion-card.panel[data-mac="${OFFICE}"]`);
    // The suspended contract state seeded for Office shows up as the disabled class and the
    // DEACTIVATED text, while the accepted Home-Main reads ONLINE.
    await expect.poll(() => office.getAttribute('class')).toContain('disabled');
    expect(await office.locator('.state-text').innerText()).toBe('DEACTIVATED');
    expect(await page.locator(`${START} ion-card.panel[data-mac="${HOME}"] .state-text`).innerText()).toBe('ONLINE');
    await expect.poll(() => page.locator(`${START} .user-name`).innerText()).toBe('Demo User');
    expect(await page.locator(`${START} .logout`).count()).toBe(0);
    expect(await storeValue(page, 'access_token')).toEqual(expect.any(String));
    await shot(page, 'start-panel-light');

    // The search ignores case: OFF finds Office. Once the page repeats the search text, the names
    // can be read without polling.
    await page.locator(`${START} ion-searchbar input`).fill('OFF');
    await expect.poll(() => page.locator(`${START} .searching-for`).innerText()).toBe('Searching for: "OFF"');
    expect(await cardNames(page)).toEqual(['Office']);
    await page.locator(`${START} ion-searchbar input`).fill('nothing here');
    await page.locator(`${START} .no-result`).waitFor();
    await shot(page, 'start-panel-no-result-light');
    // Clicking the no-result note clears the search, which the return of both cards shows.
    await page.locator(`${START} .no-result`).click();
    await expect.poll(() => cardNames(page)).toEqual(['Home-Main', 'Office']);

    await page.locator(`${START} ion-card.panel[data-mac="${HOME}"]`).click();
    await page.waitForURL(new RegExp(`/main/Home-Main-${HOME}`));
    // Waits until the opened panel is stored before the next page load, which could otherwise cut
    // off the write.
    await expect.poll(() => storeValue(page, 'macAndName')).toBe(`Home-Main-${HOME}`);

    // A new sign-in removes the token; the start page gets one and re-opens the accepted panel.
    await page.goto(`${app}/login`);
    await submitLogin(page);
    await page.waitForURL(new RegExp(`/main/Home-Main-${HOME}`));

    // Entered by its address, the start page shows the list and does not jump to the panel again,
    // so the dark screenshot can be taken here.
    await page.goto(`${app}/start-panel`);
    await page.locator(`${START} ion-card.panel`).first().waitFor();
    await darkTheme(page, `${START} ion-card.panel`);
    await shot(page, 'start-panel-dark');
  });

  it('adds a factory panel by its MAC, typed with the separators, under the name given', async () => {
    await signInThroughLogin(page, app, EMAIL, PASSWORD);
    await page.locator(`${START} ion-footer .add-panel`).click();
    await page.waitForURL(/\/add-panel$/);
    await page.locator('app-add-panel ion-button.basic-add').waitFor();
    // Compares the first class of each button, in order. The list is exact, so it also proves that
    // crow-add is not offered while a token is stored; the next test finds that button after
    // clearing the token.
    expect(await page.locator('app-add-panel ion-button').evaluateAll((b) => b.map((e) => e.className.split(' ')[0]))).toEqual([
      'basic-add',
      'qr-pin-add',
      'back',
    ]);
    await shot(page, 'add-panel-menu-light');
    await page.locator('app-add-panel ion-button.basic-add').click();
    await page.waitForURL(/\/add-panel\/basic-add-panel$/);

    const host = 'app-basic-add-panel';
    const mac = page.locator(`${host} .mac input`);
    await mac.click();
    // Typed key by key so that the field formats as a user would see it. Twelve digits plus 99 end
    // as 00:a1:b2:c3:d4:f1: separators are inserted, the two extra digits are dropped and the case
    // is kept.
    await page.keyboard.type(FACTORY.mac.toLowerCase() + '99');
    expect(await mac.inputValue()).toBe('00:a1:b2:c3:d4:f1');
    await page.locator(`${host} .name input`).fill('Summer House');
    await page.locator(`${host} .remote-password input`).fill(FACTORY.remote);
    await page.locator(`${host} .user-code input`).fill(FACTORY.code);
    await page.locator(`${host} .toggle-password`).click();
    await expect.poll(() => page.locator(`${host} .remote-password input`).getAttribute('type')).toBe('text');
    await shot(page, 'basic-add-panel-light');
    await darkTheme(page, `${host} form`);
    await shot(page, 'basic-add-panel-dark');
    // The first pass served the screenshots. Going back to light reloads the form once more, so
    // all fields are filled again before it is sent.
    await setStoreValue(page, 'darkTheme', false);
    await page.reload();

    await page.locator(`${host} .mac input`).click();
    await page.keyboard.type(FACTORY.mac);
    await page.locator(`${host} .name input`).fill('Summer House');
    await page.locator(`${host} .remote-password input`).fill(FACTORY.remote);
    await page.locator(`${host} .user-code input`).fill(FACTORY.code);
    await page.locator(`${host} #addPanelButton`).click();
    await page.waitForURL(/\/start-panel$/);
    // The new panel takes its place between the two existing ones, not at the end, and it stays in
    // the cloud for the tests that follow.
    await expect.poll(() => cardNames(page)).toEqual(['Home-Main', 'Summer House', 'Office']);
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message)))
      .toContain('Panel Summer House added successfully');
  });

  it('shows the road with a panel-cloud account and the add-panel menu without a token', async () => {
    await signInThroughLogin(page, app, EMAIL, PASSWORD);
    await page.locator(`${START} ion-card.panel`).first().waitFor();
    await page.goto(`${app}/add-panel/crow-add-panel`);
    await page.locator('app-crow-add-panel form').waitFor();
    // Nothing has been typed on this page, so the password must have been filled in by the app
    // from the sign-in.
    expect(await page.locator('app-crow-add-panel .crow-password input').inputValue()).not.toBe('');
    await shot(page, 'crow-add-panel-light');
    await darkTheme(page, 'app-crow-add-panel form');
    await shot(page, 'crow-add-panel-dark');
    await setStoreValue(page, 'access_token', '');
    await page.goto(`${app}/add-panel`);
    await page.locator('app-add-panel ion-button.crow-add').waitFor();
    await shot(page, 'add-panel-menu-dark');
    // The language is a stored value like the theme and is seen after the reload. The Hungarian
    // label proves the switch.
    await setStoreValue(page, 'lang', 'hu');
    await page.reload();
    await expect.poll(() => page.locator('app-add-panel ion-button.crow-add').innerText()).toContain('CROW-FIÓKKAL');
    await shot(page, 'add-panel-menu-hu-dark');
  });

  it('the panel-name dialog page renders in both themes, light on dark in the dark one', async () => {
    await signInThroughLogin(page, app, EMAIL, PASSWORD);
    await page.goto(`${app}/add-panel/invitation/panel-name`);
    await page.locator('app-panel-name form').waitFor();
    await page.locator('app-panel-name ion-input input').fill('Cabin by the lake');
    await shot(page, 'panel-name-light');
    await darkTheme(page, 'app-panel-name form');
    await expectDarkText(page, 'app-panel-name p.info');
    // The name typed before the reload must not come back.
    expect(await page.locator('app-panel-name ion-input input').inputValue()).toBe('');
    await shot(page, 'panel-name-dark');
  });

  it('sets up the widget on a simulated Android device; the widget receives its configuration', async () => {
    // Must be registered before goto, because an init script runs ahead of the page's own scripts.
    // It runs again on each later load, so the simulated intent is also present after the reload
    // for the dark theme.
    await page.addInitScript(() => {
      (window as unknown as { simulatedIntent: Record<string, unknown> }).simulatedIntent = { SETUP_WIDGET: '41' };
    });
    await page.goto(`${app}/login?device=android`);
    await submitLogin(page);
    await page.waitForURL(/\/widget-select\?/);
    const url = new URL(page.url());
    // The widget id comes from the intent and the e-mail from the login form. The comparison is
    // exact, so an additional query parameter would fail it.
    expect(Object.fromEntries(url.searchParams)).toEqual({ widgetId: '41', email: EMAIL });
    const host = 'app-widget-select';
    // Uses toContain because the account may by now have more panels than the seeded ones.
    await expect.poll(() => page.locator(`${host} .slide.panels ion-card-content`).allInnerTexts()).toContain('Home-Main');
    await shot(page, 'widget-select-panels-light');
    await page.locator(`${host} .slide.panels ion-card`, { hasText: 'Home-Main' }).click();
    await expect
      .poll(() => page.locator(`${host} .slide.areas ion-card-content`).allInnerTexts())
      .toEqual(['Ground floor', 'First floor', 'Garage']);
    // nth counts from zero, so this picks Garage, the third area. The saved string below has 3 in
    // that place.
    await page.locator(`${host} .slide.areas ion-card`).nth(2).click();
    await expect.poll(() => page.locator(`${host} ion-segment`).evaluate((s) => (s as HTMLIonSegmentElement).value)).toBe('done');
    await shot(page, 'widget-select-create-light');
    await page.locator(`${host} .create-widget`).click();
    // Exiting is the last sign of the simulated device, so the saved values are read only after
    // it.
    await expect.poll(() => page.evaluate(() => (window as any).simulatedWidget?.exited)).toBe(true);
    const token = await storeValue(page, 'access_token');
    const saved = await page.evaluate(() => (window as any).simulatedWidget.saved as string[]);
    // Exactly one entry is expected, joined with hyphens. The token is read from the app's storage
    // at run time because it differs between sign-ins.
    expect(saved).toEqual([`41-${token}-${HOME}-3-${EMAIL}-${PASSWORD}`]);

    // The reload drops the earlier choice, so the panel is picked again before going on to the
    // segment button. One chosen card must then be marked.
    await darkTheme(page, `${host} ion-segment`);
    await page.locator(`${host} .slide.panels ion-card`, { hasText: 'Home-Main' }).click();
    await page.locator(`${host} .slide.areas ion-card`).first().waitFor();
    await page.locator(`${host} ion-segment-button.step-control`).click();
    await expect.poll(() => page.locator(`${host} .choice.chosen`).count()).toBe(1);
    await shot(page, 'widget-select-dark');
  });
});
