import type { Page } from 'playwright-core';

/** Every toast the app presents, in order, is kept in `window.__sweepToasts`, its time in `__sweepToastTimes`. */
export async function installWatchers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    const times: number[] = [];
    (window as unknown as { __sweepToasts: string[] }).__sweepToasts = shown;
    (window as unknown as { __sweepToastTimes: number[] }).__sweepToastTimes = times;
    const seen = new WeakSet<Element>();
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element) || node.tagName !== 'ION-TOAST' || seen.has(node)) continue;
          seen.add(node);
          const index = shown.push('') - 1;
          times.push(Date.now());
          // The message is set on the element right after it is made.
          setTimeout(() => (shown[index] = String((node as unknown as { message?: unknown }).message ?? '')), 0);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toasts the tab showed so far. */
export function toastsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __sweepToasts?: string[] }).__sweepToasts?.slice() ?? []);
}

/** The marker of the failure line a page shows when its read failed. */
export const READ_FAILED = '[data-read-failed]';

export interface PageState {
  /** Spinners, loading overlays and refreshers on screen. */
  busy: string[];
  /** Whether the page's own error text, or the failure line, is on screen. */
  errorText: boolean;
}

export interface FailureView {
  /** The failure line is on screen. */
  line: boolean;
  /** Those of the asked selectors that are on screen. */
  shown: string[];
}

/** Whether the failure line is on screen, and which of `claims` are. */
export function failureView(page: Page, claims: string[]): Promise<FailureView> {
  return page.evaluate(
    ([marker, asked]) => {
      const onScreen = (el: Element) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('.ion-page-hidden, .overlay-hidden');
      };
      const any = (selector: string) => [...document.querySelectorAll(selector)].some(onScreen);
      return { line: any(marker), shown: asked.filter(any) };
    },
    [READ_FAILED, claims] as const,
  );
}

export function pageState(page: Page, errorText?: string): Promise<PageState> {
  return page.evaluate((errorSelector) => {
    const onScreen = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('.ion-page-hidden');
    };
    const where = (el: Element) => {
      const page = el.closest('.ion-page');
      const name = page?.tagName.toLowerCase() ?? 'app';
      const cls = el.getAttribute('class')?.split(' ').filter((c) => !c.startsWith('spinner-') && !c.startsWith('ion-') && !c.startsWith('sc-') && c !== 'hydrated')[0];
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} in ${name}`;
    };
    // A spinner behind an open dialog waits for the dialog, not for a service.
    const dialog = [...document.querySelectorAll('ion-modal')].find((m) => !m.classList.contains('overlay-hidden'));
    const busy = [
      ...[...document.querySelectorAll('ion-spinner')].filter((el) => onScreen(el) && (!dialog || dialog.contains(el))).map(where),
      ...[...document.querySelectorAll('ion-loading')].filter((l) => !l.classList.contains('overlay-hidden')).map(() => 'loading overlay'),
      ...[...document.querySelectorAll('ion-refresher.refresher-refreshing')].map(where),
    ];
    const text = [...document.querySelectorAll(errorSelector)].some(onScreen);
    return { busy, errorText: text };
  }, errorText ? `${errorText}, ${READ_FAILED}` : READ_FAILED);
}
/** Waits (up to 5 s) until no page transition runs: each router outlet shows one page. */
export async function transitionsEnded(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('ion-router-outlet')].every(
          (outlet) => [...outlet.children].filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden')).length <= 1,
        ),
      null,
      { timeout: 5000 },
    )
    .catch(() => undefined);
}
