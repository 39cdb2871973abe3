/*
 * Signs in on a simulated Android device, waits until the back office holds one push registration
 * for the account, then sends a message through the backend and expects it as a toast. The order
 * matters: the registration needs the stored panel-cloud token, and the push needs the
 * registration. A single browser context serves the whole run.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot } from './browser';
import { resetCloud } from './sign-in';

const EMAIL = 'demo@velbo.test';

describe('push messages on a simulated Android device', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const app = stackUrl('appUrl');
  const backendUrl = stackUrl('backendUrl');
  const panelCloudUrl = stackUrl('panelCloudUrl');

  const registrations = async () =>
    ((await (await fetch(`${backendUrl}/__test/state-of?collection=FCM_tokens`)).json()) as { docs: { id: string; data: Record<string, unknown> }[] }).docs;

  beforeAll(async () => {
    browser = await launch();
    await resetCloud(backendUrl, panelCloudUrl);
    context = await phone(browser);
    page = await context.newPage();
  });
  afterAll(async () => browser?.close());

  it('registers the device for the account and shows a pushed text at the top', async () => {
    await page.goto(`${app}/login?device=android`);
    await page.locator('sh-login ion-input[formcontrolname="email"] input').fill(EMAIL);
    await page.locator('sh-login ion-input[formcontrolname="password"] input').fill('Demo1234');
    await page.locator('sh-login ion-button.sign-in').click();
    // The sign-in may end on the list or on a panel, so both are accepted.
    await page.waitForURL(/\/(start-panel|main\/)/);
    // With the panel-cloud token stored, the start page registers the device for push.
    await page.goto(`${app}/start-panel`);
    // Registration happens in the background after the page load, hence the longer limit.
    await expect.poll(async () => (await registrations()).length, { timeout: 20000 }).toBe(1);
    const [doc] = await registrations();
    // toMatchObject ignores other fields of the document, but the panels array must match in full
    // and in order.
    expect(doc.data).toMatchObject({ email: EMAIL, panels: ['00A1B2C3D401', '00A1B2C3D402'] });
    expect((doc.data['tokens'] as string[]).length).toBe(1);
    const sent = await fetch(`${backendUrl}/__dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, info: 'Alarm in Home-Main' }),
    });
    // One delivery matches the one token registered above.
    expect(((await sent.json()) as { delivered: number }).delivered).toBe(1);
    const toast = page.locator('ion-toast');
    // Message and position are compared as a pair, so the text in a toast placed elsewhere would
    // not pass.
    await expect.poll(() => toast.evaluateAll((ts) => ts.map((t) => [(t as HTMLIonToastElement).message, (t as HTMLIonToastElement).position]))).toContainEqual([
      'Alarm in Home-Main',
      'top',
    ]);
    await screenshot(page, 'push-toast-android');
  });
});
