import type { Page } from 'playwright-core';

/** Taps an ion-button once its form lets it be tapped. */
export async function tap(page: Page, selector: string): Promise<void> {
  const button = page.locator(selector).first();
  await page.waitForFunction((el) => !(el as unknown as { disabled?: boolean }).disabled, await button.elementHandle(), { timeout: 5_000 });
  await button.click();
}
