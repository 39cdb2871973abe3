// The emergency phones, phone edit and location dialogs of system settings, under every failure.
import type { SweepCase } from './sweep';
import { openDialog, tap } from './config-acts';

const SETTINGS = '/main/{key}/options/system-settings';
const PAGE = 'app-system-settings';
const READY = `${PAGE} .panel-info .status-chip b`;

/** A file for a case or two, so that they run side by side. */
export const PHONE_CASES = {
  phones: [
    {
      name: 'emergency phones',
      path: SETTINGS,
      ready: READY,
      faultAt: 'act',
      // Here opening the dialog is itself the act, so the list loads under the failure. openDialog
      // waits for the dialog only; the phone cards are left to done.
      act: (page) => openDialog(page, `${PAGE} .phones-button`, 'app-emergency-phones'),
      done: 'ion-modal app-emergency-phones .phone-card',
    },
  ],
  edit: [
    {
      name: 'phone edit: save',
      path: SETTINGS,
      ready: READY,
      faultAt: 'act',
      // The edit dialog opens on top of the phone list, so it cannot go through openDialog a
      // second time: that closes all open dialogs first, the list included.
      prepare: async (page) => {
        await openDialog(page, `${PAGE} .phones-button`, 'app-emergency-phones');
        await page.locator('ion-modal app-emergency-phones .phone-card .number').first().click();
        await page.locator('ion-modal app-phone-edit .phone-input input').waitFor();
        // Same pause as in dialogShown, which lets the dialog finish coming in before it is typed
        // into.
        await page.waitForTimeout(350);
        await page.locator('ion-modal app-phone-edit .phone-input input').fill('+36301234567');
      },
      act: (page) => tap(page, 'app-phone-edit', '.save-button'),
      doneToast: 'Emergency phone number changed successfully.',
    },
  ],
  location: [
    {
      name: 'location selector: set position',
      path: SETTINGS,
      ready: READY,
      faultAt: 'act',
      // No fields are passed, so the position is saved as the dialog offers it.
      prepare: (page) => openDialog(page, `${PAGE} .location-button`, 'app-location-selector'),
      act: (page) => tap(page, 'app-location-selector', '.set-position'),
      doneToast: 'Panel location changed successfully.',
    },
  ],
} satisfies Record<string, SweepCase[]>;
