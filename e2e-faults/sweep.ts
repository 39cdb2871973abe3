import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../cloud/cloud';
import { cameraAppFromEnv, cameraEventCallbackFromEnv } from '../cloud/camera-cloud';
import { serveApp } from '../scripts/serve-app';
import { ARTIFACTS, launch, phone, screenshot, setStoreValue, storeValue } from '../e2e/browser';
import { resetCloud, signInThroughLogin } from '../e2e/sign-in';
import { FAULTS, MAY_SUCCEED, MODES, WAITS_OUT, setFault, type Mode, type Service } from './failure-modes';
import { installWatchers, pageState, transitionsEnded, type PageState } from './page-watch';

export const DEMO = { email: 'demo@velbo.test', password: 'Demo1234' };
export const HOME_KEY = 'Home-Main-00A1B2C3D401';
/** A per-panel page that asks nothing of either service: where each opening starts. */
export const QUIET_PAGE = `/main/${HOME_KEY}/options/more-options`;

/** The follow-me-home page's notice of a connection lost for 5 s. */
const CONNECTION_NOTICE = 'No internet connection!';

/** The longest a page may take to give up on a request. */
const GIVE_UP_MS = 15_000;
const QUIET_MS = 1_000;

export interface Sweep {
  readonly app: string;
  readonly backendUrl: string;
  readonly panelCloudUrl: string;
  /** The camera cloud: never faulted, its requests only count for quiet. */
  readonly cameraCloudUrl: string;
}

export interface SweepCase {
  /** The page's name in the table. */
  name: string;
  /** Address of the page; "{key}" is the demo panel's key. */
  path: string;
  /** Shown once the page holds its data (after the service is back). */
  ready: string;
  /** What the user does once the page is open (opens a dialog, taps a button). */
  act?: (page: Page, sweep: Sweep) => Promise<void>;
  /** Shown once `act` has done its work with the service back (default: `ready`). */
  done?: string;
  /**
   * With `faultAt: 'act'`: what the user does before the command, with the services whole
   * (opens and fills a dialog, puts back a row an earlier delete removed). Runs again on recovery.
   */
  prepare?: (page: Page, sweep: Sweep) => Promise<void>;
  /** The toast `act` shows when it succeeds: expected on recovery, never under a failure. */
  doneToast?: string;
  /**
   * A toast `act` shows on its way whatever the services do (a code the scanner read): neither
   * a report of a failure nor the act's success, so it and its record are not counted.
   */
  stepToast?: string;
  /** The fault is switched on before the page opens (default) or after it opened, before `act`. */
  faultAt?: 'open' | 'act';
  /** A page of a signed-out visitor: each mode starts in a fresh tab on it. */
  signedOut?: boolean;
  /** The page's own error text, shown in place of a toast. */
  errorText?: string;
  /** Modes in which the page rightly tells nothing, with the reason. */
  quiet?: Partial<Record<Mode, string>>;
  /** A simulated device build ("android" | "ios"). */
  device?: 'android' | 'ios';
  /** The navigation's state: what a page is handed in memory, never in its address (a password). */
  state?: Record<string, unknown>;
  /**
   * `act` leaves the tab changed (signed out, a dialog open): each mode starts in a fresh
   * signed-in tab, and the page is reopened signed in for recovery.
   */
  freshTab?: boolean;
  /** Local-store values set once the tab has signed in (a consent the page asks for first). */
  store?: Record<string, unknown>;
  /** Puts back what an earlier `act` changed (an added panel, a deleted entry), before each mode's fault. */
  setup?: (sweep: Sweep) => Promise<void>;
}

export interface SweepRow {
  page: string;
  mode: Mode;
  ok: boolean;
  problems: string[];
}

interface Running {
  cloud: RunningCloud;
  app: Server;
  sweep: Sweep;
  browser: Browser;
}

