/*
 * Checks the messages inbox with one signed-in page: the order and text of the list, the severity
 * filter, a message opened in a dialog, and the dark theme. The cloud data is reset once and the
 * page is shared, so each test has to leave the full list behind for the next: the filter goes
 * back to all and the dialogs are closed. The second test starts on the page that the first one
 * opened.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { expectDarkText, launch, phone, screenshot, storeValue } from './browser';
import { DEMO, HOME_KEY, armPresented, noModal, setTheme, waitForCloudToken } from './people';
import { resetCloud, signInThroughLogin } from './sign-in';

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');
const PAGE = 'app-messages';

describe('messages inbox', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
    await resetCloud(backendUrl, panelCloudUrl);
    context = await phone(browser);
    page = await context.newPage();
    await signInThroughLogin(page, app, DEMO.email, DEMO.password);
    await waitForCloudToken(page);
  });
  afterAll(async () => browser?.close());

  const subjects = () => page.locator(`${PAGE} .message-row .subject-text`).allInnerTexts();
  const titles = () => page.locator(`${PAGE} .message-row .title`).allInnerTexts();
  const chooseSeverity = (value: string) =>
    page.locator(`${PAGE} ion-radio[data-severity="${value}"]`).click();

  it('lists the customer messages newest first, subjects as text, parents by name', async () => {
    await page.goto(`${app}/main/${HOME_KEY}/messages`);
    // The tags are expected as literal characters, so the list shows a subject's markup without
    // applying it. The dialog further down shows the first subject as "Alarm at Home-Main" with a
    // real bold element.
    await expect
      .poll(subjects)
      .toEqual(['<b>Alarm</b> at Home-Main', 'Pendant battery low', 'Welcome to <i>Velbo</i>']);
    await expect
      .poll(titles)
      .toEqual(['Nordic Alarm Service', 'Demo User', 'Nordic Alarm Service']);
    const body = await page.locator(`${PAGE} .message-row .body`).first().innerText();
    expect(body).toContain('An alarm was reported at Front door.');
    expect(await page.locator(`${PAGE} .message-row .body`).nth(1).innerText()).toContain(
      'Hello you',
    );
    // The chip carries the initial of the row's title, here N for Nordic Alarm Service.
    expect(await page.locator(`${PAGE} .message-row .chip`).first().innerText()).toBe('N');
    await screenshot(page, 'messages-light');
  });

  it('filters by severity and remembers the choice at the next visit', async () => {
    await chooseSeverity('warning');
    await expect.poll(subjects).toEqual(['Pendant battery low']);
    // The stored value is awaited before leaving, because the page load that follows could cut off
    // a save still under way.
    await expect.poll(() => storeValue(page, 'selectedSeverity')).toBe('warning');
    await page.goto(`${app}/main/${HOME_KEY}/control`);
    await page.goto(`${app}/main/${HOME_KEY}/messages`);
    await expect.poll(subjects).toEqual(['Pendant battery low']);
    // The filtered list alone is not enough: the radio group also has to show the restored choice.
    expect(
      await page
        .locator(`${PAGE} ion-radio-group`)
        .evaluate((g) => (g as HTMLIonRadioGroupElement).value),
    ).toBe('warning');
    // The choice is remembered between visits, so it is put back for the later tests, which count
    // on all three messages.
    await chooseSeverity('all');
    await expect.poll(subjects).toHaveLength(3);
  });

  it('opens a message with its markup applied through the sanitiser; nothing in it runs', async () => {
    // Armed before the click, or a dialog that opens quickly could be presented before anyone
    // listens for it.
    const shown = await armPresented(page, 'Modal');
    await page.locator(`${PAGE} .message-row`).first().click();
    await shown();
    const dialog = page.locator('ion-modal.almostFullSizeModal app-message-details');
    expect(await dialog.locator('ion-title').innerText()).toBe('Alarm at Home-Main');
    // Here the markup is applied: the bold tag has become an element and no longer shows as text.
    expect(await dialog.locator('ion-title b').innerText()).toBe('Alarm');
    expect(await dialog.locator('.body strong').innerText()).toBe('alarm');
    expect(await dialog.locator('.title').innerText()).toBe('Nordic Alarm Service');
    expect(await dialog.locator('.severity').innerText()).toContain('ALERT');
    const html = await dialog.locator('.body').innerHTML();
    // Looks at the markup that is left, in any letter case, for script tags, error handlers and
    // links that run code.
    expect(html).not.toMatch(/<script|onerror|href="javascript:/i);
    // the body's pictures have loaded or failed: a kept handler would have run
    await dialog.locator('.body').evaluate((body) =>
      Promise.all(
        [...body.querySelectorAll('img')].map((img) =>
          img.complete ? undefined : new Promise((done) => (img.addEventListener('load', done), img.addEventListener('error', done))),
        ),
      ).then(() => new Promise((done) => requestAnimationFrame(done))),
    );
    // These globals stay undefined unless a script, handler or link in the message has set them.
    // They are read after the pictures have settled, since an error handler would run only then.
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w['__inboxScriptRan'], w['__inboxHandlerRan'], w['__inboxLinkRan']];
    });
    expect(ran).toEqual([undefined, undefined, undefined]);
    await screenshot(page, 'message-details-light');
    await dialog.locator('ion-button.back').click();
    await noModal(page);
    // Closing the dialog has to bring back the unfiltered list.
    await expect.poll(subjects).toHaveLength(3);
  });

  it('draws the list and a message light on dark in the dark theme', async () => {
    await setTheme(page, true, `${PAGE} .message-row`);
    await expectDarkText(page, `${PAGE} .message-row .subject-text`);
    await screenshot(page, 'messages-dark');
    // Armed anew for this second dialog, again ahead of the click.
    const shown = await armPresented(page, 'Modal');
    await page.locator(`${PAGE} .message-row`).nth(1).click();
    await shown();
    await expectDarkText(page, 'ion-modal app-message-details .body');
    await screenshot(page, 'message-details-dark');
    await page.locator('ion-modal app-message-details ion-button.back').click();
    await noModal(page);
    await setTheme(page, false, `${PAGE} .message-row`);
  });
});
