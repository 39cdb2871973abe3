/*
 * Exercises the profile page for one demo account: names, photo, password change and account
 * linking, with results checked in the page, in its stores and by direct calls to the servers.
 * Sign-in is not done through the login form; the session, record and token are written into the
 * browser's stores, and the profile page is then opened on top of them. The servers are reset once
 * before the tests, so a change to the account is seen by the tests after it. The password change
 * therefore comes last and resets the backend when it is done.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, setStoreValue, settled, storeValue } from './browser';

const EMAIL = 'demo@velbo.test';
const PASSWORD = 'Demo1234';
const PROFILE = 'app-start-profile';

interface Session {
  token: string;
  user: { uid: string };
  signInProvider: string;
  authTime: number;
}

/**
 * Throws on a failed status, so callers can use the answer without checking it. The body is read
 * before the status is judged, which lets the error quote it; an empty answer becomes an empty
 * object.
 */
async function post(url: string, body: unknown, bearer?: string): Promise<Record<string, any>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : {};
}

describe('profile page', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const app = stackUrl('appUrl');
  const backendUrl = stackUrl('backendUrl');
  const panelCloudUrl = stackUrl('panelCloudUrl');

  /** The demo account's record as the backend holds it. */
  async function record(): Promise<Record<string, any>> {
    const res = await fetch(`${backendUrl}/__test/state-of?collection=Authentications_v2`);
    const { docs } = (await res.json()) as { docs: { id: string; data: Record<string, any> }[] };
    // Searches by e-mail and expects a hit: without such a record the `!` gives way to a type
    // error, and the test fails there.
    return docs.find((d) => d.data['email'] === EMAIL)!.data;
  }

  /**
   * Signs the demo user in as the login page would leave things: the backend session where the
   * local auth adapter keeps it, the account record under "user" and a panel-cloud token.
   */
  async function openProfileSignedIn(): Promise<string> {
    // a file of the app's origin, so no page of the app (the login page clears the token as it
    // opens) runs while the stores are written
    await page.goto(`${app}/local-cloud.json`);
    const session = (await post(`${backendUrl}/auth/signIn`, { email: EMAIL, password: PASSWORD })) as Session;
    // The token is asked for with an OAuth password grant sent as a form. No content type is set,
    // because `fetch` adds the multipart one together with its boundary.
    const form = new FormData();
    for (const [k, v] of Object.entries({ username: EMAIL, password: PASSWORD, grant_type: 'password', client_id: 'local-client-id', client_secret: 'local-client-secret' })) form.append(k, v);
    const tokenRes = await fetch(`${panelCloudUrl}/o/token/`, { method: 'POST', body: form });
    expect(tokenRes.status).toBe(200);
    const { access_token } = (await tokenRes.json()) as { access_token: string };
    // Picks out the four fields to be held, so anything else in the sign-in answer stays out of
    // the stored session.
    const held = { token: session.token, user: session.user, signInProvider: session.signInProvider, authTime: session.authTime };
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [`backend.session@${backendUrl}`, JSON.stringify(held)]);
    await setStoreValue(page, 'user', await record());
    await setStoreValue(page, 'access_token', access_token);
    // A full page load, so the app starts with the session, record and token already in the
    // stores. Writing them after this point would leave the page running without them.
    await page.goto(`${app}/start-profile?fromRoute=/login`);
    await page.locator(`${PROFILE} form`).waitFor();
    // The token is handed back so that a test can ask the panel cloud about the same user
    // directly.
    return access_token;
  }

  // Changes the stored setting and reloads, so the app itself applies the theme at its start.
  // Typed text and open dialogs are lost in the reload, while the sign-in survives in the stores.
  async function setDarkTheme(on: boolean): Promise<void> {
    await setStoreValue(page, 'darkTheme', on);
    await page.reload();
    await page.locator(`${PROFILE} form`).waitFor();
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('darkTheme'))).toBe(on);
  }

  beforeAll(async () => {
    await post(`${backendUrl}/__test/reset`, {});
    await post(`${panelCloudUrl}/__test/reset/`, {});
    browser = await launch();
  });

  afterAll(async () => {
    // Closing the browser also closes the context that the last test left open.
    await browser?.close();
  });

  beforeEach(async () => {
    await context?.close();
    context = await phone(browser);
    page = await context.newPage();
  });

  it('saves new first and last names to the record, the panel cloud and "user"', async () => {
    const crowToken = await openProfileSignedIn();
    // Relies on the names that the reset gives the account, so this check has to come before any
    // test that renames it.
    await expect.poll(() => page.locator(`${PROFILE} .names`).innerText()).toBe('Demo User');
    await screenshot(page, 'profile-light');
    await page.locator(`${PROFILE} ion-item.first-name input`).fill('Dora');
    await page.locator(`${PROFILE} ion-item.last-name input`).fill('Example');
    await page.locator(`${PROFILE} ion-button.update-profile`).click();
    await expect.poll(async () => (await record())['firstname']).toBe('Dora');
    expect((await record())['lastname']).toBe('Example');
    // The backend's record and the copy in the browser are polled separately, since one may be
    // written a moment before the other.
    await expect.poll(async () => ((await storeValue(page, 'user')) as { firstname?: string } | null)?.firstname).toBe('Dora');
    expect(await storeValue(page, 'user')).toMatchObject({ firstname: 'Dora', lastname: 'Example', email: EMAIL });
    expect(await page.locator(`${PROFILE} .names`).innerText()).toBe('Dora Example');
    // Asks the panel cloud with the same user's token, which shows that the new names got there
    // and not just to the backend.
    const cloudUser = await fetch(`${panelCloudUrl}/auth/user/`, { headers: { Authorization: `Bearer ${crowToken}` } });
    expect(await cloudUser.json()).toMatchObject({ first_name: 'Dora', last_name: 'Example' });
    await setDarkTheme(true);
    await screenshot(page, 'profile-dark');
  });

  it('an uploaded picture shows as the profile photo', async () => {
    await openProfileSignedIn();
    // Draws the picture in the page, so the test needs no image file and knows the size to look
    // for: 96 by 96 pixels.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 96;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#314490';
      g.fillRect(0, 0, 96, 96);
      g.fillStyle = '#f5a623';
      g.beginPath();
      g.arc(48, 38, 20, 0, Math.PI * 2);
      g.fill();
      g.fillRect(18, 66, 60, 30);
      // A data URL has its header before the comma and the base64 data after it, so the second
      // part is what `Buffer.from` can decode.
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // The file goes straight into the input, so no file chooser has to be opened.
    await page.locator('#filePicker').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    const photo = page.locator(`${PROFILE} ion-avatar img`);
    await photo.waitFor();
    // The expression gives false until the image has loaded and its width afterwards; 96 shows
    // that it is the uploaded picture and that it was not scaled.
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(96);
    // The path is escaped inside the address, so it is decoded before matching. The "@" of the
    // e-mail appears as "AT" in the folder name.
    expect(decodeURIComponent((await photo.getAttribute('src')) ?? '')).toMatch(/profilePhotos\/demoATvelbo\.test\/photo-\d+/);
    expect(await page.locator(`${PROFILE} ion-button.delete-photo`).evaluate((b) => (b as unknown as { disabled: boolean }).disabled)).toBe(false);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await screenshot(page, 'profile-photo-light');
    await setDarkTheme(true);
    // The page has been reloaded by now, so the photo comes from what was saved and not from the
    // upload still in memory.
    await photo.waitFor();
    await screenshot(page, 'profile-photo-dark');
  });

  it('the change-password modal refuses different new passwords with "PW_NOT_MATCH"', async () => {
    await openProfileSignedIn();
    // Listens before the click so that the event cannot be missed, and keeps the promise on
    // `window` for the later call that waits for it. The braces stop `evaluate` from waiting for
    // it already here.
    await page.evaluate(() => {
      const w = window as unknown as { dialogShown: Promise<void> };
      w.dialogShown = new Promise((done) => document.addEventListener('ionModalDidPresent', () => done(), { once: true }));
    });
    await page.locator(`${PROFILE} ion-button.change-password`).click();
    await page.evaluate(() => (window as unknown as { dialogShown: Promise<void> }).dialogShown);
    const modal = page.locator('ion-modal.passwordChangeModal app-ch-password');
    // The new passwords differ in their last digit alone, while the old one is correct, so the
    // mismatch is the one reason left to refuse.
    await modal.locator('app-password-field.password input').fill('Newpass123');
    await modal.locator('app-password-field.passwordConfirm input').fill('Newpass124');
    await modal.locator('app-password-field.oldPw input').fill(PASSWORD);
    await screenshot(page, 'change-password-light');
    await modal.locator('ion-button.save').click();
    // `toEqual` asks for this one message and no other, so a second toast would fail the test too.
    await expect.poll(() => page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as unknown as { message: string }).message))).toEqual(["Passwords doesn't match"]);
    expect(await page.locator('ion-modal.passwordChangeModal').count()).toBe(1);
    expect((await record())['firebasePassword']).toBeTruthy();
    // `post` throws when the sign-in is refused, so getting a token proves that the old password
    // still holds.
    const signIn = await post(`${backendUrl}/auth/signIn`, { email: EMAIL, password: PASSWORD });
    expect(signIn['token']).toBeTruthy();
  });

  it('the link-account modal shows the Google button with its state, in both themes', async () => {
    await openProfileSignedIn();
    // Has to be called before each opening: the listener fires once and its promise stays
    // resolved, so a reused one would let `shown` return before the next dialog is there.
    const presented = () =>
      page.evaluate(() => {
        const w = window as unknown as { dialogShown: Promise<void> };
        w.dialogShown = new Promise((done) => document.addEventListener('ionModalDidPresent', () => done(), { once: true }));
      });
    const shown = () => page.evaluate(() => (window as unknown as { dialogShown: Promise<void> }).dialogShown);
    const linkModal = page.locator('ion-modal.linkAccountModal zul4-link-account');
    // Opens, checks, photographs and closes the dialog, and waits until no modal is left, so that
    // it can be run again under the other theme.
    const openLinkModal = async (name: string) => {
      await presented();
      await page.locator(`${PROFILE} ion-button.link-account`).click();
      await shown();
      await expect.poll(() => linkModal.locator('button.google ion-icon.state').count()).toBe(1);
      expect(await linkModal.locator('button.apple').count()).toBe(0);
      expect(await linkModal.locator('.email').innerText()).toBe(EMAIL);
      // An image that failed to load has a width of zero, so this shows that the Google logo is
      // really drawn.
      await expect.poll(() => linkModal.locator('button.google img').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
      await screenshot(page, name);
      await linkModal.locator('ion-button.ok').click();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    };
    await openLinkModal('link-account-light');
    await setDarkTheme(true);
    await openLinkModal('link-account-dark');
    await presented();
    await page.locator(`${PROFILE} ion-button.change-password`).click();
    await shown();
    await screenshot(page, 'change-password-dark');
    await page.locator('ion-modal.passwordChangeModal ion-button.cancel').click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  });
  it('a password change signs out to the login page; the profile page asks the backend nothing more', async () => {
    await openProfileSignedIn();
    // Collecting starts after the profile has been opened, so its sign-in calls are not in the
    // list. Comparing origins keeps requests for the app's own files out.
    const requests: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin === new URL(backendUrl).origin) requests.push(url.pathname);
    });
    const problems: string[] = [];
    // Gathers console errors, because a read refused after the sign-out may show up there and
    // nowhere on the page.
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    await page.evaluate(() => {
      const w = window as unknown as { dialogShown: Promise<void> };
      w.dialogShown = new Promise((done) => document.addEventListener('ionModalDidPresent', () => done(), { once: true }));
    });
    await page.locator(`${PROFILE} ion-button.change-password`).click();
    await page.evaluate(() => (window as unknown as { dialogShown: Promise<void> }).dialogShown);
    const modal = page.locator('ion-modal.passwordChangeModal app-ch-password');
    await modal.locator('app-password-field.password input').fill('Newpass123');
    await modal.locator('app-password-field.passwordConfirm input').fill('Newpass123');
    await modal.locator('app-password-field.oldPw input').fill(PASSWORD);
    await modal.locator('ion-button.save').click();
    await page.waitForURL(/\/login$/);
    await expect
      .poll(() => page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as unknown as { message: string }).message)))
      .toContain('Password changed successfully! Re-log with your new password.');
    // the login page and its toast have come in: a read left over from the profile would have gone by now
    await settled(page);
    // Everything after the last sign-out is inspected. With "/store/a", "/auth/signOut",
    // "/store/b" the index is 1 and the slice from 2 holds "/store/b", which would fail. An index
    // of -1 would take in the whole list, so the sign-out is required first.
    const signedOut = requests.lastIndexOf('/auth/signOut');
    expect(signedOut).toBeGreaterThan(-1);
    expect(requests.slice(signedOut + 1).filter((p) => p.startsWith('/files/') || p.startsWith('/store/'))).toEqual([]);
    expect(problems.filter((t) => /permission|unauthenticated/i.test(t))).toEqual([]);
    // The new password has to be accepted by the backend itself, whatever the toast says.
    const signIn = await post(`${backendUrl}/auth/signIn`, { email: EMAIL, password: 'Newpass123' });
    expect(signIn['token']).toBeTruthy();
    // Undoes the password change, so that whatever next uses this backend can sign in with the
    // usual one.
    await post(`${backendUrl}/__test/reset`, {});
  });
});
