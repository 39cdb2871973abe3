/*
 * Changes notification settings in the page and then reads the clouds to see what was really
 * saved. E-mail recipients live in the panel cloud, while push groups and device tokens are in the
 * backend's registration document. Each test gets a reset cloud and a fresh browser context, so
 * the two do not depend on each other; within a test the steps are ordered, as later ones count on
 * earlier changes. Only the browser itself is shared.
 */
import { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot } from './browser';
import {
  DEMO,
  HOME_KEY,
  HOME_MAC,
  armPresented,
  cloudGet,
  dropToasts,
  noModal,
  registrations,
  setTheme,
  toastTexts,
  waitForCloudToken,
} from './people';
import { resetCloud, signInThroughLogin } from './sign-in';

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');
const PAGE = 'app-notifications';

/**
 * The key is the recipient's e-mail address, the same text that the page shows in its row. The
 * pictures choice is a field of its own beside the filter flags.
 */
interface Recipient {
  id: number;
  key: string;
  notifications_filter: Record<string, boolean>;
  receive_pictures: boolean;
}

/**
 * Asks the panel cloud rather than the page, so a change that is only shown and not saved fails
 * the test.
 */
const recipients = async () =>
  (await cloudGet<{ results: Recipient[] }>(panelCloudUrl, `/panels/${HOME_MAC}/notifications/`))
    .results;
