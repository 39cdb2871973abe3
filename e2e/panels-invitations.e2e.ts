/*
 * Walks the invitation screens in a real browser and checks the outcome on the page as well as in
 * the stored data, which is read over HTTP from the backend and the panel cloud. Reading around
 * the app means that a correct display can't stand in for a missing write. One browser serves the
 * whole suite, while each test gets a reset cloud and its own context, and signs in before it
 * opens further pages. Where a test needs an overlay's entrance to be over, it arms a listener
 * before the click and awaits it afterwards.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { SEED_INVITATIONS, SEED_UIDS, systemIdOf } from '../cloud/backend/seed';
import { launch, phone, screenshot, setStoreValue } from './browser';
import { resetCloud, signInThroughLogin } from './sign-in';

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');

const SECOND = { email: 'second@velbo.test', password: 'Second1234' };
const DEMO = { email: 'demo@velbo.test', password: 'Demo1234' };
const HOME = SEED_INVITATIONS.panelMac;
/**
 * The backend keys its "Systems" documents by this id, while routes, cards and the panel cloud use
 * the MAC itself.
 */
const HOME_SYSTEM = systemIdOf(HOME);
/**
 * Prefix for the selectors below. Ionic can keep earlier pages in the DOM, where a bare
 * "ion-button.next" might match a second button.
 */
const PAGE = 'app-invitation';

/**
 * Only the fields named here are typed; stored entries hold more, such as the first and last name
 * that the join test compares.
 */
interface Entry {
  id: string;
  email: string;
  emailStatus: string;
  userCode: string;
}

/**
 * Fetches the whole collection and picks the document by id. A missing document gives undefined,
 * which the callers rule out with "!", so there the test stops with an error.
 */
async function backendDoc(
  collection: string,
  id: string,
): Promise<Record<string, any> | undefined> {
  const res = await fetch(`${backendUrl}/__test/state-of?collection=${collection}`);
  const { docs } = (await res.json()) as { docs: { id: string; data: Record<string, any> }[] };
  return docs.find((d) => d.id === id)?.data;
}

async function logTitles(): Promise<string[]> {
  const res = await fetch(`${backendUrl}/__test/state-of?collection=SystemLog`);
  const { docs } = (await res.json()) as { docs: { data: { title: string | null } }[] };
  // A null title becomes an empty string, so callers can use includes() on each element.
  return docs.map((d) => d.data.title ?? '');
}

/** The panels of an account as the panel cloud lists them. */
async function panelsOf(email: string, password: string): Promise<{ mac: string; name: string }[]> {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    username: email,
    password,
    grant_type: 'password',
    client_id: 'local-client-id',
    client_secret: 'local-client-secret',
  }))
    form.append(k, v);
  // A password grant per call, independent of the app's own session, so reading the list doesn't
  // touch the tokens the page holds.
  const { access_token } = (await (
    await fetch(`${panelCloudUrl}/o/token/`, { method: 'POST', body: form })
  ).json()) as { access_token: string };
  const res = await fetch(`${panelCloudUrl}/panels/`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  // The list may come bare or wrapped in "results"; an object without "results" counts as no
  // panels.
  const body = (await res.json()) as
    { results?: { mac: string; name: string }[] } | { mac: string; name: string }[];
  // Cut down to two fields because toContainEqual compares whole objects, and further properties
  // from the cloud would make the match fail.
  return (Array.isArray(body) ? body : (body.results ?? [])).map(({ mac, name }) => ({
    mac,
    name,
  }));
}

/** Resolves once the next overlay of the kind ("Modal", "Toast") has finished its entrance. */
async function armPresented(page: Page, kind: 'Modal' | 'Toast'): Promise<() => Promise<void>> {
  // The promise stays on the page's window, as it can't be handed out of evaluate. Awaiting this
  // call guarantees that the listener is in place before the caller clicks. Arming the same kind
  // again replaces the earlier promise.
  await page.evaluate((k) => {
    const w = window as unknown as Record<string, Promise<void>>;
    w[`shown${k}`] = new Promise((done) =>
      document.addEventListener(`ion${k}DidPresent`, () => done(), { once: true }),
    );
  }, kind);
  // evaluate waits for the stored promise to resolve. A full page load between arming and waiting
  // would discard the window, and the wait would then end at once with undefined.
  return () =>
    page.evaluate((k) => (window as unknown as Record<string, Promise<void>>)[`shown${k}`], kind);
}

