/*
 * Drives the login and profile pages in a phone-sized Chromium and checks each sign-in from
 * outside the app. A test opens the login page, acts through buttons and the account chooser's
 * pop-up, then compares what the page shows with the session in localStorage, the user record in
 * the app's store, or the backend's answer. Alerts and modals are caught by a promise kept on the
 * page's `window`, which has to be armed after navigation and before the click. The tests share
 * one browser, while the cloud reset and a new context before each test keep accounts and sessions
 * from carrying over.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { expectDarkText, launch, phone, screenshot, setStoreValue, storeValue } from './browser';
import { resetCloud, signInThroughLogin } from './sign-in';

// Google and Apple sign-in (the browser's pop-up and the simulated devices' native sign-in),
// provider linking from the profile, the forgotten-password mail and the empty login form.

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');

const DEMO = { uid: 'demo-user-uid', email: 'demo@velbo.test', password: 'Demo1234' };
const GAIL = 'gail.google@velbo.test';
const AVERY = 'avery.apple@velbo.test';
/**
 * Has to equal the key under which the app keeps its session, since heldSession gives null for any
 * other key. Trailing slashes are cut, so a backend URL ending in `/` and one without it lead to
 * the same key.
 */
const sessionKey = `backend.session@${backendUrl.replace(/\/+$/, '')}`;

interface HeldSession {
  token: string;
  user: { uid: string; email: string };
}

/**
 * Reads the `message` property of the toast elements present at this moment. Callers poll it,
 * because a toast appears some time after the action that causes it.
 */
const toasts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => t.message));

function heldSession(page: Page): Promise<HeldSession | null> {
  // The key goes in as an argument because the callback runs in the page and cannot see this
  // module's constants. A missing entry becomes the text 'null', which parses to null, so signed
  // out is a plain null and not a parse error.
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), sessionKey);
}

