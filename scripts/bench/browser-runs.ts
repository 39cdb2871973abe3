import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Browser, BrowserContext, CDPSession, Locator, Page, chromium } from 'playwright-core';

/** Headless Chromium from CHROMIUM_PATH, else the first on PATH (Playwright adds --no-sandbox as root). */
export function launch(): Promise<Browser> {
  let path = process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    if (path) break;
    try {
      path = execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH
    }
  }
  if (!path && existsSync('/usr/bin/chromium')) path = '/usr/bin/chromium';
  if (!path) throw new Error('no chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath: path,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Series {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export function series(values: number[]): Series {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: values.map((v) => Math.round(v * 10) / 10) };
}

export const EMAIL = 'demo@velbo.test';
const PASSWORD = 'Demo1234';
export const PANEL_MAC = '00A1B2C3D401';
const LOGIN_FORM = 'sh-login ion-input[formcontrolname="email"] input';
const PANEL_CARD = `app-start-panel:not(.ion-page-hidden) ion-card.panel[data-mac="${PANEL_MAC}"]`;
const WAIT = { timeout: 20_000 };

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

/** Milliseconds from the navigation's start to the login form on screen, in a fresh (cold) context. */
export function coldLogin(browser: Browser, app: string, cpuRate: number): Promise<ColdRun> {
  return coldStart(browser, `${app}/login`, (page) => page.locator(LOGIN_FORM), cpuRate);
}

export interface ColdRun {
  ms: number;
  context: BrowserContext;
  page: Page;
}

/** Milliseconds from the navigation's start to `shown` on screen, in a fresh (cold) context. */
export async function coldStart(browser: Browser, url: string, shown: (page: Page) => Locator, cpuRate: number): Promise<ColdRun> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const t0 = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await shown(page).waitFor({ state: 'visible', ...WAIT });
  const ms = performance.now() - t0;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { ms, context, page };
}

/** Sign-in from a shown login form to the panel list on screen. */
export async function signIn(page: Page): Promise<number> {
  await page.locator(LOGIN_FORM).fill(EMAIL);
  await page.locator('sh-login ion-input[formcontrolname="password"] input').fill(PASSWORD);
  const t0 = performance.now();
  await page.locator('sh-login ion-button.sign-in').click();
  await page.locator(PANEL_CARD).waitFor({ state: 'visible', ...WAIT });
  return performance.now() - t0;
}

/** Waits until `id`'s page is the only shown page of the panel's outlet (the page left gone). */
function pageShown(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction(
    (entry) => {
      if (!location.pathname.endsWith(`/${entry}`)) return false;
      const outlet = document.querySelector('sh-nav-bar ion-router-outlet#main');
      if (!outlet) return false;
      const shown = [...outlet.children].filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'));
      return shown.length === 1 && !shown[0].classList.contains('ion-page-invisible');
    },
    id,
    { timeout: 10_000 },
  );
}

