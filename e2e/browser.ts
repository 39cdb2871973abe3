import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, INSTALL_COMMAND } from '../scripts/chromium';
import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { stackUrl } from './urls';
import { resetCloud } from './sign-in';

export const ARTIFACTS = join(process.cwd(), 'test-results', 'e2e');

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(`no chromium found: run "${INSTALL_COMMAND}" or set CHROMIUM_PATH`);
  return found;
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** What the Content-Security-Policy refused in the pages of `phone()` contexts; each test ends with none. */
export const policyRefusals: string[] = [];

/** A phone-sized context. */
export async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) policyRefusals.push(message.text());
  });
  return context;
}

/**
 * Waits until no finite animation or transition runs (floating labels, slides, overlays,
 * theme colours); endless ones such as spinners are left alone.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      // the document's list leaves out shadow trees (Ionic's overlays and inputs)
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      return roots.every((root) =>
        root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      );
    },
    undefined,
    { timeout },
  );
}

/** A screenshot in test-results/e2e/ once the page has settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // a page that never settles is still worth a picture
  await settled(page).catch(() => undefined);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Reads a key of the app's local store (IndexedDB, as the store chooses it here). */
export function storeValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', 'readonly');
          const get = tx.objectStore('_ionickv').get(k);
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Writes a key of the app's local store before the app reads it. */
export function setStoreValue(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(v, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as [string, unknown],
  );
}

export interface Journey {
  readonly app: string;
  readonly backendUrl: string;
  readonly panelCloudUrl: string;
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** A fresh phone-sized page for each test. */
  readonly page: Page;
}

/**
 * The fixtures of a journey file: one browser for the file; for each test the local cloud
 * reset to its seed (then `seed` run), a fresh phone-sized context, and a screenshot in
 * test-results/e2e/ named after the test when it fails.
 */
export function useJourney(options: { seed?: (journey: Journey) => Promise<void> } = {}): Journey {
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  const need = <T>(value: T | null, what: string): T => {
    if (!value) throw new Error(`${what} is made in beforeEach`);
    return value;
  };
  const journey: Journey = {
    app: stackUrl('appUrl'),
    backendUrl: stackUrl('backendUrl'),
    panelCloudUrl: stackUrl('panelCloudUrl'),
    get browser() {
      return need(browser, 'the browser');
    },
    get context() {
      return need(context, 'the context');
    },
    get page() {
      return need(page, 'the page');
    },
  };
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close();
  });
  beforeEach(async (test) => {
    // The context of the test before stays open until now, so its failure screenshot is taken.
    await context?.close().catch(() => undefined);
    await resetCloud(journey.backendUrl, journey.panelCloudUrl);
    await options.seed?.(journey);
    context = await phone(journey.browser);
    page = await context.newPage();
    const shown = page;
    test.onTestFailed(async () => {
      await screenshot(shown, `FAILED-${fileName(test.task.name)}`).catch((err) => console.warn('no failure screenshot', err));
    });
  });
  return journey;
}

function fileName(testName: string): string {
  return testName.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').slice(0, 80);
}

type Rgb = [number, number, number];

/** The colour of the text `selector` and of what it is drawn on, walking the composed tree up. */
export function textColours(page: Page, selector: string): Promise<{ text: Rgb; background: Rgb }> {
  return page.locator(selector).first().evaluate((el) => {
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const opaque = (css: string) => {
      const [, , , a = 1] = rgba(css);
      return css !== '' && a > 0;
    };
    let background = '';
    for (let node: Element | null = el; node && !background; ) {
      // ion-content paints its background on a shadow part beside the slot
      const part = node.shadowRoot?.querySelector('[part="background"]');
      for (const css of [getComputedStyle(node).backgroundColor, part ? getComputedStyle(part).backgroundColor : '']) {
        if (!background && opaque(css)) background = css;
      }
      node = node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    const rgb = (css: string) => rgba(css).slice(0, 3) as [number, number, number];
    return { text: rgb(getComputedStyle(el).color), background: rgb(background || 'rgb(255, 255, 255)') };
  });
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The dark theme is on and the text `selector` is light on a dark ground with a readable
 * contrast (WCAG's 4.5:1 for body text).
 */
export async function expectDarkText(page: Page, selector: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.body.classList.contains('darkTheme'))).toBe(true);
  await settled(page);
  const { text, background } = await textColours(page, selector);
  const [fg, bg] = [luminance(text), luminance(background)];
  expect(bg, `background rgb(${background}) of ${selector}`).toBeLessThan(0.05);
  expect(fg, `text rgb(${text}) of ${selector}`).toBeGreaterThan(bg);
  expect((fg + 0.05) / (bg + 0.05), `contrast of ${selector}`).toBeGreaterThanOrEqual(4.5);
}
