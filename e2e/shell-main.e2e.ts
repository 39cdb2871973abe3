/*
 * Checks the frame around an open panel: who may enter it, what its menu offers in two languages,
 * and how it is left by switching panel or logging out. The browser and the reset cloud are shared
 * by the tests, while each test gets its own context, so sign-in and stored values start over.
 * Tests prepare language and theme by writing to the app's store and then loading a page, which
 * makes the app start again with them.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, setStoreValue, storeValue } from './browser';
import { resetCloud, signInThroughLogin } from './sign-in';

const KEY = 'Home-Main-00A1B2C3D401';
const EMAIL = 'demo@velbo.test';

describe('the shell of an open panel', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const app = stackUrl('appUrl');
  const backendUrl = stackUrl('backendUrl');
  const panelCloudUrl = stackUrl('panelCloudUrl');

  // Takes the ids in document order, whether the menu is open or closed. The selector also accepts
  // an empty id, which is why the expected list holds an empty string before "logout".
  const visibleEntries = () => page.locator('sh-nav-bar ion-menu ion-item[id]').evaluateAll((items) => items.map((i) => i.id));

  beforeAll(async () => {
    browser = await launch();
    await resetCloud(backendUrl, panelCloudUrl);
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    // The first test has no earlier context to close; the last one goes down with the browser in
    // afterAll.
    await context?.close();
    context = await phone(browser);
    page = await context.newPage();
  });

  it('sends a signed-out visitor of a panel address to the login page', async () => {
    await page.goto(`${app}/main/${KEY}/control`);
    await page.waitForURL(/\/login$/);
  });

  it('opens a panel key with its menu, in English and in Norwegian, and the customer entry', async () => {
    await signInThroughLogin(page, app, EMAIL, 'Demo1234');
    // The address stops at the panel key; the app itself has to add "/control".
    await page.goto(`${app}/main/${KEY}`);
    await page.waitForURL(new RegExp(`/main/${KEY}/control$`));
    await expect.poll(visibleEntries).toEqual([
      'control', 'events', 'camera', 'zones', 'sensors', 'outputs', 'keypads', 'users', 'troubles', 'options', 'messages', 'switch-panel', '', 'logout',
    ]);
    expect(await page.locator('sh-nav-bar .shell-header .selected-title').innerText()).toBe('Control');
    expect(await page.locator('sh-nav-bar .user-name').innerText()).toContain('Demo');
    expect(await storeValue(page, 'macAndName')).toBe(KEY);
    expect(await storeValue(page, 'isCustomer')).toMatchObject({ cEmail: EMAIL });
    await page.locator('sh-nav-bar .shell-header ion-menu-button').click();
    await expect.poll(() => page.locator('sh-nav-bar ion-menu #events').isVisible()).toBe(true);
    expect(await page.locator('sh-nav-bar ion-menu .panel-name').innerText()).toBe('Home-Main');
    // The entries count as visible while the menu is still sliding in. isOpen gives a promise,
    // which waitForFunction awaits and asks again until it is true, so the picture shows the menu
    // at rest.
    await page.waitForFunction(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen());
    await screenshot(page, 'main-menu-light');
    await setStoreValue(page, 'lang', 'no');
    await setStoreValue(page, 'darkTheme', true);
    await page.goto(`${app}/login`);
    // Either address will do here: this load is only a stop between the two visits to the panel.
    await page.waitForURL(/\/(login|start-panel)/);
    await page.goto(`${app}/main/${KEY}/control`);
    await expect.poll(() => page.locator('sh-nav-bar .shell-header .selected-title').innerText()).toBe('Styring');
    await page.locator('sh-nav-bar .shell-header ion-menu-button').click();
    await expect.poll(() => page.locator('sh-nav-bar ion-menu #switch-panel').innerText()).toBe('Bytt Sentral');
    await page.waitForFunction(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen());
    await screenshot(page, 'main-menu-dark');
  });

  it('switches panel to the panel list, and logs out keeping only the kept keys', async () => {
    // Live lists end before the sign-out: the backend refuses none of them afterwards.
    const refusals: string[] = [];
    // Listening starts before the sign-in, since sockets opened earlier would not be reported. A
    // frame may be text or a buffer, so it is turned into a string before the search.
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        if (String(payload).includes('permission-denied')) refusals.push(String(payload));
      }),
    );
    await signInThroughLogin(page, app, EMAIL, 'Demo1234');
    await setStoreValue(page, 'lang', 'hu');
    await page.goto(`${app}/main/${KEY}/control`);
    await page.locator('sh-nav-bar .shell-header ion-menu-button').click();
    await page.locator('sh-nav-bar ion-menu #switch-panel').click();
    await page.waitForURL(/\/start-panel$/);
    // Logging out is done from the panel's menu, so the test has to go back into the panel first.
    await page.goto(`${app}/main/${KEY}/control`);
    await page.locator('sh-nav-bar .shell-header ion-menu-button').click();
    await page.locator('sh-nav-bar ion-menu #logout').click();
    await page.waitForURL(/\/login$/);
    await expect
      .poll(() => page.evaluate(() => new Promise((resolve) => {
        // Opened without a version number, so the database is taken at the version the app gave
        // it. Reading the keys directly shows leftovers that a lookup by name would miss.
        const open = indexedDB.open('_ionicstorage');
        open.onsuccess = () => {
          const keys = open.result.transaction('_ionickv').objectStore('_ionickv').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).sort());
        };
      })))
      .toEqual(['darkTheme', 'lang']);
    // The login page stores the light theme again when it opens; the logout itself kept only "lang".
    expect(await storeValue(page, 'darkTheme')).toBe(false);
    expect(await storeValue(page, 'lang')).toBe('hu');
    // Checked last, so that it covers frames received during the switch, the logout and the polls
    // after it.
    expect(refusals).toEqual([]);
  });
});
