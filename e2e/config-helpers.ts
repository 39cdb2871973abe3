/*
 * Holds the fixture values and the steps shared by the configuration tests. `openPanelPage` brings
 * a page to a panel route, the modal and input helpers work the dialogs there, and `cloudGet` asks
 * the panel cloud directly whether a change arrived. Waiting is done by polling, so callers need
 * no fixed delays.
 */
import { Page } from 'playwright-core';
import { expect } from 'vitest';
import { setStoreValue, settled, storeValue } from './browser';
import { signInThroughLogin } from './sign-in';

/**
 * The route key is the panel's name, a hyphen and its MAC: `Home-Main` and `HOME_MAC`. The name
 * contains a hyphen itself.
 */
export const HOME_KEY = 'Home-Main-00A1B2C3D401';
export const HOME_MAC = '00A1B2C3D401';
export const OFFICE_KEY = 'Office-00A1B2C3D402';
export const OFFICE_MAC = '00A1B2C3D402';
export const DEMO = { email: 'demo@velbo.test', password: 'Demo1234' };
export const CODE = '1234';

/** Signs in, then opens a page of the panel (e.g. "zones", "options/system-settings"). */
export async function openPanelPage(page: Page, app: string, key: string, path: string, ready: string, dark = false): Promise<void> {
  // A new page isn't at the app's address yet, so the first call signs in and later calls on that
  // page skip it.
  if (!page.url().startsWith(app)) {
    await signInThroughLogin(page, app, DEMO.email, DEMO.password);
    // The panel list fetches the panel-cloud token; every panel page reads it when it opens.
    await expect.poll(() => storeValue(page, 'access_token'), { timeout: 15000 }).toBeTruthy();
  }
  // Stored before the navigation so the loading page finds it. Leaving out `dark` writes false and
  // returns to the light theme.
  await setStoreValue(page, 'darkTheme', dark);
  await page.goto(`${app}/main/${key}/${path}`);
  await page.locator(ready).first().waitFor();
}

export const toastTexts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message as string));

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastTexts(page)).toContain(text);
}

/** Types into an Ionic input. */
export async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(`${selector} input`).fill(text);
}

/** The panel-cloud stand-in as the demo account sees it. */
export async function cloudGet(panelCloudUrl: string, path: string, account = DEMO): Promise<any> {
  // Requests a new token per call, also when called from inside a poll.
  const form = new FormData();
  const fields = { username: account.email, password: account.password, grant_type: 'password', client_id: 'local-client-id', client_secret: 'local-client-secret' };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const { access_token } = (await (await fetch(`${panelCloudUrl}/o/token/`, { method: 'POST', body: form })).json()) as { access_token: string };
  const res = await fetch(`${panelCloudUrl}${path}`, { headers: { Authorization: `Bearer ${access_token}` } });
  return res.json();
}

/** Waits for the top modal to finish its entrance. */
export async function modalShown(page: Page, selector: string): Promise<void> {
  await page.locator(`ion-modal ${selector}`).first().waitFor();
  await page.waitForFunction(() => {
    // With stacked dialogs, such as the phone editor over the phone list, the last modal is the
    // top one.
    const modals = [...document.querySelectorAll('ion-modal')];
    return modals.length > 0 && !modals[modals.length - 1].classList.contains('overlay-hidden');
  });
  await settled(page);
}

export async function modalGone(page: Page, selector: string): Promise<void> {
  // Counts elements, so a modal that is merely hidden still counts as present.
  await expect.poll(() => page.locator(`ion-modal ${selector}`).count()).toBe(0);
}
