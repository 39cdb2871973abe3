/*
 * Takes a person through registration, password and Google sign-in, the forgotten-password alert
 * and the login page's themes, checking the page, its address and the stored `user` record. Most
 * steps go through a few helpers that open the login page, fill it in and wait for the stored
 * record. Each test starts in a fresh browser context, but the servers are reset just once, so
 * accounts made along the way remain. Passwords in the record are sealed, so tests open them with
 * the private key read from the project's files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, setStoreValue, storeValue } from './browser';

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');

const DEMO = { email: 'demo@velbo.test', password: 'Demo1234' };

// The dev key pair of the local build: the stored passwords are sealed with it.
const keys = JSON.parse(
  readFileSync(join(process.cwd(), 'src/assets/encryption/rsa.pem.json'), 'utf8'),
) as { privateKey: string };
/**
 * The key file's path starts at the working directory, so the tests have to be started from the
 * folder that contains `src`. The key is parsed once, when the module loads.
 */
const privateKey = forge.pki.privateKeyFromPem(keys.privateKey);
const decrypt = (sealed: string) =>
  forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(sealed), 'RSAES-PKCS1-V1_5'));

interface StoredUser {
  uid: string;
  email: string;
  /**
   * Holds ciphertext, so tests compare it after `decrypt` and never directly.
   */
  firebasePassword: string;
  /**
   * Empty in a newly made account, whether it came from registration or from Google.
   */
  crowPassword: string;
  provider: string[];
  firstname: string;
  lastname: string;
  active: boolean;
}

const input = (page: Page, host: string, name: string) =>
  page.locator(`${host} ion-input[formcontrolname="${name}"] input`);

/**
 * Returns the messages of all toasts present, so callers look for theirs with `toContain` and are
 * not upset by others.
 */
const toasts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => t.message));

/**
 * The form can be in the page before its texts are, so the second wait holds until the sign-in
 * label is no longer empty. Without it a screenshot could catch a page without words.
 */
async function openLogin(page: Page, query = '') {
  await page.goto(`${app}/login${query}`);
  await expect.poll(() => page.locator('sh-login form.login-form').count()).toBe(1);
  await expect.poll(() => page.locator('sh-login .sign-in-text').innerText()).not.toBe('');
}

/**
 * Returns right after the click without waiting for an outcome, so the same helper serves both
 * accepted and refused sign-ins.
 */
async function signIn(page: Page, email: string, password: string) {
  await input(page, 'sh-login', 'email').fill(email);
  await input(page, 'sh-login', 'password').fill(password);
  await page.locator('sh-login ion-button.sign-in').click();
}

/** Opens the forgotten-password alert and waits until it is fully shown. */
async function openForgotPassword(page: Page) {
  // The listener is set before the click, since the event could otherwise fire unheard. The
  // promise is parked on `window` for a later call to pick up; the braces matter, because a
  // returned promise would make `evaluate` wait for an alert that nobody has opened yet.
  await page.evaluate(() => {
    const w = window as unknown as { alertShown: Promise<void> };
    w.alertShown = new Promise((done) =>
      document.addEventListener('ionAlertDidPresent', () => done(), { once: true }),
    );
  });
  await page.locator('sh-login button.forgot-password').click();
  // Here the promise is returned on purpose: Playwright waits for it, and so for the end of the
  // alert's entrance.
  await page.evaluate(() => (window as unknown as { alertShown: Promise<void> }).alertShown);
  return page.locator('ion-alert.forget-password-alert');
}

/**
 * The record may be written after the page has changed, so this polls until it has a `uid`. A
 * missing record counts as an empty one and keeps the poll going.
 */
async function storedUser(page: Page): Promise<StoredUser> {
  await expect
    .poll(async () => ((await storeValue(page, 'user')) as StoredUser | null)?.uid ?? '')
    .not.toBe('');
  return (await storeValue(page, 'user')) as StoredUser;
}