/** When the page sent each request to a service (by address prefix): for "tap → first request". */
export class RequestClock {
  private readonly sent: number[] = [];
  constructor(page: Page, prefix: string) {
    page.on('request', (r) => {
      if (r.url().startsWith(prefix)) this.sent.push(performance.now());
    });
  }
  /** Milliseconds from `t0` to the first request sent at or after it, waiting up to `ms` for it (NaN: none). */
  async firstSince(t0: number, ms = 5_000): Promise<number> {
    const end = performance.now() + ms;
    for (;;) {
      const at = this.sent.find((t) => t >= t0);
      if (at !== undefined) return at - t0;
      if (performance.now() > end) return NaN;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

const throttles = new WeakMap<Page, Promise<CDPSession>>();

/** Slows the page's CPU by `rate` (1: full speed); the session stays open, as its throttling ends with it. */
export async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = throttles.get(page);
  if (!cdp) throttles.set(page, (cdp = page.context().newCDPSession(page)));
  await (await cdp).send('Emulation.setCPUThrottlingRate', { rate });
}

/** From the panel list, the panel's first page on screen. */
export async function openPanel(page: Page, t0Out?: { at: number }): Promise<number> {
  const t0 = performance.now();
  if (t0Out) t0Out.at = t0;
  await page.locator(PANEL_CARD).click();
  await pageShown(page, 'control');
  return performance.now() - t0;
}

/** The side menu's entries that lead to a page of the panel (not the panel list or logout). */
export async function panelEntries(page: Page): Promise<string[]> {
  await page.locator('sh-nav-bar ion-menu ion-item#control').waitFor({ state: 'attached', ...WAIT });
  const ids = await page.locator('sh-nav-bar ion-menu ion-item[id]').evaluateAll((items) => items.map((i) => i.id));
  return ids.filter((id) => id && !['switch-panel', 'logout', 'profile'].includes(id));
}

/**
 * The first content of each menu page that needs a read (its rows, or what stands for none);
 * a page not listed counts as shown with its content area laid out.
 */
const READY: Record<string, string> = {
  control: '.area-block',
  zones: '.zone-row',
  outputs: '.output-row',
  keypads: '.keypad-row',
  users: '.slot',
  events: '.event-row, .no-events',
  troubles: '.trouble-row, .no-troubles',
  camera: '.zone-bar, .no-camera',
  sensors: '.measure-bar, .no-sensor',
  options: '.option-card',
};

const SHELL_MENU: MenuTap = { menu: 'sh-nav-bar ion-menu', button: 'sh-nav-bar ion-header.shell-header ion-menu-button', entry: '' };

/** Opens the side menu by its button as a user does, taps entry `id`, and times the tap to its page shown. */
export async function viaMenu(page: Page, id: string, t0Out?: { at: number }): Promise<number> {
  const tap = { ...SHELL_MENU, entry: `sh-nav-bar ion-menu ion-item#${id}` };
  if (id === 'switch-panel') return menuTap(page, tap, { ready: PANEL_CARD }, t0Out);
  return menuTap(page, tap, { ready: READY[id] ?? 'ion-content', path: `/${id}`, outlet: 'sh-nav-bar ion-router-outlet#main' }, t0Out);
}

/** Where a menu tap starts: the menu element, the button that opens it, the entry to tap. */
export interface MenuTap {
  menu: string;
  button: string;
  entry: string;
}

/**
 * What counts as the new page shown: an element matching `ready` laid out (height > 0) in a
 * page that is neither hidden nor invisible; with `outlet`, a page of that outlet that was not
 * there before the tap (the page left may still be on screen), with `path`, at that address.
 */
export interface ShownBy {
  ready: string;
  path?: string;
  outlet?: string;
}

/**
 * Waits until the menu is closed, opens it by its button, waits until it is open, taps the entry
 * and returns the milliseconds from the tap (pointer down, in the page's clock) to the page shown
 * (checked every frame). `t0Out.at` gets the tap in this process's clock, for a RequestClock.
 */
export async function menuTap(page: Page, tap: MenuTap, shown: ShownBy, t0Out?: { at: number }): Promise<number> {
  await menuState(page, tap.menu, false);
  // one button: the navigation before has settled (the page left is gone or hidden)
  await page.waitForFunction((button) => document.querySelectorAll(button).length === 1, tap.button, { timeout: 10_000 });
  await page.locator(tap.button).click();
  await menuState(page, tap.menu, true);
  const entry = page.locator(tap.entry);
  await entry.scrollIntoViewIfNeeded();
  const box = await entry.boundingBox();
  if (!box) throw new Error(`${tap.entry} is not on screen`);
  await page.evaluate((outlet) => {
    const w = window as unknown as { benchTapAt?: number; benchOld?: Set<Element> };
    w.benchTapAt = undefined;
    w.benchOld = new Set(outlet ? document.querySelector(outlet)?.children ?? [] : []);
    window.addEventListener('pointerdown', () => (w.benchTapAt = performance.now()), { capture: true, once: true });
  }, shown.outlet);
  const t0 = performance.now();
  if (t0Out) t0Out.at = t0;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const at = await page.waitForFunction(
    ({ ready, path, outlet }) => {
      if (path && !location.pathname.endsWith(path)) return false;
      const w = window as unknown as { benchOld?: Set<Element> };
      const pages = outlet ? [...(document.querySelector(outlet)?.children ?? [])].filter((c) => !w.benchOld?.has(c)) : [document];
      for (const p of pages) {
        for (const el of p.querySelectorAll(ready)) {
          const host = el.closest('.ion-page');
          if (host && !host.classList.contains('ion-page-hidden') && !host.classList.contains('ion-page-invisible') && el.getBoundingClientRect().height > 0) return performance.now();
        }
      }
      return false;
    },
    shown,
    { polling: 'raf', timeout: 10_000 },
  );
  const shownAt = (await at.jsonValue()) as number;
  const tapAt = await page.evaluate(() => (window as unknown as { benchTapAt?: number }).benchTapAt);
  if (tapAt === undefined) throw new Error(`the tap on ${tap.entry} did not reach the page`);
  return shownAt - tapAt;
}

/** Waits until the menu is open (its opening animation done) or closed (its closing done). */
async function menuState(page: Page, menu: string, open: boolean): Promise<void> {
  const reached = await page.evaluate(
    async ({ sel, open }) => {
      const end = performance.now() + 10_000;
      while (performance.now() < end) {
        const m = document.querySelector(sel) as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
        if (m && (open ? await m.isOpen() : !m.classList.contains('show-menu'))) return true;
        await new Promise((frame) => requestAnimationFrame(frame));
      }
      return false;
    },
    { sel: menu, open },
  );
  if (!reached) throw new Error(`${menu} not ${open ? 'open' : 'closed'}`);
}

export interface HeapFigures {
  /** The whole JS heap, compiled code included (it grows while the engine optimises). */
  heapMB: number;
  /** The JS heap without compiled code: what a page left behind shows here. */
  objectsMB: number;
  listeners: number;
  nodes: number;
}

/** Heap, listeners and nodes after a full garbage collection. */
export async function heap(cdp: CDPSession): Promise<HeapFigures> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapMB: get('JSHeapUsedSize') / 1e6, objectsMB: (await objectBytes(cdp)) / 1e6, listeners: get('JSEventListeners'), nodes: get('Nodes') };
}

/** The self sizes of a heap snapshot's nodes, compiled code left out. */
async function objectBytes(cdp: CDPSession): Promise<number> {
  let data = '';
  const onChunk = (e: { chunk: string }) => void (data += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(data) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const codeType = snap.snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (snap.nodes[i + type] !== codeType) total += snap.nodes[i + size];
  return total;
}
