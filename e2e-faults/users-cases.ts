// The panel users, messages and notification pages under every failure of the services.
import type { Page } from 'playwright-core';
import { closeDialogs, reopen, tabCall } from './panel-acts';
import { HOME_KEY, type Sweep, type SweepCase } from './sweep';

/**
 * Serves both as the code sent with the /users/ calls and as the one typed into the dialogs to
 * confirm a change.
 */
const OPERATOR_CODE = '1234';
/**
 * ensureSpareUser compares this name exactly, while the row locators use hasText, which matches
 * any row containing it in either case. Other users' names must therefore not contain it.
 */
const SPARE_USER = 'Sweep spare';
const USERS = `/main/${HOME_KEY}/users`;
const SLOT_ROW = 'app-users .grid-row.slot';
const NOTIFICATIONS = `/main/${HOME_KEY}/options/notifications`;

/**
 * The opening click comes as a callback so that it runs after older dialogs are closed; the
 * locator then finds the dialog opened here.
 */
async function openUserDialog(page: Page, open: () => Promise<void>, selector: string) {
  await closeDialogs(page);
  await open();
  const dialog = page.locator(`ion-modal ${selector}`);
  await dialog.locator('ion-button.cancel').waitFor();
  // The dialog's entrance ends before its inputs take typing.
  await page.waitForTimeout(400);
  return dialog;
}

const input = (page: Page, dialog: string, control: string) =>
  page.locator(`ion-modal ${dialog} ion-input[formcontrolname="${control}"] input`);

/** A slot for the delete to remove: made through the panel cloud when an earlier delete took it. */
async function ensureSpareUser(page: Page, sweep: Sweep): Promise<void> {
  // The list is read from the service, not the screen, so a spare left by a delete that failed is
  // reused instead of added twice.
  const slots = (await tabCall(page, sweep, 'GET', '/users/', undefined, OPERATOR_CODE)) as { name: string }[];
  if (slots.some((s) => s.name === SPARE_USER)) return;
  // The code has five digits, from 10000 to 99998, drawn anew for each spare.
  const body = {
    name: SPARE_USER,
    user_code: String(10000 + Math.floor(Math.random() * 89999)),
    remote: true,
  };
  await tabCall(page, sweep, 'POST', '/users/', body, OPERATOR_CODE);
  // The user was made behind the page's back, so the page is opened again, with the spare's row as
  // the one to look for.
  await reopen(page, USERS, page.locator(SLOT_ROW, { hasText: SPARE_USER }));
}

