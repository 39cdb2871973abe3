/*
 * Checks the frame without signing in: the first page, titles, the choice of language, the theme,
 * and the start on a simulated Android device. Every test gets a new context, so the app begins
 * with an empty store and a language or theme set by one test does not reach the next. Stored
 * settings are tested in both directions: some tests pick in the page and read the store, another
 * writes the store and reloads to see the page follow.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, setStoreValue, storeValue } from './browser';

describe('application frame', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const app = stackUrl('appUrl');

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    // Before the first test there is no context yet, hence the optional call.
    await context?.close();
    context = await phone(browser);
    page = await context.newPage();
  });

  it('opens on the login page with the English table active', async () => {
    await page.goto(app);
    await page.waitForURL(/\/login$/);
    await expect.poll(() => page.locator('sh-login .language-label').innerText()).toBe('Language:');
    expect(await page.locator('sh-login img.flag').getAttribute('src')).toBe('assets/lang_flags/en.png');
    await screenshot(page, 'login-light');
  });

  it('titles the login page once the title service follows navigations', async () => {
    await page.goto(`${app}/login`);
    await expect.poll(() => page.locator('sh-login .language-label').count()).toBe(1);
    // Two in-app steps through the history: to the language page and back to the login page.
    await page.evaluate(() => {
      // pushState changes the address without telling the app; history.back does raise an event it
      // can follow. The history is now login, "/ch-language", "/elsewhere", so this step back
      // lands on the language page and the next one on the login page. "/elsewhere" is only there
      // to be stepped back from.
      history.pushState(null, '', '/ch-language');
      history.pushState(null, '', '/elsewhere');
      history.back();
    });
    await page.waitForURL(/\/ch-language$/);
    await expect.poll(() => page.locator('app-ch-language ion-item').count()).toBe(4);
    // Empty here, so the title found after the next step must have been set by that navigation.
    expect(await page.title()).toBe('');
    await page.evaluate(() => history.back());
    await page.waitForURL(/\/login$/);
    await expect.poll(() => page.title()).toBe('Login - Velbo Kora');
  });

  it('"ch-language" lists the four languages with flags and names; picking Swedish stores "se"', async () => {
    await page.goto(`${app}/ch-language`);
    const rows = page.locator('app-ch-language ion-item');
    await expect.poll(() => rows.count()).toBe(4);
    // The order counts as well, and the names in the next check follow the same order.
    expect(await rows.evaluateAll((items) => items.map((i) => i.getAttribute('data-lang')))).toEqual(['en', 'hu', 'no', 'se']);
    expect(await page.locator('app-ch-language ion-radio').allInnerTexts()).toEqual(['English', 'Hungarian', 'Norwegian', 'Swedish']);
    // An image that failed to load also counts as complete; a natural width above 0 shows that its
    // picture really arrived.
    const flags = page.locator('app-ch-language img');
    await expect
      .poll(() => flags.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true, true]);
    await screenshot(page, 'ch-language-light');
    await page.locator('app-ch-language ion-item[data-lang="se"] ion-radio').click();
    await expect.poll(() => storeValue(page, 'lang')).toBe('se');
  });

  it('applies the dark theme when "darkTheme" is true, in the chosen language', async () => {
    await page.goto(app);
    await page.waitForURL(/\/login$/);
    // On a fresh start the app stores false by itself. Waiting for that keeps its write from
    // landing on top of the true stored below.
    await expect.poll(() => storeValue(page, 'darkTheme')).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains('darkTheme'))).toBe(false);
    await setStoreValue(page, 'darkTheme', true);
    await setStoreValue(page, 'lang', 'hu');
    // The reload has the app start from the stored values, so theme and language are both seen to
    // survive it.
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('darkTheme'))).toBe(true);
    await expect.poll(() => page.locator('sh-login .language-label').innerText()).toBe('Nyelv:');
    expect(await page.locator('sh-login img.flag').getAttribute('src')).toBe('assets/lang_flags/hu.png');
    await screenshot(page, 'login-dark');
    await page.goto(`${app}/ch-language`);
    // The names of the languages are translated too: the same four rows, now in Hungarian.
    await expect.poll(() => page.locator('app-ch-language ion-radio').allInnerTexts()).toEqual(['Angol', 'Magyar', 'Norvég', 'Svéd']);
    await screenshot(page, 'ch-language-dark');
  });

  it('the login page opens the chooser as a dialog and switches to the picked language', async () => {
    await page.goto(`${app}/login`);
    // The listener must be in place before the click, or the event could be missed. The promise is
    // parked on window and not returned, since evaluate would otherwise wait here for a dialog
    // that nobody has opened yet.
    await page.evaluate(() => {
      const w = window as unknown as { dialogShown: Promise<void> };
      w.dialogShown = new Promise((done) => document.addEventListener('ionModalDidPresent', () => done(), { once: true }));
    });
    await page.locator('sh-login button.flag-button').click();
    // Here the promise is returned, so evaluate waits until the dialog has finished opening.
    await page.evaluate(() => (window as unknown as { dialogShown: Promise<void> }).dialogShown);
    const dialog = page.locator('ion-modal.modal-with-2-field app-ch-language');
    expect(await dialog.locator('ion-item').count()).toBe(4);
    await screenshot(page, 'language-dialog-light');
    await dialog.locator('ion-item[data-lang="no"] ion-radio').click();
    // Picking a language is enough to close the dialog; no further button is pressed.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await expect.poll(() => page.locator('sh-login .language-label').innerText()).toBe('Språk:');
    expect(await page.locator('sh-login img.flag').getAttribute('src')).toBe('assets/lang_flags/no.png');
    expect(await storeValue(page, 'lang')).toBe('no');
  });

  it('a simulated Android device build sets the start status bar', async () => {
    await page.goto(`${app}/login?device=android`);
    // The simulated shell may not exist yet when the page has loaded, so a missing object gives
    // undefined and the poll goes on.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { simulatedShell?: { statusBarColor: string } }).simulatedShell?.statusBarColor))
      .toBe('#314490');
    const shell = await page.evaluate(() => (window as unknown as { simulatedShell: object }).simulatedShell);
    // Compares just these three fields; others on the object, such as the colour, do not disturb
    // the match.
    expect(shell).toMatchObject({ statusBarLightContent: true, accessoryBarHidden: true, splashHidden: true });
  });
});
