import { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { storeValue } from './browser';
import { signInThroughLogin } from './sign-in';

export const DEMO = { email: 'demo@velbo.test', password: 'Demo1234', key: 'Home-Main-00A1B2C3D401', name: 'Demo User' };
export const SECOND = { email: 'second@velbo.test', password: 'Second1234', key: 'Cabin-North-00A1B2C3D403', name: 'Second Tester' };
export const SZEGED = { latitude: 46.253, longitude: 20.1414 };

/** A phone-sized context that shares its position. */
export function locatedPhone(browser: Browser, position = SZEGED): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: position,
  });
}

/** Signs in and opens follow-me-home of the account's panel. */
export async function openFollowMeHome(page: Page, app: string, who: typeof DEMO): Promise<void> {
  await signInThroughLogin(page, app, who.email, who.password);
  // the panel list fetches the panel-cloud token
  await expect.poll(() => storeValue(page, 'access_token'), { timeout: 15000 }).toBeTruthy();
  await page.goto(`${app}/main/${who.key}/follow-me-home`);
  await page.locator('app-follow-me-home').waitFor();
}

export async function segment(page: Page, name: 'map' | 'chat' | 'settings'): Promise<void> {
  await page.locator(`[data-test="fmh-seg-${name}"]`).click();
  await expect.poll(() => page.locator(`app-follow-me-home ion-segment`).evaluate((s) => (s as HTMLIonSegmentElement).value)).toBe(name);
}

export async function stateOf(backendUrl: string, collection: string): Promise<{ id: string; data: Record<string, any> }[]> {
  const res = await fetch(`${backendUrl}/__test/state-of?collection=${collection}`);
  return ((await res.json()) as { docs: { id: string; data: Record<string, any> }[] }).docs;
}

export async function setConnected(backendUrl: string, connected: boolean): Promise<void> {
  const res = await fetch(`${backendUrl}/__test/connected`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ connected }) });
  if (!res.ok) throw new Error(`connection switch: ${res.status}`);
}

/** Texts of the toasts on screen now. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.locator('ion-toast').evaluateAll((toasts) =>
    toasts.map((t) => {
      const root = (t as HTMLElement).shadowRoot;
      return [root?.querySelector('.toast-header')?.textContent ?? '', root?.querySelector('.toast-message')?.textContent ?? ''].join('|');
    }),
  );
}

/** An init script: keeps the text of every toast that comes up in `window.toastsSeen`. */
export function recordToasts(): void {
  const seen: string[] = [];
  (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
  document.addEventListener('ionToastWillPresent', (event) => {
    const toast = event.target as HTMLIonToastElement;
    seen.push([toast.header ?? '', toast.message ?? ''].join('|'));
  });
}

/** Every toast since the page loaded, also those a later one has replaced. */
export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

interface WatchedSocket extends WebSocket {
  opened?: boolean;
  closed?: boolean;
  sent?: number;
}

/**
 * An init script: keeps the page's WebSockets in `window.liveSockets` with whether they
 * opened, sent and closed; its own listeners run before the app's.
 */
export function watchLiveSockets(): void {
  const Native = window.WebSocket;
  const all: WatchedSocket[] = [];
  (window as unknown as { liveSockets: WatchedSocket[] }).liveSockets = all;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      const self = this as WatchedSocket;
      self.sent = 0;
      all.push(self);
      this.addEventListener('open', () => (self.opened = true));
      this.addEventListener('close', () => (self.closed = true));
    }
    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      (this as WatchedSocket).sent! += 1;
      super.send(data);
    }
  };
}

/** The watched sockets: open (the app has sent on it) and still on their way. */
export function liveSockets(page: Page): Promise<{ open: number; connecting: number }> {
  return page.evaluate(() => {
    const all = (window as unknown as { liveSockets: WatchedSocket[] }).liveSockets;
    return {
      open: all.filter((s) => !s.closed && s.sent! > 0).length,
      connecting: all.filter((s) => !s.closed && !s.sent).length,
    };
  });
}

/** Runs the paused fake clock on by `ms`, a step at a time, each once no socket is on its way. */
export async function advance(page: Page, ms: number, step = 100): Promise<void> {
  for (let run = 0; run < ms; run += step) {
    await expect.poll(async () => (await liveSockets(page)).connecting, { timeout: 10_000 }).toBe(0);
    await page.clock.runFor(Math.min(step, ms - run));
  }
}
