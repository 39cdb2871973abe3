/*
 * Follows a user through the app's frame: redirects to the login page, the language page, stacked
 * toasts, leaving and re-opening a panel, and the widget set-up that has to stay in front of the
 * start page. Each describe block takes its page and app address from useJourney, and tests that
 * need an account sign in through the login form. State that changes after a click or a load is
 * polled or awaited; single reads come after such a wait. The re-opening test also compares live
 * page figures between rounds, to catch shells that stay alive unseen.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, setStoreValue, settled, storeValue, useJourney } from './browser';
import { liveFigures } from './live-objects';
import { signInThroughLogin } from './sign-in';

// The frame's roads in and out: fresh tabs, the language page, toasts, the per-panel pages
// and the widget hand-off over the start page.

const EMAIL = 'demo@velbo.test';
const PASSWORD = 'Demo1234';
/**
 * Panel name and MAC joined by a hyphen. It serves both as the route segment under /main and as
 * the stored "macAndName" value.
 */
const HOME = 'Home-Main-00A1B2C3D401';

/**
 * Ionic marks overlays that aren't presented with "overlay-hidden", so these are left out. The
 * result keeps DOM order, which the stacking test relies on.
 */
const visibleToasts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')].filter((t) => !t.classList.contains('overlay-hidden')).map((t) => t.message),
  );

async function openMenu(page: Page): Promise<void> {
  await page.locator('sh-nav-bar .shell-header ion-menu-button').click();
  // The click only starts the opening. Waiting for isOpen() keeps the next click from hitting a
  // menu entry that is still moving; a menu not yet in the DOM just means another try.
  await page.waitForFunction(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen());
}

async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
}

describe('the frame on a fresh tab', () => {
  const j = useJourney();

  // Three kinds of unknown address: no such route, /main without a panel, and extra segments
  // behind a real route.
  it.each(['/nowhere', '/main', '/login/a/b'])('an unknown address %s leads to the login page, titled', async (path) => {
    await j.page.goto(`${j.app}${path}`);
    // The "$" matters for the third case: /login/a/b contains /login but doesn't end with it, so
    // the wait can't pass before the redirect.
    await j.page.waitForURL(/\/login$/);
    await j.page.locator('sh-login .language-label').waitFor();
    await expect.poll(() => j.page.title()).toBe('Login - Velbo Kora');
  });

  it('the first page load has its title', async () => {
    // Opens the login address directly, so the title has to be set without the redirect that the
    // cases above go through.
    await j.page.goto(`${j.app}/login`);
    await expect.poll(() => j.page.title()).toBe('Login - Velbo Kora');
  });

  it('"/ch-language" has a way back to the login page, in both themes', async () => {
    await j.page.goto(`${j.app}/ch-language`);
    await j.page.locator('app-ch-language ion-button.back').waitFor();
    await shot(j.page, 'ch-language-page-light');
    await setStoreValue(j.page, 'darkTheme', true);
    // A reload makes the app start again with the stored theme; the poll below then allows for the
    // class being set after the page shows.
    await j.page.reload();
    await j.page.locator('app-ch-language ion-button.back').waitFor();
    await expect.poll(() => j.page.evaluate(() => document.body.classList.contains('darkTheme'))).toBe(true);
    await shot(j.page, 'ch-language-page-dark');
    // The page was opened by its address, with no login page visited before it, so the arrow needs
    // a target of its own.
    await j.page.locator('app-ch-language ion-button.back').click();
    await j.page.waitForURL(/\/login$/);
    await j.page.locator('sh-login .language-label').waitFor();
  });
});

