import { Page } from 'playwright-core';
import { expect } from 'vitest';
import { setStoreValue } from './browser';

export const HOME_KEY = 'Home-Main-00A1B2C3D401';
export const HOME_MAC = '00A1B2C3D401';
export const DEMO = { email: 'demo@velbo.test', password: 'Demo1234' };

/** A panel-cloud token of an account, for reading what the app changed. */
export async function cloudToken(panelCloudUrl: string, account = DEMO): Promise<string> {
  const form = new FormData();
  const fields = {
    username: account.email,
    password: account.password,
    grant_type: 'password',
    client_id: 'local-client-id',
    client_secret: 'local-client-secret',
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${panelCloudUrl}/o/token/`, { method: 'POST', body: form });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** GET of a panel-cloud path with the account's token. */
export async function cloudGet<T>(panelCloudUrl: string, path: string, account = DEMO): Promise<T> {
  const token = await cloudToken(panelCloudUrl, account);
  const res = await fetch(`${panelCloudUrl}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as T;
}

/** The panel-cloud requests the stand-in logged since the last reset. */
export async function loggedRequests(
  panelCloudUrl: string,
): Promise<
  { method: string; path: string; status: number | null; x_crow_cp_user: string | null }[]
> {
  const res = await fetch(`${panelCloudUrl}/__test/requests/`);
  return ((await res.json()) as { requests: [] }).requests;
}

export const toastTexts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => t.message));

export const dropToasts = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

/** Resolves once the next overlay of the kind has finished its entrance. */
export async function armPresented(
  page: Page,
  kind: 'Modal' | 'Toast',
): Promise<() => Promise<void>> {
  await page.evaluate((k) => {
    const w = window as unknown as Record<string, Promise<void>>;
    w[`shown${k}`] = new Promise((done) =>
      document.addEventListener(`ion${k}DidPresent`, () => done(), { once: true }),
    );
  }, kind);
  return () =>
    page.evaluate((k) => (window as unknown as Record<string, Promise<void>>)[`shown${k}`], kind);
}

/** Waits until no modal is shown any more. */
export async function noModal(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-modal').count(), { timeout: 10000 }).toBe(0);
}

export async function setTheme(page: Page, dark: boolean, ready: string): Promise<void> {
  await setStoreValue(page, 'darkTheme', dark);
  await page.reload();
  await page.locator(ready).first().waitFor();
  await expect
    .poll(() => page.evaluate(() => document.body.classList.contains('darkTheme')))
    .toBe(dark);
}

/** The "FCM_tokens" documents of the backend stand-in. */
export async function registrations(
  backendUrl: string,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const res = await fetch(`${backendUrl}/__test/state-of?collection=FCM_tokens`);
  return ((await res.json()) as { docs: { id: string; data: Record<string, unknown> }[] }).docs;
}

/** The start page stores the panel-cloud token a little after the sign-in. */
export async function waitForCloudToken(page: Page): Promise<void> {
  // also called from beforeAll, where expect.poll is not at hand
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          // closed at once, so the app's own upgrade of the store is never held up
          const db = open.result;
          const done = (ok: boolean) => (db.close(), resolve(ok));
          if (!db.objectStoreNames.contains('_ionickv')) return done(false);
          const get = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get('access_token');
          get.onsuccess = () => done(typeof get.result === 'string');
          get.onerror = () => done(false);
        };
      }),
    undefined,
    { timeout: 15000, polling: 100 },
  );
}
