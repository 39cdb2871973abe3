/*
 * Drives account flows through the app in a browser and checks each outcome twice over: in what
 * the page shows or stores, and in the records the backend holds. The servers are reset once at
 * the start, so server data carries over from test to test, while a browser context opened per
 * test keeps sessions and stores apart. Order matters in the first group, where one test spends
 * the one-time credential and the next expects it to be refused. Small helpers call the servers
 * directly, so that a check does not rest on the page's own word.
 */
import forge from 'node-forge';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, setStoreValue, storeValue } from './browser';
import { signInThroughLogin } from './sign-in';

// Registration finish through a one-time link, the customer registration form, and the link of a
// panel-cloud account, against the local cloud.

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');

const PENDING = { uid: 'pending-user-uid', email: 'pending@velbo.test' };
const DEMO = { uid: 'demo-user-uid', email: 'demo@velbo.test', password: 'Demo1234' };

/**
 * Returns the status instead of throwing on a failed one, so callers must check it themselves. The
 * body is read as text first because parsing an empty answer as JSON would throw; an empty answer
 * gives `body: null`.
 */
async function post(url: string, body: unknown, token?: string): Promise<any> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Fetches the whole collection from the backend's test route and picks the document by its id. The
 * result is undefined when there is no such record, which the callers handle with `?.` or a
 * failing match.
 */
async function accountDoc(uid: string): Promise<Record<string, unknown> | undefined> {
  const res = await fetch(`${backendUrl}/__test/state-of?collection=Authentications_v2`);
  const { docs } = (await res.json()) as { docs: { id: string; data: Record<string, unknown> }[] };
  return docs.find((d) => d.id === uid)?.data;
}

/** Decrypts as the app does, with the key pair the app under test is served with. */
async function decrypt(text: string): Promise<string> {
  // The key is fetched from the served app and not read from disk, so it fits whatever the page
  // encrypted with even if the local files differ.
  const pair = (await (await fetch(`${app}/assets/encryption/rsa.pem.json`)).json()) as {
    privateKey: string;
  };
  const key = forge.pki.privateKeyFromPem(pair.privateKey);
  // Undoes the layers from the outside in: base64 to bytes, RSA with PKCS#1 v1.5 padding, then
  // bytes to UTF-8 text.
  return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(text), 'RSAES-PKCS1-V1_5'));
}

/**
 * Has to equal the key under which the app looks for its session, or a session planted by
 * `openSignedIn` would go unseen. Slashes at the end are cut, so a URL ending in "//" gives the
 * same key as one with none.
 */
const sessionKey = `backend.session@${backendUrl.replace(/\/+$/, '')}`;

/**
 * The key is passed as an argument because the function runs inside the page and cannot see this
 * module's constants. An absent entry is read as the text "null" and comes back as null, meaning
 * that nobody is signed in.
 */
function heldSession(page: Page): Promise<{ token: string; user: { uid: string } } | null> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), sessionKey);
}

/** The message of the newest toast on screen. */
function lastToast(page: Page): Promise<string | null> {
  // Takes the last toast in document order. Null means that no toast is present, while an empty
  // string means a toast without a message.
  return page.evaluate(() => {
    const toasts = [...document.querySelectorAll('ion-toast')] as (HTMLElement & {
      message?: string;
    })[];
    return toasts.length ? String(toasts[toasts.length - 1].message ?? '') : null;
  });
}

async function useDarkTheme(page: Page): Promise<void> {
  // Sets the class on the open page and leaves the stored setting alone, so the theme is gone
  // after the next page load.
  await page.evaluate(() => document.body.classList.add('darkTheme'));
}

/** A screenshot once running transitions (floating labels, theme colours) have ended. */
async function settledShot(page: Page, name: string): Promise<void> {
  // Endless animations are left out because their `finished` promise would never resolve and the
  // call would hang. A cancelled animation rejects that promise, so the rejection is swallowed and
  // counts as ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await screenshot(page, name);
}

/**
 * Escapes just the slash and the equals sign: "a+b/c=" becomes "a+b%2Fc%3D". Using
 * `encodeURIComponent` would also turn the plus into "%2B", and the damaged plus that the app must
 * cope with would no longer be tested.
 */
