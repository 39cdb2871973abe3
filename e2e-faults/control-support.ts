// What the control and monitoring cases share: the demo panel's stored state (read through the
// stand-in's test routes, which no fault reaches), putting it back, and reopening a page.

import type { Page } from 'playwright-core';
import { cloudCall, demoToken, hold } from '../e2e/control-helpers';
import { toastsOf } from './page-watch';
import { HOME_KEY, type Sweep } from './sweep';

export { toastsOf };

export const HOME_MAC = HOME_KEY.slice(HOME_KEY.lastIndexOf('-') + 1);
export const USER_CODE = '1234';
export { hold };

export interface PanelState {
  areas: { id: number; name: string; state: string; exit_delay: number; stay_exit_delay: number }[];
  outputs: { id: number; name: string; state: boolean }[];
  troubles: Record<string, boolean>;
  pictures: { id: number; zone: number; type: number }[];
}

async function test(sweep: Sweep, method: string, path: string, json?: unknown): Promise<unknown> {
  const res = await fetch(`${sweep.panelCloudUrl}/__test/${path}`, {
    method,
    headers: json === undefined ? {} : { 'Content-Type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  if (!res.ok) throw new Error(`${method} /__test/${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The demo panel as the stand-in holds it. */
export function panelState(sweep: Sweep): Promise<PanelState> {
  return test(sweep, 'GET', `panel/${HOME_MAC}/`) as Promise<PanelState>;
}

/** The demo panel back to its seed; sessions stay. */
export async function reseed(sweep: Sweep): Promise<void> {
  await test(sweep, 'POST', 'reseed-panel/', { mac: HOME_MAC });
}

/** A call to the panel cloud as the demo account (only while no fault is on). */
export async function panelCall(sweep: Sweep, method: string, path: string, json?: unknown, userCode?: string): Promise<unknown> {
  // A fresh token each time: every case starts from a reset cloud.
  const token = await demoToken(sweep.panelCloudUrl);
  return cloudCall(sweep.panelCloudUrl, token, method, `/panels/${HOME_MAC}${path}`, json, userCode);
}

/** Closes what an earlier opening left open (a dialog, an alert). */
export async function closeOverlays(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const open = [...document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal')] as HTMLIonModalElement[];
    await Promise.all(open.map((o) => o.dismiss?.(undefined, 'cancel').catch(() => undefined)));
  });
  await page.waitForFunction(() => !document.querySelector('ion-alert, ion-action-sheet, ion-modal'), null, { timeout: 5000 });
}


/**
 * Waits until `mismatch` finds nothing twice in a row (the page agrees with the panel cloud
 * and holds still), or throws what it found last.
 */
export async function agrees(mismatch: () => Promise<string | null>, ms = 14_000): Promise<void> {
  const end = Date.now() + ms;
  let last: string | null = 'not looked at';
  let calm = 0;
  while (Date.now() < end) {
    last = await mismatch();
    calm = last === null ? calm + 1 : 0;
    if (calm >= 2) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`the page does not show what the panel cloud holds: ${last}`);
}

/** A success toast shown since `from` although the panel cloud did not take the command. */
export async function successWithout(page: Page, from: number, success: string, taken: boolean): Promise<string | null> {
  if (taken) return null;
  const shown = (await toastsOf(page)).slice(from);
  return shown.some((t) => t.includes(success)) ? `"${success}" shown for a refused command` : null;
}
