// One combination: the page opened (or its act done) under the fault, judged, then opened
// again with the service back.

import { MAY_SUCCEED, WAITS_OUT, faultOf, setFault, type Mode, type Service } from './failure-modes';
import { pageState, toastsOf, transitionsEnded } from './page-watch';
import { HOME_KEY, QUIET_PAGE, type Sweep, type SweepCase } from './sweep-case';
import { countsOf, judge, judgeReadFailure, untilSuccess } from './sweep-judge';
import { navigateInApp, quiet, signInAgain, step, type Tab } from './sweep-tab';

const ANSWER_GAP_MS = 500;
/** How long a page shows no spinner before it counts as done. */
const IDLE_MS = 400;

export interface Outcome {
  problems: string[];
  /** Whether the page asked the failing service anything while the fault was on. */
  touched: boolean;
}

export async function underFault(sweep: Sweep, tab: Tab, c: SweepCase, mode: Mode): Promise<Outcome> {
  const { page } = tab;
  const fault = faultOf(mode, sweep.giveUpMs);
  const base = fault.service === 'panel' ? sweep.panelCloudUrl : sweep.backendUrl;
  const path = c.path.replace('{key}', HOME_KEY);
  const wait = sweep.waitMs;
  const problems: string[] = [];
  let touched = false;

  step(tab, 'setup');
  await c.setup?.(sweep);
  if (!c.signedOut) {
    await navigateInApp(page, QUIET_PAGE);
    await page.locator('app-more-options, sh-more-options, [data-page="more-options"]').first().waitFor({ state: 'attached', timeout: 10_000 }).catch(() => undefined);
    await quiet(tab, Date.now() + wait);
  }
  const before = await countsOf(sweep, tab, c.stepToast);
  let sentBefore = tab.sent[fault.service];
  const faultAt = c.faultAt ?? 'open';
  let opened = Date.now();
  try {
    if (faultAt === 'open') {
      step(tab, `fault on: ${mode}`);
      await setFault(base, fault.body);
    }
    if (!c.signedOut) {
      opened = Date.now();
      step(tab, 'open the page');
      await navigateInApp(page, path, c.state);
    }
    if (faultAt === 'act') {
      await page.locator(c.ready).first().waitFor({ timeout: 15_000 });
      await quiet(tab, Date.now() + wait);
      if (c.prepare) {
        await c.prepare(page, sweep);
        await quiet(tab, Date.now() + wait);
      }
      // What the page asked before the fault was answered whole.
      sentBefore = tab.sent[fault.service];
      step(tab, `fault on: ${mode}`);
      await setFault(base, fault.body);
    }
    if (c.act) {
      opened = Date.now();
      step(tab, 'act');
      await c.act(page, sweep);
      step(tab, 'act done');
    }
    if (c.endsOn) await page.locator(c.endsOn).first().waitFor({ timeout: wait }).catch(() => undefined);
    await quiet(tab, opened + wait, opened);
    if (WAITS_OUT.has(mode)) await waitUntil(opened + wait);
    // A request queued on a dropped socket is not seen as open: a spinner may wait for it until the deadline.
    await whileBusy(tab, c.errorText, opened + wait);
    // A read sent late (or after a late success) gives up later: its spinner may wait for it.
    // A healthy service's answer may be slow on a busy machine (a page opened anew signs in
    // first): a spinner may wait for a request of it while that request is within its give-up.
    const healthy: Service = fault.service === 'panel' ? 'backend' : 'panel';
    const due = MAY_SUCCEED.has(mode) || WAITS_OUT.has(mode) ? [fault.service, healthy] : [healthy];
    await whileAnswerDue(tab, due, c.errorText, wait, opened + 2 * wait);
    // A toast or a record may follow the last answer by a moment.
    await page.waitForTimeout(300);
    const after = await countsOf(sweep, tab, c.stepToast);
    touched = tab.sent[fault.service] > sentBefore;
    const state = await pageState(page, c.errorText);
    const judged = untilSuccess(c, before, after);
    problems.push(...judge(before, judged, state, { touched, mode, quiet: c.quiet?.[mode] }));
    problems.push(...(await judgeReadFailure(page, c, mode, before, judged, touched)));
    const success = c.doneToast && !MAY_SUCCEED.has(mode) ? c.doneToast : null;
    const shown = judged.toasts.slice(before.toasts.length);
    // A command the failing service does not serve may succeed; next to a failure it may not.
    const failed = judged.errors > before.errors || shown.some((t) => !t.includes(success ?? ''));
    if (success && failed && shown.some((t) => t.includes(success)))
      problems.push(`success shown for a failed command: ${success}`);
  } finally {
    step(tab, 'fault off');
    await setFault(base, {});
  }
  // The live socket comes back after the app's reconnect wait: the recovery starts once it has.
  if (mode === 'backend offline' && tab.spokeAt) await backOnline(tab, Date.now(), Date.now() + wait);
  // What the act did under the fault is put back, so the act can be done again.
  step(tab, 'setup again');
  await c.setup?.(sweep);
  if (c.freshTab && !c.signedOut) await signInAgain(tab, sweep, c);
  step(tab, 'recovery');
  problems.push(...(await recover(sweep, tab, c, path)));
  return { problems, touched };
}

