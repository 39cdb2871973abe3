// The home-automation scheduler and the pages of its wizard under every failure of the services.
import type { Page } from 'playwright-core';
import { storeValue } from '../e2e/browser';
import {
  HOME_KEY,
  QUIET_PAGE,
  navigateInApp,
  sweepPages,
  type Sweep,
  type SweepCase,
} from './sweep';

/**
 * Cuts after the last dash: in 'Home-Main-00A1B2C3D401' that dash is at index 9, so the slice from
 * 10 gives '00A1B2C3D401'.
 */
const HOME_MAC = HOME_KEY.slice(HOME_KEY.lastIndexOf('-') + 1);
const SCHEDULER = `/main/${HOME_KEY}/options/scheduler`;
const CREATE = 'app-scheduler #createPresetButton';
const CARD = 'app-scheduler ion-card.preset';
/**
 * The ion-modal prefix matches the wizard only as a dialog, not as a page of its own.
 */
const WIZARD = 'ion-modal app-create-preset';

/** Closes what an earlier opening left open (a refused save keeps its dialog), as Cancel does. */
async function closeDialogs(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Reversed so that a dialog later in the document, stacked on the others, goes first. Each
    // dismissal is awaited before the next, and one that rejects does not stop the rest.
    const open = [...document.querySelectorAll('ion-modal')].reverse() as HTMLIonModalElement[];
    for (const m of open) await m.dismiss().catch(() => false);
  });
  // Waits for the elements to leave the document, because chooseAction and the save case count
  // ion-modal elements and a leftover would spoil the count. The null fills the argument slot, as
  // the options come third.
  await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0, null, {
    timeout: 10_000,
  });
}

/** The wizard, opened with the services whole. */
async function openWizard(page: Page): Promise<void> {
  await closeDialogs(page);
  await page.locator(CREATE).click();
  await page.locator(`${WIZARD} #selectActionButton`).waitFor();
  // The button counts as visible while the dialog may still be sliding in, so the next click gets
  // a moment more.
  await page.waitForTimeout(400);
}

/** The action step done: the garden lights on. */
async function chooseAction(page: Page): Promise<void> {
  await page.locator(`${WIZARD} #selectActionButton`).click();
  // A locator is looked up anew at each use, so it can be made before the dialog is there.
  const step = page.locator('ion-modal app-add-triggers');
  await step.locator('[data-entry="1"] .entry-toggle').click();
  await step.locator('ion-chip.output-chip', { hasText: 'Garden lights' }).click();
  await step.locator('#outputOnButton').click();
  await page.locator(`${WIZARD} #selectDateButton`).waitFor();
  // The wizard's button can count as visible while the step still covers it. One ion-modal left
  // means the step is gone and only the wizard remains.
  await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 1, null, {
    timeout: 10_000,
  });
}

/** A schedule of the demo account on the panel, made through the panel cloud when none is left. */
async function ensureSchedule(page: Page, sweep: Sweep): Promise<void> {
  // The tab's own token makes the schedule belong to the account whose list the page shows.
  const token = String(await storeValue(page, 'access_token'));
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const url = `${sweep.panelCloudUrl}/panels/${HOME_MAC}/schedules/`;
  const { results } = (await (await fetch(url, { headers })).json()) as { results: unknown[] };
  // Adds one only to an empty list, so repeated runs do not pile up schedules.
  if (results.length === 0) {
    const body = {
      action: 'area__arm',
      days_of_week: [1],
      hour: 6,
      minute: 15,
      timezone: 'Europe/Budapest',
      params: { area_ids: [1] },
    };
    const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`the schedule: ${res.status} ${await res.text()}`);
  }
  // Here count reads the page as it stands, without waiting. With no card shown, the page is left
  // and opened again below, so that a schedule made behind its back appears.
  if (await page.locator(CARD).count()) return;
  await navigateInApp(page, QUIET_PAGE);
  await page.waitForTimeout(500);
  await navigateInApp(page, SCHEDULER);
  await page.locator(`${CARD} ion-toggle`).first().waitFor({ timeout: 15_000 });
  // The list shows a moment after it is read.
  await page.waitForTimeout(800);
}

