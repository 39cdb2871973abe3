// The home-automation scheduler and the pages of its wizard under every failure of the services.
import type { Page } from 'playwright-core';
import { closeDialogs, reopen, tabCall } from './panel-acts';
import { HOME_KEY, type Sweep, type SweepCase } from './sweep';

/**
 * The key is already filled in, unlike the "{key}" paths of other cases, because `reopen` gets
 * this address directly and replaces nothing in it.
 */
const SCHEDULER = `/main/${HOME_KEY}/options/scheduler`;
const CREATE = 'app-scheduler #createPresetButton';
const CARD = 'app-scheduler ion-card.preset';
const WIZARD = 'ion-modal app-create-preset';

/** The wizard, opened with the services whole. */
async function openWizard(page: Page): Promise<void> {
  // On recovery this runs a second time, when a dialog of the first run may still be open over the
  // create button.
  await closeDialogs(page);
  await page.locator(CREATE).click();
  await page.locator(`${WIZARD} #selectActionButton`).waitFor();
  await page.waitForTimeout(400);
}

/** The action step done: the garden lights on. */
async function chooseAction(page: Page): Promise<void> {
  await page.locator(`${WIZARD} #selectActionButton`).click();
  const step = page.locator('ion-modal app-add-triggers');
  // Entry "1" holds the output chips; entry "0" of the same step holds the areas, which have a
  // case of their own.
  await step.locator('[data-entry="1"] .entry-toggle').click();
  await step.locator('ion-chip.output-chip', { hasText: 'Garden lights' }).click();
  await step.locator('#outputOnButton').click();
  await page.locator(`${WIZARD} #selectDateButton`).waitFor();
  // The step is a second `ion-modal` on top of the wizard. The date button can count as visible
  // while still covered, so the count going from 2 back to 1 is what tells that the step has left.
  await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 1, null, {
    timeout: 10_000,
  });
}

/** A schedule of the demo account on the panel, made through the panel cloud when none is left. */
async function ensureSchedule(page: Page, sweep: Sweep): Promise<void> {
  await closeDialogs(page);
  const { results } = (await tabCall(page, sweep, 'GET', '/schedules/')) as { results: unknown[] };
  // Only an empty list gets a new schedule, so repeated runs do not pile them up.
  if (results.length === 0) {
    const body = {
      action: 'area__arm',
      days_of_week: [1],
      hour: 6,
      minute: 15,
      timezone: 'Europe/Budapest',
      params: { area_ids: [1] },
    };
    await tabCall(page, sweep, 'POST', '/schedules/', body);
  }
  // `count()` looks once and does not wait. After a delete the list is empty, the POST makes a
  // schedule the open page knows nothing of, the count is 0, and the page is reopened to show it.
  if (await page.locator(CARD).count()) return;
  await reopen(page, SCHEDULER, page.locator(`${CARD} ion-toggle`).first());
  // The list shows a moment after it is read.
  await page.waitForTimeout(800);
}

/** A road of the scheduler page: the page opens whole, then the act meets the failure. */
function onScheduler(road: Omit<SweepCase, 'path' | 'ready'>): SweepCase {
  // `road` is spread last, so a case could still set its own `faultAt`; the type keeps it from
  // replacing `path` and `ready`.
  return { path: SCHEDULER, ready: CREATE, faultAt: 'act', ...road };
}

/** The wizard open with its action chosen. */
async function actionChosen(page: Page): Promise<void> {
  await openWizard(page);
  await chooseAction(page);
}

/** The cases by step of the wizard, a file for a few, so that they run side by side. */
export const SCHEDULER_CASES = {
  list: [
    { name: 'scheduler', path: SCHEDULER, ready: CREATE, readFailure: { claims: ['app-scheduler .heading'] } },
    onScheduler({
      name: 'scheduler: switch schedule',
      prepare: ensureSchedule,
      act: (page) => page.locator(`${CARD} ion-toggle`).first().click(),
      done: `${CARD} ion-toggle`,
    }),
  ],
  deletes: [
    onScheduler({
      name: 'scheduler: delete schedule',
      prepare: ensureSchedule,
      // The deleted card may have been the last one, so `done` is the create button, which does
      // not depend on the list; the toast is what tells the delete worked.
      act: (page) => page.locator(`${CARD} ion-button.delete`).first().click(),
      done: CREATE,
      doneToast: 'Preset deleted successfully',
    }),
  ],
  preset: [
    onScheduler({
      name: 'create preset',
      // `openWizard` is not used here: it waits for the wizard and would throw under a fault that
      // keeps it from showing. As an act this only clicks, and the wait is left to `done`, which
      // is looked at on recovery alone.
      act: async (page) => {
        await closeDialogs(page);
        await page.locator(CREATE).click();
      },
      done: `${WIZARD} #selectActionButton`,
    }),
  ],
  presetSave: [
    onScheduler({
      name: 'create preset (save)',
      // Walks the whole wizard with the services up, so that saving is all that is left for the
      // act. The `:not([disabled])` selectors make each click wait until the step before has
      // enabled its button.
      prepare: async (page) => {
        await actionChosen(page);
        await page.locator(`${WIZARD} #selectDateButton`).click();
        const date = page.locator('ion-modal app-conditions');
        await date.locator('#sunsetButton:not([disabled])').click();
        await date.locator('#zoneButton').waitFor();
        await date.locator('#conditionsNext:not([disabled])').click();
        await page.locator(`${WIZARD} #doneButton:not([disabled])`).waitFor();
        await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 1, null, {
          timeout: 10_000,
        });
      },
      act: (page) => page.locator(`${WIZARD} #doneButton`).click(),
      done: CARD,
      doneToast: 'Preset added succesfully',
    }),
  ],
  triggers: [
    onScheduler({
      name: 'add triggers',
      prepare: openWizard,
      act: (page) => page.locator(`${WIZARD} #selectActionButton`).click(),
      done: 'ion-modal app-add-triggers [data-entry="1"] .entry-toggle',
    }),
  ],
  triggerAreas: [
    onScheduler({
      name: 'add triggers: areas',
      // Stops with the step open and the areas entry still untouched, so that opening the entry,
      // and whatever it asks for, falls under the fault.
      prepare: async (page) => {
        await openWizard(page);
        await page.locator(`${WIZARD} #selectActionButton`).click();
        await page.locator('ion-modal app-add-triggers [data-entry="0"] .entry-toggle').waitFor();
        await page.waitForTimeout(400);
      },
      // The area rows are both `done` and a claim: they must appear on recovery, and must not be
      // on screen after a failed read.
      act: (page) =>
        page.locator('ion-modal app-add-triggers [data-entry="0"] .entry-toggle').click(),
      done: 'ion-modal app-add-triggers ion-checkbox.area-row',
      readFailure: { claims: ['ion-modal app-add-triggers ion-checkbox.area-row'] },
    }),
  ],
  steps: [
    {
      name: 'select action',
      path: `${SCHEDULER}/select-action`,
      ready: 'app-select-action ion-card.action',
    },
    onScheduler({
      name: 'conditions',
      prepare: actionChosen,
      // The action was chosen in `prepare`, so only the opening of the conditions step meets the
      // fault.
      act: (page) => page.locator(`${WIZARD} #selectDateButton`).click(),
      done: 'ion-modal app-conditions #sunsetButton:not([disabled])',
    }),
  ],
} satisfies Record<string, SweepCase[]>;