/** Another device of the account adds its token straight to the registration. */
async function addTokenElsewhere(docId: string, token: string): Promise<void> {
  // The sign-in call is made without a session and sends no Authorization header; the store call
  // passes the token it got.
  const post = (path: string, body: unknown, session?: string) =>
    fetch(`${backendUrl}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(session ? { Authorization: `Bearer ${session}` } : {}),
      },
      body: JSON.stringify(body),
    });
  // Signs in separately from the page, as a second device would, so the page learns nothing of the
  // change from this call.
  const { token: session } = (await (await post('/auth/signIn', DEMO)).json()) as { token: string };
  const res = await post(
    '/store/arrayUnion',
    { collection: 'FCM_tokens', id: docId, field: 'tokens', values: [token] },
    session,
  );
  if (!res.ok) throw new Error(`token not added: ${res.status}`);
}

/**
 * Reads the property of the Ionic element once, without waiting; poll it where the value is loaded
 * late.
 */
const checked = (box: Locator) => box.evaluate((b) => (b as HTMLIonCheckboxElement).checked);

describe('notification settings', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());
  // The reset runs before the new page exists, so no app of this test is open while the data
  // changes.
  beforeEach(async () => {
    await resetCloud(backendUrl, panelCloudUrl);
    context = await phone(browser);
    page = await context.newPage();
  });
  afterEach(async () => context?.close());

  const keys = () => page.locator(`${PAGE} .userToGetNotify .key`).allInnerTexts();
  // hasText matches part of the row's text, so an address contained in another one would find both
  // rows.
  const rowOf = (key: string) => page.locator(`${PAGE} .userToGetNotify`).filter({ hasText: key });

  // Returns once the three starting recipients are listed in this order, which is also the
  // precondition for the tests. The device argument is a whole query string, appended as it is.
  async function open(device = ''): Promise<void> {
    await signInThroughLogin(page, `${app}`, DEMO.email, DEMO.password);
    await waitForCloudToken(page);
    await page.goto(`${app}/main/${HOME_KEY}/options/notifications${device}`);
    await expect
      .poll(keys)
      .toEqual(['demo@velbo.test', 'anna.berg@velbo.test', 'alarm-centre@velbo.test']);
  }

  it('adds, filters and removes e-mail recipients; the own address has its own card', async () => {
    await open();
    // Without the simulated device there is no push card; the other test is where it appears.
    expect(await page.locator(`${PAGE} #pushCard`).count()).toBe(0);
    const own = page.locator(`${PAGE} #ownEmailCard`);
    expect(await own.locator('.own-email').innerText()).toBe('demo@velbo.test');
    // Unticked at the start, which gives the later click on "all" something to change.
    expect(await checked(own.locator('ion-checkbox[data-flag="information"]'))).toBe(false);
    await screenshot(page, 'notifications-light');

    await page
      .locator(`${PAGE} ion-input[formcontrolname="addEmail"] input`)
      .fill('new.person@velbo.test');
    await page.locator(`${PAGE} ion-button#addEmail`).click();
    await expect
      .poll(() => toastTexts(page), { timeout: 10000 })
      .toContain('new.person@velbo.test added');
    // The toast alone does not prove the list was updated, so the new row is awaited as well, and
    // the input must be empty again.
    await expect.poll(keys).toContain('new.person@velbo.test');
    expect(
      await page.locator(`${PAGE} ion-input[formcontrolname="addEmail"] input`).inputValue(),
    ).toBe('');
    await dropToasts(page);

    // The filter dialog of another recipient: tick one flag and save.
    const shown = await armPresented(page, 'Modal');
    await rowOf('anna.berg@velbo.test').locator('.recipient').click();
    await shown();
    const dialog = page.locator(
      'ion-modal.notification-settings-modal app-edit-email-notifications',
    );
    // The address in the dialog is awaited first, so that the flags are read for this recipient.
    await expect.poll(() => dialog.locator('.email').innerText()).toBe('anna.berg@velbo.test');
    const configuration = dialog.locator('ion-checkbox[data-flag="configuration"]');
    expect(await checked(configuration)).toBe(false);
    await configuration.click();
    await screenshot(page, 'notification-filter-light');
    await dialog.locator('ion-button.done').click();
    await noModal(page);
    await expect
      .poll(() => toastTexts(page))
      .toContain('Notification settings updated for user: anna.berg@velbo.test');
    const anna = (await recipients()).find((r) => r.key === 'anna.berg@velbo.test');
    // Of the listed flags only configuration went from false to true. toMatchObject ignores flags
    // not named here.
    expect(anna?.notifications_filter).toMatchObject({
      configuration: true,
      take_picture: false,
      all: false,
    });
    await dropToasts(page);

    await rowOf('new.person@velbo.test').locator('ion-button.delete').click();
    await expect.poll(() => toastTexts(page)).toContain('new.person@velbo.test removed');
    // Back to the three starting recipients, in the old order; the panel cloud is then asked as
    // well.
    await expect
      .poll(keys)
      .toEqual(['demo@velbo.test', 'anna.berg@velbo.test', 'alarm-centre@velbo.test']);
    expect((await recipients()).map((r) => r.key)).not.toContain('new.person@velbo.test');
    await dropToasts(page);

    // "All" in the own card ticks every kind but leaves the pictures choice alone.
    await own.locator('ion-checkbox[data-flag="all"]').click();
    // This box was false above and was not clicked itself, so the tick comes from "all".
    expect(await checked(own.locator('ion-checkbox[data-flag="information"]'))).toBe(true);
    await own.locator('ion-checkbox[data-flag="receive_pictures"]').click();
    await own.locator('ion-button#saveChanges').click();
    await expect.poll(() => toastTexts(page)).toContain('Notification settings updated!');
    const mine = (await recipients()).find((r) => r.key === 'demo@velbo.test');
    // A single click left receive_pictures false, so it was still ticked after "all" had been
    // chosen.
    expect(mine).toMatchObject({
      receive_pictures: false,
      notifications_filter: { information: true, user_association: true, all: true },
    });

    await setTheme(page, true, `${PAGE} .userToGetNotify`);
    await screenshot(page, 'notifications-dark');
  });

  it('switches the push groups of the panel on a simulated Android device', async () => {
    // The login page is opened as an Android device before the sign-in, and the settings page gets
    // the same query again.
    await page.goto(`${app}/login?device=android`);
    await open('?device=android');
    // The start page registered the device; another device's token is added meanwhile.
    await expect
      .poll(async () => (await registrations(backendUrl)).length, { timeout: 20000 })
      .toBe(1);
    const push = page.locator(`${PAGE} #pushCard`);
    await push.waitFor();
    expect(await push.locator('.card-heading').innerText()).toContain('(Home-Main)');
    // The tick is polled because the card can be there before its stored groups; the click below
    // must start from a ticked box.
    await expect.poll(() => checked(push.locator('ion-checkbox[data-group="alarm"]'))).toBe(true);
    await screenshot(page, 'notifications-push-android');
    // This copy is taken before the other token is added, so its token list is the old one and can
    // be extended for the comparison at the end.
    const [doc] = await registrations(backendUrl);
    const otherToken = 'token-of-another-device';
    await addTokenElsewhere(doc.id, otherToken);

    // Two groups are switched off, yet "all" stays ticked and is saved along with the remaining
    // ones.
    await push.locator('ion-checkbox[data-group="alarm"]').click();
    await push.locator('ion-checkbox[data-group="dahua_events"]').click();
    expect(await checked(push.locator('ion-checkbox[data-group="all"]'))).toBe(true);
    await push.locator('ion-button#savePushChanges').click();
    await expect.poll(() => toastTexts(page)).toContain('Notification settings updated!');
    // Picks the entry of this panel by its MAC and expects seven groups in exactly this order,
    // without alarm and dahua_events.
    await expect
      .poll(
        async () =>
          (
            (await registrations(backendUrl))[0]?.data['notifications'] as {
              mac: string;
              groups: string[];
            }[]
          ).find((e) => e.mac === HOME_MAC)?.groups,
      )
      .toEqual([
        'all',
        'arm',
        'configuration',
        'information',
        'take_picture',
        'troubles',
        'user_association',
      ]);
    // The same id shows that the existing registration was updated. With old tokens [a], the list
    // must now be [a, token-of-another-device]: a save that wrote back the token list from before
    // the addition would lose the second one.
    const after = (await registrations(backendUrl))[0];
    expect(after.id).toBe(doc.id);
    expect(after.data['tokens']).toEqual([...(doc.data['tokens'] as string[]), otherToken]);
    // The page follows the stored state: the unticked boxes stay unticked.
    expect(await checked(push.locator('ion-checkbox[data-group="alarm"]'))).toBe(false);
  });
});