/** Opens every case under every failure mode, each with its own local cloud and app server. */
export function sweepPages(file: string, cases: SweepCase[]): void {
  let running: Running | null = null;
  const rows: SweepRow[] = [];
  const need = () => {
    if (!running) throw new Error('the sweep starts in beforeAll');
    return running;
  };

  beforeAll(async () => {
    const cloud = await startCloud({ backendPort: 0, panelCloudPort: 0, cameraCloudPort: 0, testMode: true });
    const panelCloudUrl = `http://127.0.0.1:${cloud.panelCloudPort}`;
    const backendUrl = `http://127.0.0.1:${cloud.backendPort}`;
    const root = process.env['APP_DIST'] ?? join(process.cwd(), 'dist/velbo/browser');
    const app = await serveApp({ root, port: 0, crowUrl: panelCloudUrl, backendUrl, camera: { apiUrl: `http://127.0.0.1:${cloud.cameraCloudPort}`, ...cameraAppFromEnv(process.env), ...cameraEventCallbackFromEnv(process.env) } });
    running = {
      cloud,
      app: app.server,
      sweep: { app: `http://127.0.0.1:${app.port}`, backendUrl, panelCloudUrl, cameraCloudUrl: `http://127.0.0.1:${cloud.cameraCloudPort}` },
      browser: await launch(),
    };
  }, 60_000);

  afterAll(async () => {
    const dir = join(process.cwd(), 'test-results', 'faults');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${basename(file).replace(/\..*$/, '')}.json`), JSON.stringify(rows, null, 1));
    if (!running) return;
    await running.browser.close();
    running.app.close();
    await running.cloud.close();
  });

  for (const c of cases) {
    describe(c.name, () => {
      let tab: Tab | null = null;
      const freshTab = async () => {
        await tab?.context.close().catch(() => undefined);
        tab = await openTab(need(), c);
        return tab;
      };

      beforeAll(async () => {
        const { sweep } = need();
        await resetCloud(sweep.backendUrl, sweep.panelCloudUrl);
        if (!c.signedOut) await freshTab();
      }, 60_000);

      afterAll(async () => {
        await tab?.context.close().catch(() => undefined);
      });

      it.each(MODES)('%s', async (mode) => {
        const run = need();
        const current = c.signedOut || c.freshTab || !tab ? await freshTab() : tab;
        const started = Date.now();
        const problems = await underFault(run.sweep, current, c, mode).catch((err: unknown) => [
          `the sweep itself failed: ${err instanceof Error ? err.message : String(err)}`,
        ]);
        rows.push({ page: c.name, mode, ok: problems.length === 0, problems });
        if (process.env['SWEEP_DEBUG']) console.log(`ROW ${c.name} × ${mode}: ${problems.join('; ') || 'ok'}`);
        if (problems.length) {
          const toasts = await current.page
            .evaluate(() => {
              const w = window as unknown as { __sweepToasts?: string[]; __sweepToastTimes?: number[] };
              return (w.__sweepToasts ?? []).map((t, i) => [w.__sweepToastTimes?.[i] ?? 0, t] as const);
            })
            .catch(() => []);
          for (const [at, text] of toasts) if (at >= started) current.trace.push({ at, what: `-- toast "${text}"` });
          current.trace.sort((a, b) => a.at - b.at);
          console.log(`${c.name} × ${mode}: ${problems.join('; ')}\n${timeline(current, started)}`);
          await screenshot(current.page, `FAULT-${fileName(`${c.name}-${mode}`)}`).catch(() => undefined);
          // The next mode starts from a clean tab.
          if (!c.signedOut) await freshTab().catch(() => undefined);
        }
        expect(problems).toEqual([]);
      }, 90_000);
    });
  }
}

interface Tab {
  context: BrowserContext;
  page: Page;
  /** Requests to either service that are still open, by service. */
  open: Record<Service, Set<unknown>>;
  /** When each open request was sent. */
  since: Map<unknown, number>;
  /** Open requests to the camera cloud, which no mode faults: the page is busy while they run. */
  elsewhere: Set<unknown>;
  /** Requests (and live-socket messages) each service was sent. */
  sent: Record<Service, number>;
  lastTraffic: number;
  uncaught: string[];
  /** Log records the app tried to write, by id (a refused write still made its record). */
  logWrites: Map<string, LogEntry>;
  /** The panel-cloud requests and the sweep's own steps, in order: printed when a combination fails. */
  trace: Traced[];
}

interface Traced {
  at: number;
  what: string;
  end?: number;
  outcome?: string;
}

/** Marks a step of the sweep in the tab's timeline. */
function step(tab: Tab, what: string): void {
  tab.trace.push({ at: Date.now(), what: `-- ${what}` });
}

/** The timeline since `from`, one line per entry, times in ms from `from`. */
function timeline(tab: Tab, from: number): string {
  return tab.trace
    // A step has no end: an earlier mode's steps stay out, a request still open comes in.
    .filter((t) => t.at >= from || (!t.what.startsWith('--') && (t.end ?? Infinity) >= from))
    .map((t) => `${String(t.at - from).padStart(6)} ${t.what}${t.outcome ? ` -> ${t.outcome} at ${(t.end ?? 0) - from}` : t.what.startsWith('--') ? '' : ' -> still open'}`)
    .join('\n');
}

type LogEntry = { type?: unknown; timeStamp?: unknown; title?: unknown };

/** Notes a log record the request writes; true when it is one. */
function noteLogWrite(tab: Tab, url: string, body: string | null): boolean {
  if (!url.endsWith('/store/set') || !body?.includes('SystemLog')) return false;
  try {
    const sent = JSON.parse(body) as { collection?: string; id?: string; data?: LogEntry };
    if (sent.collection !== 'SystemLog') return false;
    if (sent.id && !tab.logWrites.has(sent.id)) tab.logWrites.set(sent.id, sent.data ?? {});
    return true;
  } catch {
    // not a store request of the app
    return false;
  }
}

async function openTab(run: Running, c: SweepCase): Promise<Tab> {
  const { sweep } = run;
  const context = await phone(run.browser);
  const page = await context.newPage();
  const tab: Tab = { context, page, open: { panel: new Set(), backend: new Set() }, since: new Map(), elsewhere: new Set(), sent: { panel: 0, backend: 0 }, lastTraffic: Date.now(), uncaught: [], logWrites: new Map(), trace: [] };
  const traced = new Map<unknown, Traced>();
  const serviceOf = (url: string): Service | null =>
    url.startsWith(sweep.panelCloudUrl) ? 'panel' : url.startsWith(sweep.backendUrl.replace('http', 'ws')) || url.startsWith(sweep.backendUrl) ? 'backend' : null;
  page.on('request', (r) => {
    const service = serviceOf(r.url());
    if (!service && r.url().startsWith(sweep.cameraCloudUrl)) {
      tab.elsewhere.add(r);
      tab.lastTraffic = Date.now();
    }
    if (!service || r.url().includes('/__test/')) return;
    tab.open[service].add(r);
    tab.since.set(r, Date.now());
    if (service === 'panel') {
      const entry: Traced = { at: Date.now(), what: `${r.method()} ${new URL(r.url()).pathname}` };
      tab.trace.push(entry);
      traced.set(r, entry);
    }
    const logWrite = noteLogWrite(tab, r.url(), r.postData());
    // Screen views, session checks and the log's own writes are not the page asking for data.
    if (service === 'panel' || (/\/(store|files)\//.test(new URL(r.url()).pathname) && !logWrite)) tab.sent[service]++;
    tab.lastTraffic = Date.now();
  });
  const ended = (r: unknown, outcome: string, at = Date.now()) => {
    const entry = traced.get(r);
    if (entry) Object.assign(entry, { end: at, outcome });
    traced.delete(r);
  };
  const done = (r: unknown) => {
    tab.since.delete(r);
    for (const set of [...Object.values(tab.open), tab.elsewhere]) if (set.delete(r)) tab.lastTraffic = Date.now();
  };
  page.on('requestfinished', (r) => {
    done(r);
    const at = Date.now();
    void r.response().then(
      (res) => ended(r, `${res?.status() ?? '?'}`, at),
      () => ended(r, 'finished', at),
    );
  });
  page.on('requestfailed', (r) => {
    done(r);
    ended(r, `failed ${r.failure()?.errorText ?? ''}`.trim());
  });
  page.on('websocket', (ws) => {
    if (serviceOf(ws.url()) !== 'backend') return;
    ws.on('framesent', (frame) => {
      if (!/"op":"(auth|unwatch)"/.test(String(frame.payload))) tab.sent.backend++;
      tab.lastTraffic = Date.now();
    });
  });
  page.on('pageerror', (err) => tab.uncaught.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().startsWith('ERROR')) tab.uncaught.push(msg.text());
  });
  await installWatchers(page);
  const query = c.device ? `?device=${c.device}` : '';
  if (c.signedOut) {
    await page.goto(`${sweep.app}${c.path}${query}`);
  } else {
    await page.goto(`${sweep.app}/login${query}`);
    // The sign-in loads the login page again without the query: the tab keeps the device.
    if (c.device) await page.evaluate((device) => sessionStorage.setItem('simulatedDevice', device), c.device);
    await signInThroughLogin(page, sweep.app, DEMO.email, DEMO.password);
    await waitFor(() => storeValue(page, 'access_token'), 15_000, 'the panel-cloud token');
    await setStoreValue(page, 'darkTheme', false);
    for (const [key, value] of Object.entries(c.store ?? {})) await setStoreValue(page, key, value);
    // In the app, not by a reload: the session that signed in is the one whose failures are logged.
    await navigateInApp(page, QUIET_PAGE);
  }
  await page.locator('ion-router-outlet').first().waitFor();
  await quiet(tab, Date.now() + GIVE_UP_MS);
  return tab;
}

/** Navigates inside the running app, as a tap on a link does (no reload). */
export async function navigateInApp(page: Page, path: string, state: Record<string, unknown> | null = null): Promise<void> {
  await page.evaluate(
    ([url, held]) => {
      history.pushState(held, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state: held }));
    },
    [path, state] as const,
  );
}

/** Signs the tab in again (after an act that signed out) and goes to the quiet page. */
async function signInAgain(tab: Tab, sweep: Sweep, c: SweepCase): Promise<void> {
  const { page } = tab;
  await page.goto(`${sweep.app}/login${c.device ? `?device=${c.device}` : ''}`);
  if (c.device) await page.evaluate((device) => sessionStorage.setItem('simulatedDevice', device), c.device);
  await signInThroughLogin(page, sweep.app, DEMO.email, DEMO.password);
  await waitFor(() => storeValue(page, 'access_token'), 15_000, 'the panel-cloud token');
  for (const [key, value] of Object.entries(c.store ?? {})) await setStoreValue(page, key, value);
  await navigateInApp(page, QUIET_PAGE);
  await quiet(tab, Date.now() + GIVE_UP_MS);
}

/** Waits until neither service has had an open request for a second, or the deadline. */
async function quiet(tab: Tab, deadline: number): Promise<void> {
  const start = Date.now();
  for (;;) {
    const now = Date.now();
    if (now >= deadline) return;
    const open = tab.open.panel.size + tab.open.backend.size + tab.elsewhere.size;
    if (open === 0 && now - tab.lastTraffic >= QUIET_MS && now - start >= QUIET_MS) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function underFault(sweep: Sweep, tab: Tab, c: SweepCase, mode: Mode): Promise<string[]> {
  const { page } = tab;
  const fault = FAULTS[mode];
  const base = fault.service === 'panel' ? sweep.panelCloudUrl : sweep.backendUrl;
  const path = c.path.replace('{key}', HOME_KEY);
  const problems: string[] = [];

  step(tab, 'setup');
  await c.setup?.(sweep);
  if (!c.signedOut) {
    await navigateInApp(page, QUIET_PAGE);
    await page.locator('app-more-options, sh-more-options, [data-page="more-options"]').first().waitFor({ state: 'attached', timeout: 10_000 }).catch(() => undefined);
    await quiet(tab, Date.now() + GIVE_UP_MS);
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
      await quiet(tab, Date.now() + GIVE_UP_MS);
      if (c.prepare) {
        await c.prepare(page, sweep);
        await quiet(tab, Date.now() + GIVE_UP_MS);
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
    await quiet(tab, opened + GIVE_UP_MS);
    if (WAITS_OUT.has(mode)) await waitUntil(opened + GIVE_UP_MS);
    // A request queued on a dropped socket is not seen as open: a spinner may wait for it until the deadline.
    await whileBusy(page, c.errorText, opened + GIVE_UP_MS);
    // A late success may be followed by a read that is late too: its spinner may wait for it.
    if (MAY_SUCCEED.has(mode)) await whileAnswerDue(tab, fault.service, c.errorText, opened + 2 * GIVE_UP_MS);
    // A toast or a record may follow the last answer by a moment.
    await page.waitForTimeout(300);
    const after = await countsOf(sweep, tab, c.stepToast);
    const touched = tab.sent[fault.service] > sentBefore;
    const state = await pageState(page, c.errorText);
    const judged = untilSuccess(c, before, after);
    problems.push(...judge(before, judged, state, { touched, mode, quiet: c.quiet?.[mode] }));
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
  // What the act did under the fault is put back, so the act can be done again.
  step(tab, 'setup again');
  await c.setup?.(sweep);
  if (c.freshTab && !c.signedOut) await signInAgain(tab, sweep, c);
  step(tab, 'recovery');
  problems.push(...(await recover(sweep, tab, c, path)));
  return problems;
}

interface Counts {
  toasts: string[];
  toastTimes: number[];
  /** Records that report (errors and toasts), with the time each was made. */
  log: { error: boolean; at: number }[];
  records: number;
  /** Records of failures (a shown toast makes a record of its own). */
  errors: number;
  uncaught: number;
}

async function countsOf(sweep: Sweep, tab: Tab, stepToast?: string): Promise<Counts> {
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
function untilSuccess(c: SweepCase, before: Counts, after: Counts): Counts {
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

/** The service is back: reopening the page shows it whole, with no failure left over. */
async function recover(sweep: Sweep, tab: Tab, c: SweepCase, path: string): Promise<string[]> {
  const { page } = tab;
  const before = await countsOf(sweep, tab, c.stepToast);
  if (c.signedOut) {
    await page.goto(`${sweep.app}${path}${c.device ? `?device=${c.device}` : ''}`);
  } else {
    step(tab, 'recovery: to the quiet page');
    await navigateInApp(page, QUIET_PAGE);
    await quiet(tab, Date.now() + GIVE_UP_MS);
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
  if (shown && c.act) {
    // The page may still be sliding in: a tap lands on it only once it has.
    await transitionsEnded(page);
    if (c.prepare) await c.prepare(page, sweep);
    step(tab, 'recovery: act');
    await c.act(page, sweep);
    acted = await page
      .locator(c.done ?? c.ready)
      .first()
      .waitFor({ timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
  }
  await quiet(tab, Date.now() + GIVE_UP_MS);
  const after = await countsOf(sweep, tab, c.stepToast);
  const state = await pageState(page);
  const problems: string[] = [];
  if (!shown) problems.push(`after recovery: ${c.ready} not shown`);
  if (!acted) problems.push(`after recovery: ${c.done ?? c.ready} not shown after the action`);
  if (state.busy.length) problems.push(`after recovery still busy: ${state.busy.join(', ')}`);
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

async function waitFor(read: () => Promise<unknown>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await read())) {
    if (Date.now() > end) throw new Error(`${what} did not come`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function whileBusy(page: Page, errorText: string | undefined, deadline: number): Promise<void> {
  while (Date.now() < deadline && (await pageState(page, errorText)).busy.length) {
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function whileAnswerDue(tab: Tab, service: Service, errorText: string | undefined, deadline: number): Promise<void> {
  const due = () => [...tab.open[service]].some((r) => Date.now() - (tab.since.get(r) ?? 0) < GIVE_UP_MS);
  while (Date.now() < deadline && due() && (await pageState(tab.page, errorText)).busy.length) {
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function waitUntil(at: number): Promise<void> {
  const left = at - Date.now();
  if (left > 0) await new Promise((r) => setTimeout(r, left));
}

function fileName(name: string): string {
  return name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').slice(0, 80);
}

export { ARTIFACTS };