/** The cases by page, a file for a few, so that they run side by side. */
export const USER_CASES = {
  users: [
    { name: 'users', path: USERS, ready: SLOT_ROW, readFailure: { claims: ['app-users ion-card.no-users', 'app-users ion-button.add-user'] } },
    {
      name: 'users: add user (save)',
      path: USERS,
      ready: 'app-users ion-button.add-user',
      faultAt: 'act',
      // Fills in the whole form and stops short of the add button, which is left to act.
      prepare: async (page) => {
        await openUserDialog(
          page,
          () => page.locator('app-users ion-button.add-user').click(),
          'app-user-add',
        );
        await input(page, 'app-user-add', 'userName').fill('Sweep guest');
        // The case runs once per mode, so a fixed code would come back with every run; a random
        // one seldom repeats.
        await input(page, 'app-user-add', 'userCode').fill(
          String(10000 + Math.floor(Math.random() * 89999)),
        );
        // The checkbox is found by either of two attributes. Without first(), a click would throw
        // if both selectors matched different elements.
        await page
          .locator(
            'ion-modal app-user-add ion-checkbox[data-control="remotePanel"], ion-modal app-user-add ion-checkbox[formcontrolname="remotePanel"]',
          )
          .first()
          .click();
        // This field takes the operator's code, not the new user's code entered above.
        await input(page, 'app-user-add', 'confirmUserCode').fill(OPERATOR_CODE);
      },
      act: (page) => page.locator('ion-modal app-user-add ion-button.add').click(),
      done: SLOT_ROW,
      doneToast: 'User added',
    },
  ],
  edits: [
    {
      name: 'users: edit user (save)',
      path: USERS,
      ready: SLOT_ROW,
      faultAt: 'act',
      prepare: async (page) => {
        // Depends on a row containing "Cleaner" being in the list; the click goes to its name
        // cell.
        await openUserDialog(
          page,
          () => page.locator(SLOT_ROW, { hasText: 'Cleaner' }).locator('.name').click(),
          'app-user-edit',
        );
        // Nine random digits follow the prefix, 100000000 to 999999998, so the value practically
        // always differs from the stored one and the form has a change to save.
        await input(page, 'app-user-edit', 'userPhone').fill(
          `+36${Math.floor(100000000 + Math.random() * 899999999)}`,
        );
        // In this dialog userCode takes the operator's code; in the add dialog the same control
        // name holds the new user's code.
        await input(page, 'app-user-edit', 'userCode').fill(OPERATOR_CODE);
      },
      act: (page) => page.locator('ion-modal app-user-edit ion-button.done').click(),
      done: SLOT_ROW,
      doneToast: 'User updated',
    },
  ],
  deletes: [
    {
      name: 'users: delete user',
      path: USERS,
      ready: SLOT_ROW,
      faultAt: 'act',
      prepare: async (page, sweep) => {
        await closeDialogs(page);
        // Must come before the dialog opens: it may add the spare and reopen the page, and the
        // click below needs that row.
        await ensureSpareUser(page, sweep);
        await openUserDialog(
          page,
          () => page.locator(SLOT_ROW, { hasText: SPARE_USER }).locator('.name').click(),
          'app-user-edit',
        );
        await input(page, 'app-user-edit', 'userCode').fill(OPERATOR_CODE);
      },
      // Same dialog as the edit case, with the delete button in place of done.
      act: (page) => page.locator('ion-modal app-user-edit ion-button.delete').click(),
      done: SLOT_ROW,
      doneToast: 'User deleted',
    },
  ],
  messages: [
    {
      name: 'messages',
      path: `/main/{key}/messages`,
      ready: 'app-messages .message-row',
      readFailure: { claims: ['app-messages .no-messages', 'app-messages .severity-filter:not(.hidden)'] },
    },
    {
      name: 'message details',
      path: `/main/{key}/messages`,
      ready: 'app-messages .message-row',
      faultAt: 'act',
      act: async (page) => {
        // A details dialog left from an earlier mode would match the done selector at once, so it
        // is closed before the row is clicked.
        await closeDialogs(page);
        await page.locator('app-messages .message-row').first().click();
      },
      done: 'ion-modal app-message-details .body',
    },
  ],
  notifications: [
    {
      name: 'notifications',
      path: NOTIFICATIONS,
      ready: 'app-notifications #usersToGetNotifyList .userToGetNotify',
      readFailure: { claims: ['app-notifications p.empty', 'app-notifications .add-form'] },
    },
    {
      name: 'notifications: switch (save)',
      path: NOTIFICATIONS,
      ready: 'app-notifications #ownEmailCard #saveChanges',
      faultAt: 'act',
      act: async (page) => {
        // A click flips the flag instead of setting it, so the value saved depends on what the run
        // before left.
        await page.locator('app-notifications #ownEmailCard ion-checkbox[data-flag="alarm"]').click();
        await page.locator('app-notifications #ownEmailCard #saveChanges').click();
      },
      doneToast: 'Notification settings updated',
    },
  ],
  email: [
    {
      name: 'edit e-mail notifications (open)',
      path: NOTIFICATIONS,
      ready: 'app-notifications #usersToGetNotifyList .userToGetNotify',
      faultAt: 'act',
      freshTab: true,
      // Opening the dialog is itself the act here, so there is no prepare step; freshTab makes
      // sweep.ts open a new tab for each run.
      act: async (page) => {
        await closeDialogs(page);
        await page.locator('app-notifications .userToGetNotify', { hasText: 'anna.berg' }).locator('button.recipient').click();
      },
      done: 'ion-modal app-edit-email-notifications ion-checkbox[data-flag="alarm"]',
      // An instant failure closes the dialog, also before it has finished opening.
      readFailure: { claims: ['ion-modal app-edit-email-notifications'], closes: true },
    },
    {
      name: 'edit e-mail notifications (save)',
      path: NOTIFICATIONS,
      ready: 'app-notifications #usersToGetNotifyList .userToGetNotify',
      faultAt: 'act',
      // Opens the dialog ahead of the act, so that the act holds just the change and its save.
      prepare: async (page) => {
        await closeDialogs(page);
        await page
          .locator('app-notifications .userToGetNotify', { hasText: 'anna.berg' })
          .locator('button.recipient')
          .click();
        // The checkbox is the same element the open case takes as its done sign: once it shows,
        // the dialog has its content.
        await page
          .locator('ion-modal app-edit-email-notifications ion-checkbox[data-flag="alarm"]')
          .waitFor();
        // As in openUserDialog, gives the entrance time to end before the dialog is used.
        await page.waitForTimeout(400);
      },
      act: async (page) => {
        // Flips the flag first so that the save carries a change; the button after it sends it.
        await page
          .locator('ion-modal app-edit-email-notifications ion-checkbox[data-flag="alarm"]')
          .click();
        await page.locator('ion-modal app-edit-email-notifications ion-button.done').click();
      },
      doneToast: 'Notification settings updated for user',
    },
  ],
} satisfies Record<string, SweepCase[]>;