/** The backend's own view of a sign-in: its user with the linked providers. */
async function backendUser(
  token: string,
): Promise<{ uid: string; providerData: { providerId: string }[] }> {
  const res = await fetch(`${backendUrl}/auth/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: '{}',
  });
  // A token the backend refuses fails here on the status, before the body is read as a user.
  expect(res.status).toBe(200);
  return ((await res.json()) as { user: { uid: string; providerData: { providerId: string }[] } })
    .user;
}

async function openLogin(page: Page, query = ''): Promise<void> {
  await page.goto(`${app}/login${query}`);
  await page.locator('sh-login form.login-form').waitFor();
  // The form can be attached while its texts are still empty, so this also waits for the sign-in
  // text before a test clicks or takes a picture.
  await expect.poll(() => page.locator('sh-login .sign-in-text').innerText()).not.toBe('');
}

/** Taps a sign-in button and picks an account in the stand-in's chooser window. */
async function chooseAccount(page: Page, button: string, email: string): Promise<void> {
  // The wait for the pop-up starts before the click resolves; awaiting the click first could miss
  // a window that opens at once.
  const [chooser] = await Promise.all([page.waitForEvent('popup'), page.locator(button).click()]);
  await chooser.locator(`button[data-email="${email}"]`).click();
}

/**
 * Arms a one-time listener and keeps its promise on `window` for alertShown. The callback has a
 * block body and returns nothing: returning the promise would make this call wait for an alert
 * that the caller has yet to trigger. A navigation discards `window`, so call it after openLogin.
 */
function nextAlert(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { alertShown: Promise<void> };
    w.alertShown = new Promise((done) =>
      document.addEventListener('ionAlertDidPresent', () => done(), { once: true }),
    );
  });
}

/**
 * Waits in the page for the promise armed by nextAlert. It resolves at once if the alert has
 * already been presented, so a fast alert is not missed.
 */
const alertShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { alertShown: Promise<void> }).alertShown);

async function storedUser(page: Page): Promise<Record<string, unknown>> {
  // The record may be written after the page has moved on. A missing record and a record without a
  // uid both count as '', so polling goes on until a real uid is there.
  await expect
    .poll(async () => ((await storeValue(page, 'user')) as { uid?: string } | null)?.uid ?? '')
    .not.toBe('');
  return (await storeValue(page, 'user')) as Record<string, unknown>;
}

describe('accounts: Google and Apple', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  beforeEach(async () => {
    await resetCloud(backendUrl, panelCloudUrl);
    // A new context starts with empty localStorage and IndexedDB, so the session of the test
    // before cannot sign this one in. On the first test there is nothing to close, hence the `?.`.
    await context?.close();
    context = await phone(browser);
    page = await context.newPage();
  });

  it('a simulated Android device signs in with its native Google sign-in', async () => {
    await openLogin(page, '?device=android');
    await chooseAccount(page, 'sh-login button.social-button.google', GAIL);
    await page.waitForURL(/\/start-panel$/);
    expect(await storedUser(page)).toMatchObject({
      email: GAIL,
      provider: ['google.com'],
      firstname: 'Gail',
      lastname: 'Google',
    });
    const session = await heldSession(page);
    // Asks the backend with the token the app holds, which shows that the session is valid there
    // and that Google is its sole provider.
    expect((await backendUser(session!.token)).providerData.map((p) => p.providerId)).toEqual([
      'google.com',
    ]);
  });

  it('a simulated iOS device signs in with its native Sign in with Apple', async () => {
    await openLogin(page, '?device=ios');
    await nextAlert(page);
    await page.locator('sh-login button.social-button.apple').click();
    await alertShown(page);
    await screenshot(page, 'login-hidden-apple-id-ios');
    // On this path the pop-up opens from the alert's button and not from the sign-in button, so
    // chooseAccount does not fit and its steps are spelled out.
    const [chooser] = await Promise.all([
      page.waitForEvent('popup'),
      page.locator('ion-alert button.alert-button').click(),
    ]);
    await chooser.locator(`button[data-email="${AVERY}"]`).click();
    await page.waitForURL(/\/start-panel$/);
    expect(await storedUser(page)).toMatchObject({
      email: AVERY,
      provider: ['apple.com'],
      firstname: 'Avery',
      lastname: 'Apple',
    });
    expect(await storeValue(page, 'appleAuthData')).toEqual({
      email: AVERY,
      fullName: { givenName: 'Avery', familyName: 'Apple' },
    });
  });

  it('a Google sign-in with the address of a password account shows the account-exists alert and signs no one in', async () => {
    await openLogin(page);
    await nextAlert(page);
    await chooseAccount(page, 'sh-login button.social-button.google', DEMO.email);
    await alertShown(page);
    const alert = page.locator('ion-alert');
    expect(await alert.locator('.alert-title').innerText()).toBe('ERROR');
    expect(await alert.locator('.alert-sub-title').innerText()).toBe('Account already exists');
    expect(await alert.locator('.alert-message').innerText()).toContain(
      `${DEMO.email} is already registered with a different provider.`,
    );
    // The loading overlay must be gone before the picture, or it could cover the alert.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await screenshot(page, 'login-account-exists-light');
    await alert.locator('button.alert-button').click();
    await expect
      .poll(() => toasts(page))
      .toContain('User is already registered with this e-mail address.');
    // Three separate signs that nobody got in: the route is unchanged, no session is held and no
    // user record is stored.
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await heldSession(page)).toBeNull();
    expect(await storeValue(page, 'user')).toBeNull();
  });

  // The third column is the number of mails expected in the outbox. The page must answer alike for
  // both addresses, so only the outbox tells the cases apart.
  it.each([
    ['an account', DEMO.email, 1],
    ['no account', 'nobody@velbo.test', 0],
  ])(
    'the forgotten-password mail for an address with %s gives the same answer',
    async (_case, email, mails) => {
      await openLogin(page);
      await nextAlert(page);
      await page.locator('sh-login button.forgot-password').click();
      await alertShown(page);
      const alert = page.locator('ion-alert.forget-password-alert');
      await alert.locator('input').fill(email);
      await alert.locator('button.alert-button', { hasText: 'Send' }).click();
      await expect
        .poll(() => toasts(page))
        .toContain(
          'If an account exists for this e-mail address, an e-mail with a link to set a new password is on its way.',
        );
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    // A count of 0 is falsy, so only the case with an account takes the picture and the second
    // case does not overwrite it.
    if (mails) await screenshot(page, 'login-reset-mail-light');
      const outbox = (await (
        await fetch(`${backendUrl}/__dev/mails?to=${encodeURIComponent(email)}`)
      ).json()) as { mails: unknown[] };
      expect(outbox.mails).toHaveLength(mails);
    },
  );

  it('an empty login form sends no sign-in request', async () => {
    const signIns: string[] = [];
    // Listens from before the page loads. The empty list below means something only because the
    // toast is awaited first, which shows that the click has been handled.
    page.on('request', (r) => r.url().includes('/auth/signIn') && signIns.push(r.url()));
    await openLogin(page);
    await page.locator('sh-login ion-button.sign-in').click();
    await expect.poll(() => toasts(page)).toContain('Invalid e-mail or password!');
    expect(signIns).toEqual([]);
    expect(await page.locator('sh-login ion-button.sign-in ion-spinner').count()).toBe(0);
  });

  it('linking a Google account of another e-mail from the profile leaves nothing linked', async () => {
    await signInThroughLogin(page, app, DEMO.email, DEMO.password);
    await page.goto(`${app}/start-profile?fromRoute=start-panel`);
    await page.locator('app-start-profile form').waitFor();
    // The same arming as in nextAlert, but for a modal: the listener must be in place before the
    // link button is clicked.
    await page.evaluate(() => {
      const w = window as unknown as { dialogShown: Promise<void> };
      w.dialogShown = new Promise((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      );
    });
    await page.locator('app-start-profile ion-button.link-account').click();
    await page.evaluate(() => (window as unknown as { dialogShown: Promise<void> }).dialogShown);
    await chooseAccount(page, 'zul4-link-account button.google', GAIL);
    await expect.poll(() => toasts(page)).toContain('Error');
    const session = await heldSession(page);
    const user = await backendUser(session!.token);
    // Compares uid and providers together: the session must still be the demo user's, with
    // 'password' as the only provider.
    expect([user.uid, user.providerData.map((p) => p.providerId)]).toEqual([
      DEMO.uid,
      ['password'],
    ]);

    // Gail's own Google sign-in gets an account of her own, not demo's.
    await context.close();
    // Assigned to the shared variables, so the next beforeEach or afterAll closes this second
    // context too. Being new, it does not hold the demo session.
    context = await phone(browser);
    page = await context.newPage();
    await openLogin(page);
    await chooseAccount(page, 'sh-login button.social-button.google', GAIL);
    await page.waitForURL(/\/start-panel$/);
    const gail = await storedUser(page);
    expect([gail['email'], gail['uid'] === DEMO.uid]).toEqual([GAIL, false]);
  });

  it('the login page in the dark theme on a simulated iOS device', async () => {
    // The first visit puts the page on the app's origin, whose IndexedDB setStoreValue writes to.
    // The second visit loads the app again so that it starts with the stored theme.
    await openLogin(page, '?device=ios');
    await setStoreValue(page, 'darkTheme', true);
    await openLogin(page, '?device=ios');
    await expectDarkText(page, 'sh-login .language-label');
    await screenshot(page, 'login-page-ios-dark');
  });
});
