/*
 * Checks where the options hub leads: its cards, the routes that have no card, and the language
 * switch, which reloads the app. The tests navigate and change settings kept in the browser, so
 * the clouds are reset once for the whole group, while each test gets a new context with empty
 * storage.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, storeValue } from './browser';
import { HOME_KEY, modalShown, openPanelPage } from './config-helpers';
import { resetCloud } from './sign-in';

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');
/**
 * Prefix for selectors on the hub, which keeps them from matching elements of the page a card
 * opens.
 */
const HUB = 'app-options';

describe('configuration: the options hub', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
    await resetCloud(backendUrl, panelCloudUrl);
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    context = await phone(browser);
    page = await context.newPage();
  });
  afterEach(async () => context?.close());

  const openHub = (dark = false) => openPanelPage(page, app, HOME_KEY, 'options', `${HUB} #systemSettingsCard`, dark);

  // Each row holds a card, the address it leads to and an element that proves the page has
  // rendered. The profile pattern has no end mark because a query value follows "fromRoute=".
  it.each([
    ['#systemSettingsCard', /\/options\/system-settings$/, 'app-system-settings .panel-info'],
    ['.scheduler-card', /\/options\/scheduler$/, 'app-scheduler #createPresetButton'],
    ['#notificationsCard', /\/options\/notifications$/, 'app-notifications .userToGetNotify'],
    ['#profileCard', /\/start-profile\?fromRoute=/, 'app-start-profile'],
  ])('opens the page of the card %s', async (card, address, ready) => {
    await openHub();
    await page.locator(`${HUB} ${card}`).click();
    await page.waitForURL(address);
    await page.locator(ready).first().waitFor();
  });

  it.each(['more-options', 'create-preset', 'manage-invitations'])('opens the route "%s", which has no card', async (path) => {
    // A path missing from the map falls back to the last selector: "more-options" finds no entry
    // and so waits for app-more-options.
    const ready = { 'manage-invitations': 'app-manage-invitations', 'create-preset': 'app-create-preset' }[path] ?? 'app-more-options';
    await openPanelPage(page, app, HOME_KEY, `options/${path}`, ready);
    if (path === 'more-options') {
      expect(await page.locator('app-more-options ion-title').innerText()).toBe('Development in progress...');
    }
    if (path === 'create-preset') expect(await page.locator('app-create-preset ion-title').innerText()).toBe('New preset');
  });

  it('marks the options entry and changes the language with a reload', async () => {
    await openHub(true);
    await expect.poll(() => page.locator('sh-nav-bar .shell-header .selected-title').innerText()).toBe('Options');
    await screenshot(page, 'config-options-dark');
    await page.locator(`${HUB} #langCard`).click();
    await modalShown(page, 'app-ch-language');
    // Starts listening before the choice is clicked, since the reload may fire at once and a later
    // listener would wait in vain.
    const reloaded = page.waitForEvent('load');
    await page.locator('ion-modal app-ch-language ion-radio[value="hu"]').click();
    await reloaded;
    // The longer limit covers the app starting again after the reload. The label must be Hungarian
    // without another click, so the choice was read back from storage.
    await expect.poll(() => page.locator(`${HUB} #systemSettingsCard .label`).innerText(), { timeout: 10000 }).toBe('Rendszerbeállítások');
    // The reload has to return to the same panel's options, not to a start page.
    expect(page.url()).toBe(`${app}/main/${HOME_KEY}/options`);
    expect(await storeValue(page, 'lang')).toBe('hu');
    await screenshot(page, 'config-options-hu-dark');
  });
});
