/*
 * Drives the users page of one panel in a real browser and checks changes both on the page and in
 * the slots the panel cloud returns. The cloud is reset once, before the first test, and the tests
 * share one signed-in page. They therefore depend on their order: the Guest added by one test is
 * edited by a later one and deleted by the next. Tests that raise toasts drop them before ending,
 * so that a later poll does not match an old message.
 */
import { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { expectDarkText, launch, phone, screenshot } from './browser';
import {
  DEMO,
  HOME_KEY,
  HOME_MAC,
  armPresented,
  cloudGet,
  dropToasts,
  loggedRequests,
  noModal,
  setTheme,
  toastTexts,
  waitForCloudToken,
} from './people';
import { resetCloud, signInThroughLogin } from './sign-in';

/**
 * Read while the module loads, so the stack's addresses must be set before this file is imported;
 * otherwise stackUrl throws.
 */
const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');

/**
 * The index signature admits the permission flags, such as remote or disarm_stay, which the tests
 * compare by name. Areas are numbered from zero here, while the dialog's controls count from one.
 */
interface Slot {
  id: number;
  name: string;
  phone_number: string;
  pendant_id: string;
  areas: number[];
  [flag: string]: unknown;
}

const slots = () => cloudGet<Slot[]>(panelCloudUrl, `/panels/${HOME_MAC}/users/`);

describe('users page', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  // The reset precedes the sign-in, so the app loads its data from the starting state and not from
  // what an earlier run left.
  beforeAll(async () => {
    browser = await launch();
    await resetCloud(backendUrl, panelCloudUrl);
    context = await phone(browser);
    page = await context.newPage();
    await signInThroughLogin(page, app, DEMO.email, DEMO.password);
    await waitForCloudToken(page);
  });
  // The optional call matters when launch itself fails: browser is then still undefined, and a
  // second error here would only blur the first.
  afterAll(async () => browser?.close());

  const names = () => page.locator('app-users .grid-row.slot .name').allInnerTexts();
  // hasText matches any part of the row's text, ignoring case, so a name passed here must not
  // occur in another slot's row.
  const row = (name: string) => page.locator('app-users .grid-row.slot').filter({ hasText: name });
  const input = (dialog: Locator, control: string) =>
    dialog.locator(`ion-input[formcontrolname="${control}"] input`);
  // Accepts either way a checkbox may be marked. The click toggles, so on a box that is already
  // checked this clears it.
  const tick = (dialog: Locator, control: string) =>
    dialog
      .locator(
        `ion-checkbox[data-control="${control}"], ion-checkbox[formcontrolname="${control}"]`,
      )
      .click();
  const enabled = (button: Locator) =>
    button.evaluate((b) => !(b as HTMLIonButtonElement).disabled);

  // The wait is armed before open runs, so a dialog that appears quickly cannot be missed. The
  // returned locator is limited to the edit modal.
  async function openDialog(open: () => Promise<void>, selector: string): Promise<Locator> {
    const shown = await armPresented(page, 'Modal');
    await open();
    await shown();
    return page.locator(`ion-modal.userEditModal ${selector}`);
  }

  it('lists the slots with their pendant marks and the linked cloud accounts', async () => {
    await page.goto(`${app}/main/${HOME_KEY}/users`);
    await expect.poll(names).toEqual(['Demo User', 'Anna Berg', 'Cleaner']);
    // Reads the icon's second class, so the result depends on the order of the classes in the
    // markup and not just on their presence.
    const colour = (name: string) =>
      row(name)
        .locator('.pendant .plain-icon')
        .evaluate((i) => i.classList.item(1));
    expect(await colour('Anna Berg')).toBe('danger');
    expect(await colour('Cleaner')).toBe('dark');
    expect(await row('Demo User').locator('.pendant .plain-icon').count()).toBe(0);
    const account = page.locator('app-users .cloud-account');
    await expect.poll(() => account.first().innerText()).toContain('Demo User (demo@velbo.test)');
    await screenshot(page, 'users-light');

    await row('Anna Berg').locator('.pendant').click();
    await expect
      .poll(() => toastTexts(page))
      .toContainEqual(expect.stringContaining('A pendant is assigned to the user.'));
    await dropToasts(page);
  });

  it('adds a user with areas, rights and permissions, confirmed with the operator code', async () => {
    const dialog = await openDialog(
      () => page.locator('app-users ion-button.add-user').click(),
      'app-user-add',
    );
    const add = dialog.locator('ion-button.add');
    expect(await enabled(add)).toBe(false);
    // A name over 20 characters is kept as typed and keeps ADD disabled.
    await input(dialog, 'userName').pressSequentially('Guest With A Long Name');
    // Both codes are filled before the check, so a missing code is not what holds ADD back; the
    // name has 22 characters. In this dialog userCode is the new user's code and confirmUserCode
    // the operator's.
    await input(dialog, 'userCode').fill('5678');
    await input(dialog, 'confirmUserCode').fill('1234');
    expect(await input(dialog, 'userName').inputValue()).toBe('Guest With A Long Name');
    expect(await enabled(add)).toBe(false);
    await input(dialog, 'confirmUserCode').fill('');
    await input(dialog, 'userName').fill('Guest');
    await input(dialog, 'userCode').fill('5678');
    await input(dialog, 'userPhone').fill('+4799887766');
    expect(await input(dialog, 'userCode').getAttribute('type')).toBe('password');
    await tick(dialog, 'remotePanel');
    await tick(dialog, 'disarm');
    await tick(dialog, 'stay');
    // Ticking area2 and area4 has to arrive as areas [1, 3], since the cloud counts from zero. It
    // also shows that no other area was ticked beforehand.
    await tick(dialog, 'area2');
    await tick(dialog, 'area4');
    await tick(dialog, 'changeOwn');
    // The operator code goes in last, completing the form, and the next line polls because the
    // button follows the form with a delay.
    await input(dialog, 'confirmUserCode').fill('1234');
    await expect.poll(() => enabled(add)).toBe(true);
    await screenshot(page, 'user-add-light');
    await add.click();
    await noModal(page);
    await expect.poll(() => toastTexts(page)).toContain('User added');
    await expect.poll(names).toEqual(['Demo User', 'Anna Berg', 'Cleaner', 'Guest']);
    const guest = (await slots()).find((s) => s.name === 'Guest');
    // Only the listed fields are compared. The false ones show that rights left unticked were not
    // granted along with the others.
    expect(guest).toMatchObject({
      phone_number: '+4799887766',
      areas: [1, 3],
      remote: true,
      disarm: true,
      stay: true,
      arm: false,
      disarm_stay: false,
      can_edit_himself: true,
      can_edit_all_users: false,
    });
    // Takes the first logged POST to the users address. Its operator field must hold 1234, not the
    // 5678 chosen for the new user.
    const post = (await loggedRequests(panelCloudUrl)).find(
      (r) => r.method === 'POST' && r.path.endsWith('/users/'),
    );
    expect(post?.x_crow_cp_user).toBe('1234');
    await dropToasts(page);
  });

  it('edits a user, clearing its phone', async () => {
    const dialog = await openDialog(
      () => row('Anna Berg').locator('.name').click(),
      'app-user-edit',
    );
    expect(await input(dialog, 'userPhone').inputValue()).toBe('+36201234567');
    // Here userCode takes the operator's code, unlike in the add dialog. It starts empty, and DONE
    // is disabled at that point.
    expect(await input(dialog, 'userCode').inputValue()).toBe('');
    expect(await enabled(dialog.locator('ion-button.done'))).toBe(false);
    await input(dialog, 'userPhone').fill('');
    // Anna Berg already has this area, so the click removes it: the stored areas go from [0, 1] to
    // [0].
    await tick(dialog, 'area2');
    await input(dialog, 'userCode').fill('1234');
    await dialog.locator('ion-button.done').click();
    await noModal(page);
    await expect.poll(() => toastTexts(page)).toContain('User updated');
    expect((await slots()).find((s) => s.name === 'Anna Berg')).toMatchObject({
      phone_number: '',
      areas: [0],
    });
    await dropToasts(page);
  });

  it('refuses a wrong operator code with its toast and keeps the dialog open', async () => {
    const dialog = await openDialog(
      () => row('Guest').locator('.col.chevron').click(),
      'app-user-edit',
    );
    await input(dialog, 'userCode').fill('0000');
    // The field is emptied first because pressSequentially types into whatever text is there. The
    // new name has 25 characters, over the limit of 20.
    await input(dialog, 'userName').fill('');
    await input(dialog, 'userName').pressSequentially('Renamed Guest Over Twenty');
    expect(await input(dialog, 'userName').inputValue()).toBe('Renamed Guest Over Twenty');
    expect(await enabled(dialog.locator('ion-button.done'))).toBe(false);
    // With a short name DONE can be clicked, which leaves the wrong code 0000 as the thing being
    // refused.
    await input(dialog, 'userName').fill('Renamed');
    await dialog.locator('ion-button.done').click();
    await expect.poll(() => toastTexts(page)).toContain('Something went wrong. Please try again.');
    expect(await page.locator('ion-modal app-user-edit').count()).toBe(1);
    // The old name must still be stored: the refused rename changed nothing, and the delete test
    // looks the row up as Guest.
    expect((await slots()).map((s) => s.name)).toContain('Guest');
    await dialog.locator('ion-button.cancel').click();
    await noModal(page);
    await dropToasts(page);
  });

  it('deletes a user at once', async () => {
    const dialog = await openDialog(() => row('Guest').locator('.name').click(), 'app-user-edit');
    await input(dialog, 'userCode').fill('1234');
    await dialog.locator('ion-button.delete').click();
    await noModal(page);
    await expect.poll(() => toastTexts(page)).toContain('User deleted');
    await expect.poll(names).toEqual(['Demo User', 'Anna Berg', 'Cleaner']);
    // No operator code ever went into an address.
    expect((await loggedRequests(panelCloudUrl)).some((r) => /1234|0000/.test(r.path))).toBe(false);
    await dropToasts(page);
  });

  it('draws the slots and the user dialog light on dark in the dark theme', async () => {
    await setTheme(page, true, 'app-users .grid-row.slot');
    await expect.poll(names).toEqual(['Demo User', 'Anna Berg', 'Cleaner']);
    await expectDarkText(page, 'app-users .grid-row.heading .col');
    await screenshot(page, 'users-dark');
    const dialog = await openDialog(() => row('Cleaner').locator('.name').click(), 'app-user-edit');
    await dialog.locator('ion-button.done').waitFor();
    await expectDarkText(page, 'ion-modal app-user-edit ion-title');
    await screenshot(page, 'user-edit-dark');
    await dialog.locator('ion-button.cancel').click();
    await noModal(page);
    // Puts the light theme back, so the shared page is left as the other tests had it.
    await setTheme(page, false, 'app-users .grid-row.slot');
  });
});
