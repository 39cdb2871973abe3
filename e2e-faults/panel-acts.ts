// What cases of the demo panel's pages share: panel-cloud calls as the tab's own account, and
// reopening a page so that what was made behind its back shows.

import type { Locator, Page } from 'playwright-core';
import { storeValue } from '../e2e/browser';
import { cloudCall } from '../e2e/control-helpers';
import { HOME_MAC } from './control-support';
import { QUIET_PAGE, navigateInApp, type Sweep } from './sweep';

export { closeDialogs } from './config-acts';

/** A call to the demo panel through the panel cloud with the tab's token (only while no fault is on). */
export async function tabCall(page: Page, sweep: Sweep, method: string, path: string, json?: unknown, userCode?: string): Promise<unknown> {
  const token = String(await storeValue(page, 'access_token'));
  return cloudCall(sweep.panelCloudUrl, token, method, `/panels/${HOME_MAC}${path}`, json, userCode);
}

/** Goes to the quiet page and back to `path`, then waits for `shown`. */
export async function reopen(page: Page, path: string, shown: Locator): Promise<void> {
  await navigateInApp(page, QUIET_PAGE);
  await page.waitForTimeout(500);
  await navigateInApp(page, path);
  await shown.waitFor({ timeout: 15_000 });
}
