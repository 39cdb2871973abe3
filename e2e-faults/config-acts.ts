import type { Page } from 'playwright-core';

/** The demo panel's user code. */
export const CODE = '1234';

/** Closes dialogs an earlier try left open (a failed save keeps its dialog), top first. */
export async function closeDialogs(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const open = [...document.querySelectorAll('ion-modal')].reverse() as unknown as HTMLIonModalElement[];
    for (const modal of open) await modal.dismiss(undefined, 'cancel').catch(() => undefined);
  });
  await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0, undefined, { timeout: 5_000 });
}

/** Waits until the top dialog holding selector has finished coming in. */
export async function dialogShown(page: Page, selector: string): Promise<void> {
  await page.locator(`ion-modal ${selector}`).first().waitFor();
  await page.waitForFunction(() => {
    const modals = [...document.querySelectorAll('ion-modal')];
    return modals.length > 0 && !modals[modals.length - 1].classList.contains('overlay-hidden');
  });
  await page.waitForTimeout(350);
}

/** Opens a dialog by tapping opener and fills its fields (closing what an earlier try left open). */
export async function openDialog(page: Page, opener: string, dialog: string, fields: Record<string, string> = {}): Promise<void> {
  await closeDialogs(page);
  await page.locator(opener).first().click();
  await dialogShown(page, dialog);
  for (const [field, text] of Object.entries(fields)) await page.locator(`ion-modal ${dialog} ${field} input`).fill(text);
}

/** Opens a rename dialog and types a name and the user code. */
export function fillRename(page: Page, opener: string, dialog: string, nameField: string, name: string): Promise<void> {
  return openDialog(page, opener, dialog, {
    [`ion-input[formcontrolname="${nameField}"]`]: name,
    'ion-input[formcontrolname="personalCode"]': CODE,
  });
}

/** Taps a button of the open dialog. */
export const tap = (page: Page, dialog: string, button: string) => page.locator(`ion-modal ${dialog} ${button}`).click();

/** Taps a toggle once it can be tapped. */
export async function tapToggle(page: Page, toggle: string): Promise<void> {
  await closeDialogs(page);
  const target = page.locator(toggle).first();
  await page.waitForFunction((sel) => {
    const t = document.querySelector(sel) as (HTMLElement & { disabled: boolean }) | null;
    return !!t && !t.disabled;
  }, toggle);
  await target.click();
}

export const CONFIG_CHANGED = 'Configuration changed';
