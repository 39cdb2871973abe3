// Renaming an area in the area editor (the save meeting the failure itself), and the events
// page, under every failure.

import { agrees, closeOverlays, hold, panelState, reseed, successWithout, toastsOf, USER_CODE } from './control-support';
import { sweepPages, type SweepCase } from './sweep';

const CONTROL = '/main/{key}/control';

const cases: SweepCase[] = [
  {
    name: 'area edit: rename',
    path: CONTROL,
    ready: 'app-control .area-chip.selected:has-text("Ground floor")',
    faultAt: 'act',
    setup: reseed,
    // The toasts already on the page are counted before anything is touched, so a success message
    // left from an earlier opening is not blamed on this save.
    act: async (page, sweep) => {
      const from = (await toastsOf(page)).length;
      // A refused save leaves the dialog open, and it would cover the chip that has to be held
      // next.
      await closeOverlays(page);
      await hold(page, 'app-control .area-chip.selected', 700);
      const dialog = page.locator('ion-modal.mini-modal app-area-edit');
      await dialog.waitFor();
      await dialog.locator('ion-input.area-name input').fill('Downstairs');
      await dialog.locator('ion-input.user-code input').fill(USER_CODE);
      await dialog.locator('ion-button.done').click();
      await agrees(async () => {
        const stored = (await panelState(sweep)).areas.find((a) => a.id === 1)!.name;
        const open = (await page.locator('ion-modal.mini-modal').count()) > 0;
        // While the save runs, the dialog and the stored name may rightly differ, so this is
        // looked at before the two are compared.
        if (await dialog.locator('ion-button.done[disabled]').count()) return 'the save still runs';
        // Open must go with not stored, and closed with stored. A closed dialog over a stored
        // "Ground floor" gives false === false and is reported; an open one gives true === false
        // and passes on.
        if (open === (stored === 'Downstairs')) return `the dialog is ${open ? 'open' : 'closed'}, the area is named "${stored}"`;
        if (!open) return null;
        const chip = await page.locator('app-control .area-chip').first().innerText();
        if (chip !== stored) return `the area is shown as "${chip}", the panel names it "${stored}"`;
        // Reached only with the dialog open and the name not stored, hence the fixed false: a
        // success toast here is wrong.
        return successWithout(page, from, 'Configuration changed', false);
      });
    },
    done: 'app-control .area-chip:has-text("Downstairs")',
    doneToast: 'Configuration changed',
  },
  { name: 'events page', path: '/main/{key}/events', ready: 'app-events .event-row', readFailure: { claims: ['app-events .no-events', 'app-events .search'] } },
];

sweepPages(__filename, cases);
