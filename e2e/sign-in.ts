import { Page } from 'playwright-core';

/** Signs in through the login page and waits for the panel list's address. */
export async function signInThroughLogin(page: Page, app: string, email: string, password: string): Promise<void> {
  await page.goto(`${app}/login`);
  await page.locator('sh-login ion-input[formcontrolname="email"] input').fill(email);
  await page.locator('sh-login ion-input[formcontrolname="password"] input').fill(password);
  await page.locator('sh-login ion-button.sign-in').click();
  await page.waitForURL(/\/start-panel/);
}

/** Resets both stand-ins of the local cloud. */
export async function resetCloud(backendUrl: string, panelCloudUrl: string): Promise<void> {
  for (const base of [backendUrl, panelCloudUrl]) {
    const res = await fetch(`${base}/__test/reset`, { method: 'POST' });
    if (!res.ok) throw new Error(`reset of ${base} failed: ${res.status}`);
  }
}
