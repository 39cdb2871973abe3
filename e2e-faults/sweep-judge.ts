// What a combination is judged on: the toasts shown, the log records made, the uncaught errors,
// counted before and after, and the page's state.

import { storeValue } from '../e2e/browser';
import { MAY_SUCCEED, type Mode } from './failure-modes';
import type { Page } from 'playwright-core';
import { failureView, type PageState } from './page-watch';
import type { Sweep, SweepCase } from './sweep-case';
import type { LogEntry, Tab } from './sweep-tab';

/** The follow-me-home page's notice of a connection lost for 5 s. */
const CONNECTION_NOTICE = 'No internet connection!';

export interface Counts {
  toasts: string[];
  toastTimes: number[];
  /** Records that report (errors and toasts), with the time each was made. */
  log: { error: boolean; at: number }[];
  records: number;
  /** Records of failures (a shown toast makes a record of its own). */
  errors: number;
  uncaught: number;
}

export async function countsOf(sweep: Sweep, tab: Tab, stepToast?: string): Promise<Counts> {
  const res = await fetch(`${sweep.backendUrl}/__test/state-of?collection=SystemLog`);
  type Made = LogEntry & { id?: unknown };
  const { docs } = (await res.json()) as { docs: { id: string; data?: Made }[] };
  const stored = await storeValue(tab.page, 'log').catch(() => null);
  const buffered = (Array.isArray(stored) ? stored : []) as Made[];
  // Each record once, by its id: written, buffered, or only tried.
  const made = new Map<string, Made>(tab.logWrites);
  for (const d of docs) made.set(d.id, d.data ?? {});
  const unnamed: Made[] = [];
  for (const b of buffered) if (typeof b?.id === 'string') made.set(b.id, b); else unnamed.push(b);
  const [toasts, toastTimes] = await tab.page.evaluate(() => {
    const w = window as unknown as { __sweepToasts?: string[]; __sweepToastTimes?: number[] };
    return [w.__sweepToasts?.slice() ?? [], w.__sweepToastTimes?.slice() ?? []] as const;
  });
  const isStep = (text: unknown) => !!stepToast && String(text).includes(stepToast);
  const kept = toasts.map((t) => !isStep(t));
  // Sign-in and platform records ("info") are events of the road, not reports of a failure.
  const log = [...made.values(), ...unnamed]
    .filter((r) => r?.type !== 'info' && !(r?.type === 'toast' && isStep(r.title)))
    .map((r) => ({ error: r.type === 'error', at: Date.parse(String(r.timeStamp)) || 0 }));
  return countsOfLog(
    toasts.filter((_, i) => kept[i]),
    toastTimes.filter((_, i) => kept[i]),
    log,
    tab.uncaught.length,
  );
}

function countsOfLog(toasts: string[], toastTimes: number[], log: { error: boolean; at: number }[], uncaught: number): Counts {
  return { toasts, toastTimes, log, records: log.length, errors: log.filter((r) => r.error).length, uncaught };
}

/**
 * The counts up to the moment a command's success toast showed: what follows belongs to the
 * page the command opened, which has a case of its own. Unchanged when no success showed.
 */
export function untilSuccess(c: SweepCase, before: Counts, after: Counts): Counts {
  if (!c.doneToast) return after;
  const i = after.toasts.findIndex((t, n) => n >= before.toasts.length && t.includes(c.doneToast!));
  if (i < 0) return after;
  const at = after.toastTimes[i];
  const keep = after.toasts.map((_, n) => n <= i);
  return countsOfLog(
    after.toasts.filter((_, n) => keep[n]),
    after.toastTimes.filter((_, n) => keep[n]),
    after.log.filter((r) => r.at <= at),
    after.uncaught,
  );
}

export function judge(
  before: Counts,
  after: Counts,
  state: PageState,
  how: { touched: boolean; mode: Mode; quiet?: string },
): string[] {
  const problems: string[] = [];
  // Offline, the follow-me-home page tells the lost connection on its own: that notice is the
  // page's own word on the failure, not a second report of it.
  const shown = after.toasts.slice(before.toasts.length);
  const isNotice = (t: string) => how.mode === 'backend offline' && t === CONNECTION_NOTICE;
  const toasts = shown.filter((t) => !isNotice(t));
  const noticed = shown.some(isNotice);
  const records = after.records - before.records;
  if (after.uncaught > before.uncaught) problems.push(`uncaught error (${after.uncaught - before.uncaught})`);
  if (state.busy.length) problems.push(`still busy: ${state.busy.join(', ')}`);
  if (toasts.length > 1) problems.push(`${toasts.length} toasts: ${toasts.join(' | ')}`);
  if (records > 1) problems.push(`${records} log records`);
  const mustTell = how.touched && !MAY_SUCCEED.has(how.mode) && !how.quiet;
  if (mustTell && records === 0) problems.push('no log record of the failure');
  if (mustTell && toasts.length === 0 && !state.errorText && !noticed) problems.push('no toast and no error text');
  return problems;
}

/** The longest a failure's toast stays up (the app's longest toast and its leaving). */
const TOAST_GONE_MS = 5_000;

/**
 * A page whose read failed, once the failure's toast has gone: the failure line is shown and
 * nothing that claims content; a dialog closed on the failure has closed. Nothing to judge when
 * the page reported no failure (untouched, or a late answer that came in time).
 */
export async function judgeReadFailure(page: Page, c: SweepCase, mode: Mode, before: Counts, after: Counts, touched: boolean): Promise<string[]> {
  if (!c.readFailure || !touched) return [];
  if (c.readFailure.service && !mode.startsWith(c.readFailure.service)) return [];
  if (after.errors === before.errors && after.toasts.length === before.toasts.length) return [];
  await page
    .waitForFunction(() => ![...document.querySelectorAll('ion-toast')].some((t) => !t.classList.contains('overlay-hidden')), null, { timeout: TOAST_GONE_MS })
    .catch(() => undefined);
  const { claims, closes } = c.readFailure;
  const view = await failureView(page, claims);
  const problems: string[] = [];
  if (!closes && !view.line) problems.push('no failure line after the failed read');
  if (view.shown.length) problems.push(`shown after the failed read: ${view.shown.join(', ')}`);
  return problems;
}