function finishLink(credential: string): string {
  // "+" left as typed in many mail clients: the address turns it into a blank.
  const value = credential.replace(/\//g, '%2F').replace(/=/g, '%3D');
  return `${app}/registration-finish?email=${encodeURIComponent(PENDING.email)}&credential=${value}&provider=password&givenName=Pending&familyName=Person`;
}

describe('accounts: finish, customer registration and panel-cloud link', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    expect((await post(`${backendUrl}/__test/reset`, {})).status).toBe(200);
    expect((await post(`${panelCloudUrl}/__test/reset/`, {})).status).toBe(200);
    browser = await launch();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  // The previous context is closed here and not after its test; the last one is left to
  // `afterAll`. On the first run there is none yet, hence the `?.`.
  beforeEach(async () => {
    await context?.close();
    context = await phone(browser);
    page = await context.newPage();
  });

  describe('registration finish', () => {
    let credential = '';

    // Issued once for the group, because the second test needs the very credential that the first
    // has spent. The outer `beforeAll` runs earlier, so its reset comes before this request.
    beforeAll(async () => {
      const issued = await post(`${backendUrl}/__dev/one-time-credential`, {
        email: PENDING.email,
      });
      expect(issued.status).toBe(200);
      credential = issued.body.credential;
    });

    it('finishes the pending account through its link: the record is written and the person signed in', async () => {
      await page.goto(finishLink(credential));
      const form = page.locator('app-registration-finish form');
      await form.waitFor();
      // The form can be in the page while a loading overlay still covers it, so the overlay has to
      // go before the fields are read and photographed.
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      expect(
        await page.locator('app-registration-finish ion-input.first-name input').inputValue(),
      ).toBe('Pending');
      await settledShot(page, 'registration-finish-light');
      await useDarkTheme(page);
      await settledShot(page, 'registration-finish-dark');

      // The names differ from those in the link, so the record checked below proves that the
      // form's values were saved and not the link's.
      await page.locator('app-registration-finish ion-input.first-name input').fill('Pat');
      await page.locator('app-registration-finish ion-input.last-name input').fill('Doe');
      await page.locator('app-registration-finish ion-button.save').click();
      await page.waitForURL(/\/login$/);
      await expect
        .poll(() => lastToast(page))
        .toBe('Your registration has finished. Now you can log in.');

      const record = await accountDoc(PENDING.uid);
      expect(record).toMatchObject({
        uid: PENDING.uid,
        email: PENDING.email,
        firstname: 'Pat',
        lastname: 'Doe',
        active: false,
      });
      expect(record).not.toHaveProperty('password');
      // The app ends on the login page, yet a session is held. Posting its token to the backend
      // shows that the session is live there and not merely left in local storage.
      const session = await heldSession(page);
      expect(session?.user.uid).toBe(PENDING.uid);
      const check = await post(`${backendUrl}/auth/session`, {}, session!.token);
      expect(check.body.user.uid).toBe(PENDING.uid);
    });

    it('refuses the used credential with its message and returns to the login page', async () => {
      await page.goto(finishLink(credential));
      await page.waitForURL(/\/login$/);
      await expect.poll(() => lastToast(page)).toBe('Something went wrong');
      expect(await page.locator('app-registration-finish form').count()).toBe(0);
      // The context is fresh, so a session found here could only have come from the refused link.
      expect(await heldSession(page)).toBeNull();
    });
  });

  describe('registration finish of an existing account', () => {
    // Carries no credential, unlike `finishLink`, so the outcome depends on whether the person is
    // already signed in.
    const link = `${app}/registration-finish?email=${encodeURIComponent(DEMO.email)}&provider=password&givenName=Dee&familyName=Mo`;

    it('signed in as that account: its own record gets the names and is stored inactive', async () => {
      await signInThroughLogin(page, app, DEMO.email, DEMO.password);
      await page.goto(link);
      await page.locator('app-registration-finish form').waitFor();
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      expect(
        await page.locator('app-registration-finish ion-input.first-name input').inputValue(),
      ).toBe('Dee');
      await page.locator('app-registration-finish ion-button.save').click();
      await page.waitForURL(/\/login$/);
      expect(await accountDoc(DEMO.uid)).toMatchObject({
        uid: DEMO.uid,
        email: DEMO.email,
        firstname: 'Dee',
        lastname: 'Mo',
        active: false,
      });
    });

    it('signed out: nothing is read, the person is asked to sign in first', async () => {
      // The earlier test has changed this record, so it is compared with a snapshot taken now
      // instead of with fixed values.
      const before = await accountDoc(DEMO.uid);
      await page.goto(link);
      await page.waitForURL(/\/login$/);
      await expect
        .poll(() => lastToast(page))
        .toBe('Sign in with this account first, then open the link again.');
      expect(await accountDoc(DEMO.uid)).toEqual(before);
    });
  });

  it('the customer registration form checks its fields and the password confirmation', async () => {
    await page.goto(`${app}/regist-customer`);
    const field = (cls: string) => page.locator(`app-regist-customer ion-input.${cls} input`);
    await field('email').waitFor();
    const save = page.locator('app-regist-customer ion-button.save');
    await field('email').fill('cust@velbo.test');
    await field('first-name').fill('Cus');
    await field('last-name').fill('Tomer');
    await field('password').fill('Secret12');
    await field('password-confirm').fill('Other123');
    // Save becomes enabled although the two passwords differ; the mismatch is reported on the
    // click. The state is read from the element's `disabled` property, since `ion-button` is a
    // custom element.
    await expect
      .poll(() => save.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled))
      .toBe(false);
    // The eye button belongs to one field: the password turns readable while the confirmation
    // stays hidden.
    await page.locator('app-regist-customer .password-row button.eye').click();
    await expect.poll(() => field('password').getAttribute('type')).toBe('text');
    expect(await field('password-confirm').getAttribute('type')).toBe('password');
    await settledShot(page, 'regist-customer-light');
    await save.click();
    await expect.poll(() => lastToast(page)).toBe("Passwords doesn't match");
    await useDarkTheme(page);
    // Toasts are removed by hand so that the dark picture does not show the message just checked.
    await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));
    await settledShot(page, 'regist-customer-dark');
  });

  describe('panel-cloud account link', () => {
    async function openSignedIn(): Promise<void> {
      const signIn = await post(`${backendUrl}/auth/signIn`, {
        email: DEMO.email,
        password: DEMO.password,
      });
      expect(signIn.status).toBe(200);
      const { token, user, signInProvider, authTime } = signIn.body;
      // The app has to be open before anything is stored, because local storage belongs to the
      // origin of the loaded page. The session and the `user` record must both be in place before
      // the move to the link page, which loads the app anew with them.
      await page.goto(`${app}/login`);
      await page.locator('sh-login').waitFor();
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [sessionKey, JSON.stringify({ token, user, signInProvider, authTime })],
      );
      await setStoreValue(page, 'user', await accountDoc(DEMO.uid));
      await page.goto(`${app}/crow-auth`);
      await page.locator('app-crow-auth ion-button.answer-yes').click();
      await page.locator('app-crow-auth ion-input input').waitFor();
    }

    it('refuses a wrong password with its message and writes nothing', async () => {
      await openSignedIn();
      // May be undefined when no password was ever linked; `toBe` then demands that it is still
      // undefined afterwards.
      const before = (await accountDoc(DEMO.uid))?.['crowPassword'];
      await page.locator('app-crow-auth ion-input input').fill('Wrong123');
      await settledShot(page, 'crow-auth-light');
      await page.locator('app-crow-auth ion-button.next').click();
      await expect.poll(() => lastToast(page)).toBe('Invalid Crow password!');
      // A button that is enabled again shows that the attempt is over, so the checks that nothing
      // was written do not run too early.
      await expect
        .poll(() =>
          page
            .locator('app-crow-auth ion-button.next')
            .evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled),
        )
        .toBe(false);
      expect((await accountDoc(DEMO.uid))?.['crowPassword']).toBe(before);
      expect(await storeValue(page, 'access_token')).toBeNull();
      await useDarkTheme(page);
      await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));
      await settledShot(page, 'crow-auth-dark');
      // Answering no swaps the password step for the offer to create an account, so the next
      // button must be gone.
      await page.locator('app-crow-auth ion-button.answer-no').click();
      await page.locator('app-crow-auth ion-button.create').waitFor();
      expect(await page.locator('app-crow-auth ion-button.next').count()).toBe(0);
      await settledShot(page, 'crow-auth-create-dark');
    });

    it('links demo@velbo.test with its panel-cloud password, stored encrypted', async () => {
      await openSignedIn();
      await page.locator('app-crow-auth ion-input input').fill(DEMO.password);
      await page.locator('app-crow-auth ion-button.next').click();
      // The token is what the test waits for; the `user` record is then read once without polling,
      // so it has to be stored by the time the token appears.
      await expect.poll(() => storeValue(page, 'access_token')).toBeTruthy();
      const stored = (await storeValue(page, 'user')) as { crowPassword: string };
      expect(stored.crowPassword).not.toContain(DEMO.password);
      expect(await decrypt(stored.crowPassword)).toBe(DEMO.password);
      // This padding is random, so encrypting the same password twice gives different texts. Equal
      // values therefore mean that one sealed password went to both the store and the backend.
      const written = await accountDoc(DEMO.uid);
      expect(written?.['crowPassword']).toBe(stored.crowPassword);
      // The token is one the panel cloud accepts.
      const panels = await fetch(`${panelCloudUrl}/panels/`, {
        headers: { Authorization: `Bearer ${await storeValue(page, 'access_token')}` },
      });
      expect(panels.status).toBe(200);
    });
  });
});