describe('per-panel pages', () => {
  const j = useJourney();

  it('a new toast neither replaces nor covers the one shown: they lie one above the other', async () => {
    await signInThroughLogin(j.page, j.app, EMAIL, PASSWORD);
    await j.page.goto(`${j.app}/main/${HOME}/options/manage-invitations`);
    const rows = j.page.locator('app-manage-invitations ion-item.entry');
    await expect.poll(() => rows.count()).toBe(3);
    await rows.nth(0).locator('.entry-info').click();
    // toEqual on the whole list means exactly one visible toast, so a leftover from signing in
    // would fail here.
    await expect.poll(() => visibleToasts(j.page)).toEqual([expect.stringContaining(EMAIL)]);
    await rows.nth(1).locator('.entry-info').click();
    await expect
      .poll(() => visibleToasts(j.page))
      .toEqual([expect.stringContaining(EMAIL), expect.stringContaining('second@velbo.test')]);
    // Positions are measured only after this wait, since a toast still sliding in would give
    // passing coordinates.
    await settled(j.page);
    // Measures the wrapper inside the shadow root, which is the box the user sees, rather than the
    // ion-toast host around it.
    const boxes = await j.page.evaluate(() =>
      [...document.querySelectorAll('ion-toast')]
        .filter((t) => !t.classList.contains('overlay-hidden'))
        .map((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect())
        .map((r) => ({ top: r.top, bottom: r.bottom })),
    );
    expect(boxes).toHaveLength(2);
    // bottom toasts: the newer one lies above the older one, without touching it
    expect(boxes[1].bottom).toBeLessThan(boxes[0].top);
    // each names the e-mail and the status in bold
    const bold = await j.page.evaluate(() =>
      [...document.querySelectorAll('ion-toast')].map((t) => [...t.shadowRoot!.querySelectorAll('.toast-message b')].map((b) => b.textContent)),
    );
    expect(bold).toEqual([
      [EMAIL, 'Active'],
      ['second@velbo.test', 'Pending'],
    ]);
    await shot(j.page, 'toasts-stacked-light');
  });

  it('manage invitations is left by its back arrow and by the menu', async () => {
    await signInThroughLogin(j.page, j.app, EMAIL, PASSWORD);
    await j.page.goto(`${j.app}/main/${HOME}/options/manage-invitations`);
    const manage = j.page.locator('app-manage-invitations');
    await expect.poll(() => manage.locator('ion-item.entry').count()).toBe(3);
    await manage.locator('ion-button.back').click();
    // Anchored at the end, because the address being left also contains /options and would
    // otherwise match at once.
    await j.page.waitForURL(new RegExp(`/main/${HOME}/options$`));
    // Being hidden is enough here; the menu route further down asks for more, namely that the page
    // is gone from the DOM.
    await expect.poll(() => manage.isVisible()).toBe(false);
    await shot(j.page, 'options-placeholder-light');

    // Loads the page anew, so that the second way out starts from the same place as the first.
    await j.page.goto(`${j.app}/main/${HOME}/options/manage-invitations`);
    await expect.poll(() => manage.locator('ion-item.entry').count()).toBe(3);
    await openMenu(j.page);
    await j.page.locator('sh-nav-bar ion-menu #control').click();
    await j.page.waitForURL(new RegExp(`/main/${HOME}/control$`));
    await expect.poll(() => j.page.locator('sh-nav-bar .shell-header .selected-title').innerText()).toBe('Control');
    await expect.poll(() => manage.count()).toBe(0);
  });

  it('after "Switch panel" the panel opens again and again with a fresh main page: "Control", one main page, nothing left behind', async () => {
    // A locator looks its element up on each use, so this one still works after the start page has
    // been rebuilt.
    const card = j.page.locator(`app-start-panel ion-card.panel[data-mac="00A1B2C3D401"]`);
    await signInThroughLogin(j.page, j.app, EMAIL, PASSWORD);
    await card.click();
    await j.page.waitForURL(new RegExp(`/main/${HOME}/control$`));
    const figures: Awaited<ReturnType<typeof liveFigures>>[] = [];
    // The first figures are taken after one full switch and re-opening, so one-time start-up costs
    // are already in the baseline. Four more rounds follow before the last figures.
    for (let round = 0; round < 5; round++) {
      await openMenu(j.page);
      await j.page.locator('sh-nav-bar ion-menu #switch-panel').click();
      await j.page.waitForURL(/\/start-panel$/);
      // The shell must be gone before the panel is opened again, or the count of one further down
      // could be met by the old shell.
      await expect.poll(() => j.page.locator('sh-main').count()).toBe(0);
      expect(await j.page.locator('app-start-panel').count()).toBe(1);
      await card.click();
      await j.page.waitForURL(new RegExp(`/main/${HOME}/control$`));
      await expect.poll(() => j.page.locator('sh-nav-bar .shell-header .selected-title').innerText()).toBe('Control');
      // Zero or one is accepted: the start page may be dropped or stay beneath the panel, but it
      // must not pile up.
      await expect.poll(() => j.page.locator('app-start-panel').count()).toBeLessThanOrEqual(1);
      expect(await j.page.locator('sh-main').count()).toBe(1);
      // Ionic puts "ion-page-hidden" on pages that aren't in front, so this waits for the control
      // page that is actually shown.
      await j.page.locator('app-control:not(.ion-page-hidden)').waitFor();
      await settled(j.page);
      figures.push(await liveFigures(j.page));
    }
    // A shell left behind alive keeps its menu and adds some 900 nodes and 85 listeners a
    // round. (One earlier shell may stay reachable from an element the console has logged.)
    const [first, last] = [figures[0], figures[figures.length - 1]];
    // Menus must match exactly, while nodes and listeners get five per cent of slack. With the
    // growth named above, four rounds would add about 3600 nodes and 340 listeners, which fits the
    // slack only if the baseline exceeded 72000 nodes or 6800 listeners. The second argument
    // prints all rounds on failure.
    expect(last.menus, JSON.stringify(figures)).toBe(first.menus);
    expect(last.nodes, JSON.stringify(figures)).toBeLessThanOrEqual(first.nodes * 1.05);
    expect(last.listeners, JSON.stringify(figures)).toBeLessThanOrEqual(first.listeners * 1.05);
  });
});

describe('the widget hand-off over the start page', () => {
  const j = useJourney();

  it.each([
    ['without a stored panel', false],
    ['with "macAndName" stored from an earlier session', true],
  ])('%s the widget set-up stays on screen', async (_name, withPanel) => {
    // Init scripts run before the page's own scripts on each load, so the intent is there when the
    // app starts.
    await j.page.addInitScript(() => {
      (window as unknown as { simulatedIntent: Record<string, unknown> }).simulatedIntent = { SETUP_WIDGET: '41' };
    });
    await j.page.goto(`${j.app}/login?device=android`);
    // The app has opened its store by the time the login page shows.
    await j.page.locator('sh-login .language-label').waitFor();
    // Stored before signing in, so that the start page already finds a last panel when it first
    // runs.
    if (withPanel) await setStoreValue(j.page, 'macAndName', HOME);
    await j.page.locator('sh-login ion-input[formcontrolname="email"] input').fill(EMAIL);
    await j.page.locator('sh-login ion-input[formcontrolname="password"] input').fill(PASSWORD);
    await j.page.locator('sh-login ion-button.sign-in').click();
    await j.page.waitForURL(/\/widget-select\?/);
    const host = 'app-widget-select';
    await expect.poll(() => j.page.locator(`${host} .slide.panels ion-card-content`).allInnerTexts()).toContain('Home-Main');
    // The start page below has its token by now, and with it ran its resume check.
    await expect.poll(() => storeValue(j.page, 'access_token')).toEqual(expect.any(String));
    await settled(j.page);
    // A single check after settling: a late move by the start page would show here. Comparing the
    // pathname leaves the query out.
    expect(new URL(j.page.url()).pathname).toBe('/widget-select');
    await j.page.locator(`${host} .slide.panels ion-card`, { hasText: 'Home-Main' }).click();
    await expect.poll(() => j.page.locator(`${host} .slide.areas ion-card-content`).count()).toBeGreaterThan(0);
    // Choosing a panel moves on to its areas within the same page, so the address stays.
    expect(new URL(j.page.url()).pathname).toBe('/widget-select');
  });

  it('a set-up page slow to load keeps the screen: the start page below does not re-open the last panel meanwhile', async () => {
    // The set-up page's code is held until the start page below has its token and its list
    // (by then it has read the last panel's contract), or has left.
    await j.page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // The route matches all scripts, so the set-up page's code is recognised by its selector in
      // the text.
      if (body.includes('app-widget-select')) {
        // Holds only while the address is /start-panel and no panel card is there yet; on another
        // address this wait ends at once.
        await j.page
          .waitForFunction(() => location.pathname !== '/start-panel' || !!document.querySelector('app-start-panel ion-card.panel'))
          .catch(() => undefined);
        // Gives the start page time to act on the last panel while the set-up code is still held
        // back.
        await settled(j.page);
      }
      // Passes on the original status and headers with the text already read. The catch above
      // makes sure a failed wait still gets here, as a request left unanswered would block the
      // page.
      await route.fulfill({ response, body });
    });
    await j.page.addInitScript(() => {
      (window as unknown as { simulatedIntent: Record<string, unknown> }).simulatedIntent = { SETUP_WIDGET: '41' };
    });
    await j.page.goto(`${j.app}/login?device=android`);
    await j.page.locator('sh-login .language-label').waitFor();
    // This stored panel is what the start page could re-open, so without it the test would have
    // nothing to provoke.
    await setStoreValue(j.page, 'macAndName', HOME);
    await j.page.locator('sh-login ion-input[formcontrolname="email"] input').fill(EMAIL);
    await j.page.locator('sh-login ion-input[formcontrolname="password"] input').fill(PASSWORD);
    await j.page.locator('sh-login ion-button.sign-in').click();
    await j.page.waitForURL(/\/widget-select\?/);
    await j.page.locator('app-widget-select .slide.panels ion-card', { hasText: 'Home-Main' }).waitFor();
    await settled(j.page);
    expect(new URL(j.page.url()).pathname).toBe('/widget-select');
    // The address alone wouldn't show a panel opened beneath the set-up page; the absence of a
    // shell does.
    expect(await j.page.locator('sh-main').count()).toBe(0);
  });
});
