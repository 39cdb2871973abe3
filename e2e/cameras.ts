import { Page } from 'playwright-core';
import { resetCloud } from './sign-in';

export const HOME_KEY = 'Home-Main-00A1B2C3D401';
export const OFFICE_KEY = 'Office-00A1B2C3D402';
export const GARDEN = '6G0AB11PAZ00001';
export const GARAGE = '6G0AB11PAZ00002';

/** Resets the backend, the panel cloud and the camera cloud. */
export async function resetAllClouds(
  backendUrl: string,
  panelCloudUrl: string,
  cameraCloudUrl: string,
): Promise<void> {
  await resetCloud(backendUrl, panelCloudUrl);
  const res = await fetch(`${cameraCloudUrl}/__test/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`camera-cloud reset failed: ${res.status}`);
}

/** Signs in on the login page of a (simulated) device build; the choice is kept for the tab. */
export async function signInOn(page: Page, app: string, device: string): Promise<void> {
  await page.goto(`${app}/login?device=${device}`);
  await page.locator('sh-login ion-input[formcontrolname="email"] input').fill('demo@velbo.test');
  await page.locator('sh-login ion-input[formcontrolname="password"] input').fill('Demo1234');
  await page.locator('sh-login ion-button.sign-in').click();
  await page.waitForURL(/\/start-panel/);
}

/** Signs in on a simulated Android device and opens a panel's camera list. */
export async function openCameraList(
  page: Page,
  app: string,
  key = HOME_KEY,
  device = 'android',
): Promise<void> {
  await signInOn(page, app, device);
  await page.goto(`${app}/main/${key}/dahua-devices`);
  await page.locator('app-dahua-devices .count').waitFor({ timeout: 20000 });
}

export async function cameraState(cameraCloudUrl: string): Promise<any> {
  return (await fetch(`${cameraCloudUrl}/__test/state`)).json();
}

export async function backendDocs(
  backendUrl: string,
  collection: string,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  return (
    (await (await fetch(`${backendUrl}/__test/state-of?collection=${collection}`)).json()) as {
      docs: { id: string; data: Record<string, unknown> }[];
    }
  ).docs;
}

/** Text of the toasts now on screen. */
export function toasts(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((ts) => ts.map((t) => String((t as HTMLIonToastElement).message)));
}
