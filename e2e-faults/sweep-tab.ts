// A sweep tab: a signed-in phone tab that counts what the page asks of each service, keeps the
// timeline of a combination, and tells when the page has fallen quiet.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phone, setStoreValue, storeValue } from '../e2e/browser';
import { signInThroughLogin } from '../e2e/sign-in';
import type { Service } from './failure-modes';
import { installWatchers } from './page-watch';
import { DEMO, FIRST_ASK_MS, QUIET_MS, QUIET_PAGE, type Sweep, type SweepCase } from './sweep-case';

export interface Tab {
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
  /** When the page last sent a request to a service. */
  askedAt: number;
  /** When the app last sent a message on its live socket (only an open socket sends). */
  spokeAt: number;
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

export type LogEntry = { type?: unknown; timeStamp?: unknown; title?: unknown };

/** Marks a step of the sweep in the tab's timeline. */
export function step(tab: Tab, what: string): void {
  tab.trace.push({ at: Date.now(), what: `-- ${what}` });
}

/** The timeline since `from`, one line per entry, times in ms from `from`. */
export function timeline(tab: Tab, from: number): string {
  return tab.trace
    // A step has no end: an earlier mode's steps stay out, a request still open comes in.
    .filter((t) => t.at >= from || (!t.what.startsWith('--') && (t.end ?? Infinity) >= from))
    .map((t) => `${String(t.at - from).padStart(6)} ${t.what}${t.outcome ? ` -> ${t.outcome} at ${(t.end ?? 0) - from}` : t.what.startsWith('--') ? '' : ' -> still open'}`)
    .join('\n');
}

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

export async function openTab(browser: Browser, sweep: Sweep, c: SweepCase): Promise<Tab> {
  const context = await phone(browser);
  const page = await context.newPage();
  const tab: Tab = { context, page, open: { panel: new Set(), backend: new Set() }, since: new Map(), elsewhere: new Set(), sent: { panel: 0, backend: 0 }, lastTraffic: Date.now(), askedAt: 0, spokeAt: 0, uncaught: [], logWrites: new Map(), trace: [] };
  const traced = new Map<unknown, Traced>();
  const serviceOf = (url: string): Service | null =>
    url.startsWith(sweep.panelCloudUrl) ? 'panel' : url.startsWith(sweep.backendUrl.replace('http', 'ws')) || url.startsWith(sweep.backendUrl) ? 'backend' : null;
  page.on('request', (r) => {
    const service = serviceOf(r.url());
    // A page that asks the camera cloud without end is judged on what it shows instead.
    if (!service && !c.endsOn && r.url().startsWith(sweep.cameraCloudUrl)) {
      tab.elsewhere.add(r);
      tab.lastTraffic = tab.askedAt = Date.now();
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
    tab.lastTraffic = tab.askedAt = Date.now();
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
      tab.lastTraffic = tab.spokeAt = Date.now();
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
  await quiet(tab, Date.now() + sweep.waitMs);
  return tab;
}

/** Navigates inside the running app, as a tap on a link does (no reload). */
export async function navigateInApp(page: Page, path: string, state: Record<string, unknown> | null = null): Promise<void> {
  await page.evaluate(
    ([url, held]) => {
      // The sweep's own moves skip the page transition, which only costs drawing here; the
      // app's own moves and its dialogs keep their animations.
      for (const outlet of document.querySelectorAll<HTMLElement & { animated: boolean }>('ion-router-outlet')) outlet.animated = false;
      history.pushState(held, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state: held }));
    },
    [path, state] as const,
  );
}

/** Signs the tab in again (after an act that signed out) and goes to the quiet page. */
export async function signInAgain(tab: Tab, sweep: Sweep, c: SweepCase): Promise<void> {
  const { page } = tab;
  await page.goto(`${sweep.app}/login${c.device ? `?device=${c.device}` : ''}`);
  if (c.device) await page.evaluate((device) => sessionStorage.setItem('simulatedDevice', device), c.device);
  await signInThroughLogin(page, sweep.app, DEMO.email, DEMO.password);
  await waitFor(() => storeValue(page, 'access_token'), 15_000, 'the panel-cloud token');
  for (const [key, value] of Object.entries(c.store ?? {})) await setStoreValue(page, key, value);
  await navigateInApp(page, QUIET_PAGE);
  await quiet(tab, Date.now() + sweep.waitMs);
}

/**
 * Waits until no service has had an open request for the quiet window, or the deadline. After
 * `opened` (a page opened, a tap), a page that has asked nothing yet gets a second to start.
 */
export async function quiet(tab: Tab, deadline: number, opened?: number): Promise<void> {
  const start = Date.now();
  for (;;) {
    const now = Date.now();
    if (now >= deadline) return;
    const open = tab.open.panel.size + tab.open.backend.size + tab.elsewhere.size;
    const started = opened === undefined || tab.askedAt >= opened || now - opened >= FIRST_ASK_MS;
    if (started && open === 0 && now - tab.lastTraffic >= QUIET_MS && now - start >= QUIET_MS) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function waitFor(read: () => Promise<unknown>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await read())) {
    if (Date.now() > end) throw new Error(`${what} did not come`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
