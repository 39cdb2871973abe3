import { Page } from 'playwright-core';
import { expect } from 'vitest';
import { storeValue } from './browser';

export const HOME_KEY = 'Home-Main-00A1B2C3D401';
export const HOME_MAC = '00A1B2C3D401';

/** A panel-cloud token of the demo account, for setting the stand-in up from the test. */
export async function demoToken(panelCloudUrl: string): Promise<string> {
  const form = new URLSearchParams({
    grant_type: 'password',
    username: 'demo@velbo.test',
    password: 'Demo1234',
    client_id: 'local-client-id',
    client_secret: 'local-client-secret',
  });
  const res = await fetch(`${panelCloudUrl}/o/token/`, { method: 'POST', body: form });
  if (!res.ok) throw new Error(`token: ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

export async function cloudCall(panelCloudUrl: string, token: string, method: string, path: string, json?: unknown, userCode?: string): Promise<any> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  if (userCode) headers['X-Crow-CP-User'] = userCode;
  const res = await fetch(`${panelCloudUrl}${path}`, { method, headers, body: json === undefined ? undefined : JSON.stringify(json) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

export interface LoggedRequest {
  method: string;
  path: string;
  status: number | null;
}

/** The stand-in's request log (test mode). */
export async function requests(panelCloudUrl: string): Promise<LoggedRequest[]> {
  const res = await fetch(`${panelCloudUrl}/__test/requests/`);
  return ((await res.json()) as { requests: LoggedRequest[] }).requests;
}

/** Waits until the start page has stored the panel-cloud token. */
export async function waitForToken(page: Page): Promise<void> {
  await expect.poll(() => storeValue(page, 'access_token'), { timeout: 15000 }).toBeTruthy();
}

/** Presses and holds an element for ms of real time (the gesture itself), then lets go. */
export async function hold(page: Page, selector: string, ms: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Presses and holds an element while the page's fake clock runs on by ms, then lets go. */
export async function pressFor(page: Page, selector: string, ms: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

/** `read`, each time after the page's fake clock ran on by `step` ms: for `expect.poll`. */
export function ticking<T>(page: Page, read: () => Promise<T>, step = 250): () => Promise<T> {
  return async () => {
    await page.clock.runFor(step);
    return read();
  };
}

/** The texts of the toasts shown now. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.locator('ion-toast').evaluateAll((toasts) =>
    toasts.map((t) => (t.shadowRoot?.querySelector('.toast-message')?.textContent ?? (t as HTMLIonToastElement).message?.toString() ?? '').trim()),
  );
}
