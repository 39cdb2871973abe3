/*
 * Drives the app in a phone-sized context until the local cloud refuses further guesses, then
 * checks the message, the address and the screenshots. The sign-in lock is provoked by direct
 * backend requests, the user-code lock through the add-panel form. Both tests use the same
 * account, so the cloud is reset before each of them; otherwise the first test's lock would stop
 * the second from signing in. The browser is shared, while context and page are replaced per test.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, setStoreValue } from './browser';
import { resetCloud, signInThroughLogin } from './sign-in';

// What the app says when the local cloud throttles guessing: a locked-out sign-in and too many
// wrong user codes.

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');

const DEMO = { email: 'demo@velbo.test', password: 'Demo1234' };
const FACTORY = { mac: '00A1B2C3D4F1', remote: 'Factory1' };
const LOCKED_SIGN_IN = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';
const LOCKED_CODES = 'Too many wrong user codes. Please wait a few minutes and try again.';

/**
 * Reads the `message` property of the toasts present in the page. Several can be there at once, so
 * callers test with `toContain`.
 */
const toasts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message));

async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
}

async function signInOnLoginPage(page: Page): Promise<void> {
  await page.goto(`${app}/login`);
  await page.locator('sh-login ion-input[formcontrolname="email"] input').fill(DEMO.email);
  await page.locator('sh-login ion-input[formcontrolname="password"] input').fill(DEMO.password);
  await page.locator('sh-login ion-button.sign-in').click();
}

describe('cloud limits as the app shows them', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
  });
  // The optional calls cover a `launch` that failed and left these unset. The final reset lifts
  // the lock for whatever uses the cloud next.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await resetCloud(backendUrl, panelCloudUrl);
  });
  beforeEach(async () => {
    await resetCloud(backendUrl, panelCloudUrl);
    await context?.close();
    context = await phone(browser);
    page = await context.newPage();
  });

  it('tells a user whose address is locked after wrong passwords, in both themes', async () => {
    // Five wrong passwords for the real address go straight to the backend, without touching the
    // app's own state.
    for (let i = 0; i < 5; i++) {
      await fetch(`${backendUrl}/auth/signIn`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO.email, password: 'Guess1234' }),
      });
    }
    // The password is right this time, so the refusal can come from the lock alone.
    await signInOnLoginPage(page);
    await expect.poll(() => toasts(page)).toContain(LOCKED_SIGN_IN);
    expect(page.url()).toMatch(/\/login$/);
    await shot(page, 'login-locked-light');

    // The theme is stored first because the `goto` in `signInOnLoginPage` loads the app again.
    // That load also drops the first toast, so the later poll can't match it.
    await setStoreValue(page, 'darkTheme', true);
    await signInOnLoginPage(page);
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('darkTheme'))).toBe(true);
    await expect.poll(() => toasts(page)).toContain(LOCKED_SIGN_IN);
    await shot(page, 'login-locked-dark');
  });

  it('tells a user who typed too many wrong user codes while adding a panel', async () => {
    await signInThroughLogin(page, app, DEMO.email, DEMO.password);
    await page.locator('app-start-panel ion-footer .add-panel').click();
    await page.waitForURL(/\/add-panel$/);
    await page.locator('app-add-panel ion-button.basic-add').click();
    await page.waitForURL(/\/add-panel\/basic-add-panel$/);
    const host = 'app-basic-add-panel';
    await page.locator(`${host} .mac input`).click();
    await page.keyboard.type(FACTORY.mac);
    await page.locator(`${host} .name input`).fill('Guessed');
    await page.locator(`${host} .remote-password input`).fill(FACTORY.remote);
    for (let i = 0; i < 6; i++) {
      await page.locator(`${host} .user-code input`).fill(String(1000 + i));
      await page.locator(`${host} #addPanelButton`).click();
      // Codes 1000 to 1004 get the general error; the sixth, 1005 at `i` = 5, gets the lock
      // message.
      const expected = i < 5 ? 'Something went wrong, or the panel informations are incorrect.' : LOCKED_CODES;
      await expect.poll(() => toasts(page)).toContain(expected);
      // Five rounds expect the same text, so a leftover toast would satisfy the next poll before
      // its answer arrived.
      await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));
    }
    expect(page.url()).toMatch(/\/basic-add-panel$/);
    // Code 1005 is still in the field. With the old toasts removed, this message must come from
    // the new press.
    await page.locator(`${host} #addPanelButton`).click();
    await expect.poll(() => toasts(page)).toContain(LOCKED_CODES);
    await shot(page, 'basic-add-panel-locked-light');
  });
});