describe('accounts: login and registration', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    await fetch(`${backendUrl}/__test/reset`, { method: 'POST' });
    await fetch(`${panelCloudUrl}/__test/reset`, { method: 'POST' });
    browser = await launch();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  beforeEach(async () => {
    await context?.close();
    context = await phone(browser);
    page = await context.newPage();
  });

  it('registers a new account, signs in with it and reaches the start page with the stored record', async () => {
    await openLogin(page);
    await screenshot(page, 'login-page-light');
    await page.locator('sh-login button.sign-up').click();
    await page.waitForURL(/\/registration$/);
    const signUp = page.locator('app-registration ion-button.sign-up');
    await expect
      .poll(() => signUp.evaluate((b) => (b as HTMLIonButtonElement).disabled))
      .toBe(true);
    await input(page, 'app-registration', 'email').fill('nora.new@velbo.test');
    await page.locator('app-registration app-password-field.password input').fill('Secret12');
    await page.locator('app-registration app-password-field.password-confirm input').fill('Secret12');
    await input(page, 'app-registration', 'firstname').fill('Nora');
    await input(page, 'app-registration', 'lastname').fill('New');
    await expect
      .poll(() => signUp.evaluate((b) => (b as HTMLIonButtonElement).disabled))
      .toBe(false);
    // Makes the first password readable, so the screenshot shows the field in that state as well.
    await page.locator('app-registration button.eye').first().click();
    await screenshot(page, 'registration-filled-light');
    await signUp.click();
    await page.waitForURL(/\/login$/);
    await expect.poll(() => toasts(page)).toContain('The user has been successfully registered.');

    // Registering does not sign the person in; it leads back to the login page, where the new
    // password has to work on its own.
    await signIn(page, 'nora.new@velbo.test', 'Secret12');
    await page.waitForURL(/\/start-panel$/);
    const user = await storedUser(page);
    expect(user).toMatchObject({
      email: 'nora.new@velbo.test',
      provider: ['password'],
      firstname: 'Nora',
      lastname: 'New',
      active: true,
      crowPassword: '',
    });
    // Sealing the same password gives a different text each time, so the stored value can be
    // checked only by opening it.
    expect(decrypt(user.firebasePassword)).toBe('Secret12');
  });

  it('a wrong password shows "INVALID_EMAIL_OR_PW" and stays on the login page', async () => {
    await openLogin(page);
    await signIn(page, DEMO.email, 'Wrong1234');
    await expect.poll(() => toasts(page)).toContain('Invalid e-mail or password!');
    expect(new URL(page.url()).pathname).toBe('/login');
    await expect.poll(() => page.locator('sh-login .sign-in-text').count()).toBe(1);
    // The refused attempt must leave no record behind; the fresh context had none to begin with.
    expect(await storeValue(page, 'user')).toBeNull();
  });

  it('with remember me the next opening signs in without any input', async () => {
    await openLogin(page);
    await page.locator('sh-login button.remember-me').click();
    await signIn(page, DEMO.email, DEMO.password);
    await page.waitForURL(/\/start-panel$/);
    await expect.poll(() => storeValue(page, 'remember_me')).toBe(true);
    expect((await storedUser(page)).email).toBe(DEMO.email);

    // Opens the app's root in the same context, so the stores survive and nothing is typed.
    // Reaching the start page again can then come only from what was remembered.
    await page.goto(app);
    await page.waitForURL(/\/start-panel$/);
    expect((await storedUser(page)).email).toBe(DEMO.email);
  });

  it('the first Google sign-in creates the record with a generated 9-character password', async () => {
    await openLogin(page);
    // Waiting for the popup starts together with the click; if the wait began afterwards, a popup
    // that opens at once would be missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.locator('sh-login button.social-button.google').click(),
    ]);
    await popup.locator('button[data-email="gail.google@velbo.test"]').click();
    await page.waitForURL(/\/start-panel$/);
    const user = await storedUser(page);
    expect(user).toMatchObject({
      email: 'gail.google@velbo.test',
      provider: ['google.com'],
      firstname: 'Gail',
      lastname: 'Google',
      active: true,
      crowPassword: '',
    });
    const generated = decrypt(user.firebasePassword);
    expect(generated).toMatch(/^[A-Za-z0-9]{9}$/);
    // With the `g` flag `match` returns every hit, so its length counts the characters of a kind.
    // "aB3cD4eF5" gives 3 lower-case letters, 3 capitals and 3 digits, and so passes.
    expect([/[a-z]/g, /[A-Z]/g, /[0-9]/g].map((re) => generated.match(re)!.length)).toEqual([
      3, 3, 3,
    ]);
  });

  it('the forgotten-password alert with a malformed address stays open and shows "INVALID_EMAIL"', async () => {
    await openLogin(page);
    const alert = await openForgotPassword(page);
    // The address has no dot after the "@", which is enough for it to be refused. The alert must
    // keep the typed text so that it can be corrected.
    await alert.locator('input').fill('demo@velbo');
    await alert.locator('button.alert-button', { hasText: 'Send' }).click();
    await expect.poll(() => toasts(page)).toContain('Email address is invalid!');
    expect(await alert.count()).toBe(1);
    expect(await alert.locator('input').inputValue()).toBe('demo@velbo');
  });

  it('a simulated Android device hands a pending widget set-up to "widget-select" after the sign-in', async () => {
    await openLogin(page, '?device=android');
    // Planted after the page has loaded and before the sign-in that reads it. It lives on
    // `window`, so a full page load in between would wipe it out.
    await page.evaluate(
      () =>
        ((window as unknown as { simulatedIntent: object }).simulatedIntent = {
          SETUP_WIDGET: '7',
        }),
    );
    await signIn(page, DEMO.email, DEMO.password);
    await page.waitForURL(/\/widget-select\?/);
    const url = new URL(page.url());
    // `toEqual` allows no further parameters, so anything extra in the address fails the test. The
    // password travels in the history state instead, where the address does not show it.
    expect(Object.fromEntries(url.searchParams)).toEqual({ widgetId: '7', email: DEMO.email });
    expect(page.url()).not.toContain(DEMO.password);
    expect(
      await page.evaluate(() => (history.state as { password?: string } | null)?.password),
    ).toBe(DEMO.password);
  });

  // Each row gives the name used in the title and the screenshot files, the stored dark setting
  // and the language.
  it.each([
    ['light', false, 'en'],
    ['dark', true, 'en'],
    ['dark-hu', true, 'hu'],
  ])('the login and registration pages render in the %s theme', async (name, dark, lang) => {
    // The first opening puts the page on the app's origin, where its stores can be written; the
    // second makes the app start with the values just set.
    await openLogin(page);
    await setStoreValue(page, 'darkTheme', dark);
    await setStoreValue(page, 'lang', lang);
    await openLogin(page);
    await expect
      .poll(() => page.evaluate(() => document.body.classList.contains('darkTheme')))
      .toBe(dark);
    // `complete` is also true for an image that failed to load, so a width above zero is needed to
    // know that the flag is really drawn.
    await expect
      .poll(() =>
        page
          .locator('sh-login img.flag')
          .evaluate(
            (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
          ),
      )
      .toBe(true);
    await screenshot(page, `login-page-${name}`);
    const alert = await openForgotPassword(page);
    await screenshot(page, `forgot-password-alert-${name}`);
    // The alert has to be gone before the next click, because it lies over the sign-up button.
    await alert.locator('button.alert-button').first().click();
    await expect.poll(() => alert.count()).toBe(0);
    await page.locator('sh-login button.sign-up').click();
    await page.waitForURL(/\/registration$/);
    await expect
      .poll(() => page.locator('app-registration .sign-up-text').innerText())
      .not.toBe('');
    await screenshot(page, `registration-${name}`);
  });
});
