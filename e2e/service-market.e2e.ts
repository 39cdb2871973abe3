/*
 * Takes one purchase through the service market in a real browser, from signing in to opening the
 * page of a subscription. The single test is one chain: the lists read before the purchase are
 * compared with those read after it, and the new record is then looked up in the backend itself.
 * The cloud is reset before the sign-in, because the purchase leaves a subscription behind.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, setStoreValue, storeValue } from './browser';
import { DEMO, stateOf, toastTexts } from './fmh-helpers';
import { resetCloud, signInThroughLogin } from './sign-in';

describe('the service market', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const app = stackUrl('appUrl');
  const backendUrl = stackUrl('backendUrl');
  const panelCloudUrl = stackUrl('panelCloudUrl');
  // Reads what is there at once, without waiting, and gives an empty list when nothing matches;
  // hence the polls around it.
  const labels = (test: string) => page.locator(`[data-test="${test}"] .label`).allInnerTexts();

  beforeAll(async () => {
    browser = await launch();
    await resetCloud(backendUrl, panelCloudUrl);
    context = await phone(browser);
    page = await context.newPage();
  });
  afterAll(async () => browser?.close());

  it('lists the subscriptions and the available services, subscribes to one and opens a service’s page', async () => {
    await signInThroughLogin(page, app, DEMO.email, DEMO.password);
    await expect.poll(() => storeValue(page, 'access_token'), { timeout: 15000 }).toBeTruthy();
    await page.goto(`${app}/main/${DEMO.key}/service-market`);
    await expect.poll(() => labels('market-sub')).toEqual(['Rezivu Do Rude']);
    expect(await labels('market-service')).toEqual(['Camera player', 'Guard patrol']);
    expect(await page.locator('[data-test="market-service"].disabled').count()).toBe(1);
    await screenshot(page, 'market-light');
    await page.locator('[data-test="market-service"]', { hasText: 'Camera player' }).click();
    await page.locator('[data-test="market-pay-card"]').waitFor();
    expect(await page.locator('[data-test="market-price"]').innerText()).toBe('Price: €49/ year');
    await screenshot(page, 'market-card-light');
    await page.locator('[data-test="market-pay"]').click();
    await expect.poll(() => toastTexts(page)).toContainEqual('|Successfully subscribed to: Camera player');
    await expect.poll(() => labels('market-sub')).toEqual(expect.arrayContaining(['Rezivu Do Rude', 'Camera player']));
    // An exact list: the service just bought has to be gone from the offers.
    expect(await labels('market-service')).toEqual(['Guard patrol']);
    const subs = await stateOf(backendUrl, 'Subscribers');
    // With no matching record find gives undefined and the match fails. 49 and Yearly agree with
    // the price shown on the card.
    expect(subs.find((s) => s.data['sTextId'] === 'dahua-devices')?.data).toMatchObject({ cEmail: DEMO.email, participants: [DEMO.email], amout: 49, subscriptionType: 'Yearly' });
    await setStoreValue(page, 'darkTheme', true);
    // The reload starts the app again with the stored theme, and shows that both subscriptions
    // come back.
    await page.reload();
    await expect.poll(() => labels('market-sub')).toHaveLength(2);
    await screenshot(page, 'market-dark');
    await page.locator('[data-test="market-sub"]', { hasText: 'Rezivu Do Rude' }).click();
    await page.waitForURL(new RegExp(`/main/${DEMO.key}/follow-me-home$`));
  });
});