/**
 * Reads the message property of toasts in the DOM, whether shown or not, so markup and line breaks
 * appear as the app set them.
 */
const toastTexts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => t.message));

async function setTheme(page: Page, dark: boolean, ready: string): Promise<void> {
  await setStoreValue(page, 'darkTheme', dark);
  // The stored value is picked up by a fresh start of the app. The reload also drops whatever was
  // typed or open, so tests do this last.
  await page.reload();
  await page.locator(ready).first().waitFor();
  await expect
    .poll(() => page.evaluate(() => document.body.classList.contains('darkTheme')))
    .toBe(dark);
}

describe('panels: invitations', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    // Tests change the seed: one joins a panel, another removes an invitee. Resetting before the
    // page exists lets the app's first load see the seeded state.
    await resetCloud(backendUrl, panelCloudUrl);
    context = await phone(browser);
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
  });

  async function openInvitation(): Promise<void> {
    await page.goto(`${app}/add-panel/invitation`);
    await page.locator(`${PAGE} ion-input[formcontrolname="pin"] input`).waitFor();
    await expect.poll(() => page.locator(`${PAGE} ion-title`).innerText()).toBe('Invitation');
  }

  // Returns only when Next is enabled, so callers can click straight away.
  async function typePin(pin: string): Promise<void> {
    await page.locator(`${PAGE} ion-input[formcontrolname="pin"] input`).fill(pin);
    await expect
      .poll(() =>
        page
          .locator(`${PAGE} ion-button.next`)
          .evaluate((b) => (b as HTMLIonButtonElement).disabled),
      )
      .toBe(false);
  }

  it('second@velbo.test joins Home-Main by its PIN and then has the panel', async () => {
    await signInThroughLogin(page, app, SECOND.email, SECOND.password);
    // Establishes the starting point; without it, finding the panel at the end wouldn't prove that
    // the PIN brought it.
    expect((await panelsOf(SECOND.email, SECOND.password)).map((p) => p.mac)).not.toContain(HOME);
    // Through the app's own screens, so the signed-in session of the run goes on.
    await expect.poll(() => page.locator('ion-card.panel').count()).toBe(2);
    await page.locator('ion-footer ion-card.add-panel').click();
    await page.locator('ion-button.qr-pin-add').click();
    await page.waitForURL(/\/add-panel\/invitation$/);
    await page.locator(`${PAGE} ion-input[formcontrolname="pin"] input`).waitFor();
    await screenshot(page, 'invitation-light');
    await typePin(SEED_INVITATIONS.valid.pin);
    // Must precede the click, or a dialog that opens quickly would have fired its event unheard.
    const dialogShown = await armPresented(page, 'Modal');
    await page.locator(`${PAGE} ion-button.next`).click();

    const dialog = page.locator('ion-modal.modal-with-2-field app-panel-name');
    await dialogShown();
    // Next keeps its spinner while the name dialog is open: the join is still under way until a
    // name is saved.
    await expect.poll(() => page.locator(`${PAGE} ion-button.next ion-spinner`).count()).toBe(1);
    await dialog.locator('ion-input input').fill('Shared home');
    await screenshot(page, 'invitation-panel-name');
    const toastShown = await armPresented(page, 'Toast');
    await dialog.locator('#saveButton').click();

    await page.waitForURL(/\/start-panel/);
    const joined = 'The user has successfully added the the system.\nYour user code is: 2580';
    // toContain on an array needs an element equal to the full text, line break included.
    await expect.poll(() => toastTexts(page)).toContain(joined);
    await toastShown();
    await screenshot(page, 'invitation-joined');

    expect(await panelsOf(SECOND.email, SECOND.password)).toContainEqual({
      mac: HOME,
      name: 'Shared home',
    });
    await expect
      .poll(() => page.locator(`ion-card.panel[data-mac="${HOME}"] .panel-name`).innerText())
      .toBe('Shared home');
    const users = (await backendDoc('Systems', HOME_SYSTEM))!['users'] as Entry[];
    // The entry is found by e-mail and must now carry the account's own uid and the Active status.
    // Fields not listed here are ignored.
    expect(users.find((u) => u.email === SECOND.email)).toMatchObject({
      id: SEED_UIDS.second,
      emailStatus: 'Active',
      firstname: 'Second',
      lastname: 'Tester',
      userCode: '2580',
    });
    // The join toast is logged, but never with the user code.
    await expect
      .poll(async () => (await logTitles()).some((t) => t.includes('Your user code is: ****')))
      .toBe(true);
    // Runs after the masked title has been seen. On a log that was still empty, this check would
    // pass without proving anything.
    expect((await logTitles()).filter((t) => t.includes('2580'))).toEqual([]);
  });

  it('an expired PIN is refused with its message and the page stays ready', async () => {
    await signInThroughLogin(page, app, SECOND.email, SECOND.password);
    await openInvitation();
    // An expired PIN still enables Next, so the refusal comes after the click and not from the
    // form.
    await typePin(SEED_INVITATIONS.expired.pin);
    await page.locator(`${PAGE} ion-button.next`).click();
    await expect
      .poll(() => toastTexts(page))
      .toContain('The PIN is incorrect and/or the token is expired!');
    // Polled, since the button may be released slightly after the toast appears.
    await expect
      .poll(() =>
        page
          .locator(`${PAGE} ion-button.next`)
          .evaluate((b) => (b as HTMLIonButtonElement).disabled),
      )
      .toBe(false);
    expect(page.url()).toMatch(/\/add-panel\/invitation$/);
    expect(await page.locator('ion-modal').count()).toBe(0);
    await setTheme(page, true, `${PAGE} ion-input`);
    await screenshot(page, 'invitation-dark');
  });

  it('the invited-person registration keeps the e-mail fixed and Next off until the form is filled', async () => {
    await signInThroughLogin(page, app, SECOND.email, SECOND.password);
    await page.goto(`${app}/add-panel/invitation/add-customer`);
    const form = page.locator('app-add-user form.add-user-form');
    await form.waitFor();
    expect(
      await form
        .locator('ion-input[formcontrolname="email"]')
        .evaluate((i) => (i as HTMLIonInputElement).disabled),
    ).toBe(true);
    // Nothing has been typed at this point, so the button has to be off.
    expect(
      await form.locator('ion-button.next').evaluate((b) => (b as HTMLIonButtonElement).disabled),
    ).toBe(true);
    await screenshot(page, 'add-user-light');
    await setTheme(page, true, 'app-add-user form.add-user-form');
    await screenshot(page, 'add-user-dark');
  });

  it('the manage-invitations page lists the invitees of Home-Main and removes one', async () => {
    await signInThroughLogin(page, app, DEMO.email, DEMO.password);
    await page.goto(`${app}/main/Home-Main-${HOME}/options/manage-invitations`);
    const rows = page.locator('app-manage-invitations ion-item.entry');
    await expect.poll(() => rows.count()).toBe(3);
    // Order matters here: the steps below address the second and third rows by position.
    expect(await rows.locator('.email').allInnerTexts()).toEqual([
      DEMO.email,
      SECOND.email,
      'former@velbo.test',
    ]);
    expect(await rows.nth(2).locator('ion-button.resend').count()).toBe(1);
    await screenshot(page, 'manage-invitations-light');

    await rows.nth(1).locator('.entry-info').click();
    // The bold tags belong to the expected text because the message property is compared, not the
    // rendered toast.
    await expect
      .poll(() => toastTexts(page))
      .toContain(`Invitation sent to: <b>${SECOND.email}</b>, \nstatus: <b>Pending</b>`);

    await rows.nth(2).locator('ion-button.delete').click();
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => toastTexts(page)).toContain('former@velbo.test Successfully removed!');
    // Read once, after the success toast, to show that the entry left the stored document and not
    // just the list.
    const users = (await backendDoc('Systems', HOME_SYSTEM))!['users'] as Entry[];
    expect(users.map((u) => u.email)).toEqual([DEMO.email, SECOND.email]);

    await setTheme(page, true, 'app-manage-invitations ion-item.entry');
    await screenshot(page, 'manage-invitations-dark');
  });
});