/**
 * In the cases with faultAt 'act', prepare runs with the services whole and again on recovery, so
 * each prepare starts by closing dialogs, directly or through openWizard.
 */
const cases: SweepCase[] = [
  { name: 'scheduler', path: SCHEDULER, ready: CREATE },
  {
    name: 'scheduler: switch schedule',
    path: SCHEDULER,
    ready: CREATE,
    faultAt: 'act',
    prepare: async (page, sweep) => {
      await closeDialogs(page);
      await ensureSchedule(page, sweep);
    },
    act: (page) => page.locator(`${CARD} ion-toggle`).first().click(),
    done: `${CARD} ion-toggle`,
  },
  {
    name: 'scheduler: delete schedule',
    path: SCHEDULER,
    ready: CREATE,
    faultAt: 'act',
    // A delete that went through may have emptied the list, so a schedule is made again before
    // there is a button to click.
    prepare: async (page, sweep) => {
      await closeDialogs(page);
      await ensureSchedule(page, sweep);
    },
    act: (page) => page.locator(`${CARD} ion-button.delete`).first().click(),
    done: CREATE,
    doneToast: 'Preset deleted successfully',
  },
  {
    name: 'create preset',
    path: SCHEDULER,
    ready: CREATE,
    faultAt: 'act',
    // With no prepare in this case, the act itself clears a wizard left open by an earlier run;
    // otherwise it would cover the create button.
    act: async (page) => {
      await closeDialogs(page);
      await page.locator(CREATE).click();
    },
    done: `${WIZARD} #selectActionButton`,
  },
  {
    name: 'create preset (save)',
    path: SCHEDULER,
    ready: CREATE,
    faultAt: 'act',
    // Goes through the action and date steps beforehand, so that only the save meets the fault.
    prepare: async (page) => {
      await openWizard(page);
      await chooseAction(page);
      await page.locator(`${WIZARD} #selectDateButton`).click();
      const date = page.locator('ion-modal app-conditions');
      await date.locator('#sunsetButton:not([disabled])').click();
      await date.locator('#zoneButton').waitFor();
      await date.locator('#conditionsNext:not([disabled])').click();
      await page.locator(`${WIZARD} #doneButton:not([disabled])`).waitFor();
      // Again down to one dialog: the conditions step has closed and Done is no longer covered.
      await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 1, null, {
        timeout: 10_000,
      });
    },
    act: (page) => page.locator(`${WIZARD} #doneButton`).click(),
    done: CARD,
    doneToast: 'Preset added succesfully',
  },
  {
    name: 'add triggers',
    path: SCHEDULER,
    ready: CREATE,
    faultAt: 'act',
    prepare: openWizard,
    act: (page) => page.locator(`${WIZARD} #selectActionButton`).click(),
    done: 'ion-modal app-add-triggers [data-entry="1"] .entry-toggle',
  },
  {
    name: 'add triggers: areas',
    path: SCHEDULER,
    ready: CREATE,
    faultAt: 'act',
    // Opens the step and waits for its areas entry beforehand, leaving only the unfolding to the
    // act. The pause lets the second dialog settle.
    prepare: async (page) => {
      await openWizard(page);
      await page.locator(`${WIZARD} #selectActionButton`).click();
      await page.locator('ion-modal app-add-triggers [data-entry="0"] .entry-toggle').waitFor();
      await page.waitForTimeout(400);
    },
    act: (page) =>
      page.locator('ion-modal app-add-triggers [data-entry="0"] .entry-toggle').click(),
    done: 'ion-modal app-add-triggers ion-checkbox.area-row',
  },
  {
    name: 'select action',
    path: `${SCHEDULER}/select-action`,
    ready: 'app-select-action ion-card.action',
  },
  {
    name: 'conditions',
    path: SCHEDULER,
    ready: CREATE,
    faultAt: 'act',
    // The date step is opened only after an action is chosen, as chooseAction ends by waiting for
    // the date button.
    prepare: async (page) => {
      await openWizard(page);
      await chooseAction(page);
    },
    act: (page) => page.locator(`${WIZARD} #selectDateButton`).click(),
    done: 'ion-modal app-conditions #sunsetButton:not([disabled])',
  },
];

sweepPages(__filename, cases);