/** The service is back: reopening the page shows it whole, with no failure left over. */
async function recover(sweep: Sweep, tab: Tab, c: SweepCase, path: string): Promise<string[]> {
  const { page } = tab;
  const before = await countsOf(sweep, tab, c.stepToast);
  if (c.signedOut) {
    await page.goto(`${sweep.app}${path}${c.device ? `?device=${c.device}` : ''}`);
  } else {
    step(tab, 'recovery: to the quiet page');
    await navigateInApp(page, QUIET_PAGE);
    await quiet(tab, Date.now() + sweep.waitMs);
    step(tab, 'recovery: open the page');
    await navigateInApp(page, path, c.state);
  }
  const shown = await page
    .locator(c.ready)
    .first()
    .waitFor({ timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  let acted = true;
  let toastsBeforeAct = 0;
  if (shown && c.act) {
    // The page may still be sliding in: a tap lands on it only once it has.
    await transitionsEnded(page);
    // As under the fault: the page's own reads have answered before the act.
    await quiet(tab, Date.now() + sweep.waitMs);
    if (c.prepare) {
      await c.prepare(page, sweep);
      await quiet(tab, Date.now() + sweep.waitMs);
    }
    step(tab, 'recovery: act');
    toastsBeforeAct = (await toastsOf(page).catch(() => [])).length;
    await c.act(page, sweep);
    acted = await page
      .locator(c.done ?? c.ready)
      .first()
      .waitFor({ timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
  }
  await quiet(tab, Date.now() + sweep.waitMs);
  // A spinner may outlast the last answer by its floor; one that never ends is still busy here.
  await whileBusy(tab, undefined, Date.now() + sweep.waitMs);
  // The action's success may be told a moment after its last answer.
  if (shown && acted && c.act && c.doneToast) await whileUntold(tab, toastsBeforeAct, c.doneToast, Date.now() + sweep.waitMs);
  const after = await countsOf(sweep, tab, c.stepToast);
  const state = await pageState(page);
  const problems: string[] = [];
  if (!shown) problems.push(`after recovery: ${c.ready} not shown`);
  if (!acted) problems.push(`after recovery: ${c.done ?? c.ready} not shown after the action`);
  if (state.busy.length) problems.push(`after recovery still busy: ${state.busy.join(', ')}`);
  if (c.readFailure && state.errorText) problems.push('after recovery: the failure line is still shown');
  const fresh = after.toasts.slice(before.toasts.length);
  // The action's own success toast is the one toast it may leave.
  const doneAt = c.doneToast ? fresh.findIndex((t) => t.includes(c.doneToast!)) : -1;
  if (c.act && c.doneToast && shown && acted && doneAt < 0)
    problems.push(`after recovery: no "${c.doneToast}" toast after the action`);
  const late = fresh.filter((_, i) => i !== doneAt);
  if (late.length) problems.push(`after recovery toasts: ${late.join(' | ')}`);
  if (after.uncaught > before.uncaught) problems.push('after recovery: uncaught error');
  return problems;
}

/**
 * Waits until nothing has been busy for a moment, or the deadline: a page opened anew shows
 * its spinner only once it has started, a moment after the first look finds none.
 */
async function whileBusy(tab: Tab, errorText: string | undefined, deadline: number): Promise<void> {
  let idleSince = 0;
  while (Date.now() < deadline) {
    const busy = (await pageState(tab.page, errorText)).busy.length > 0;
    if (busy) idleSince = 0;
    else if (!idleSince) idleSince = Date.now();
    else if (Date.now() - idleSince >= IDLE_MS) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function whileUntold(tab: Tab, from: number, toast: string, deadline: number): Promise<void> {
  const told = () =>
    toastsOf(tab.page)
      .then((shown) => shown.slice(from).some((t) => t.includes(toast)))
      .catch(() => false);
  while (Date.now() < deadline && !(await told())) await new Promise((r) => setTimeout(r, 100));
}

async function whileAnswerDue(tab: Tab, services: Service[], errorText: string | undefined, wait: number, deadline: number): Promise<void> {
  // Between one answer and the request it leads to, nothing is open for a moment.
  const due = () =>
    Date.now() - tab.lastTraffic < ANSWER_GAP_MS ||
    services.some((service) => [...tab.open[service]].some((r) => Date.now() - (tab.since.get(r) ?? 0) < wait));
  while (Date.now() < deadline && due() && (await pageState(tab.page, errorText)).busy.length) {
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function backOnline(tab: Tab, since: number, deadline: number): Promise<void> {
  while (Date.now() < deadline && tab.spokeAt < since) await new Promise((r) => setTimeout(r, 50));
  step(tab, tab.spokeAt >= since ? 'live socket back' : 'live socket not back');
}

async function waitUntil(at: number): Promise<void> {
  const left = at - Date.now();
  if (left > 0) await new Promise((r) => setTimeout(r, left));
}
