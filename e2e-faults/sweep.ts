/*
 * Turns a list of cases into vitest suites: a describe for each case and a test for each mode, all
 * against a stack and a browser that one outer hook starts. Within a case the tab passes from mode
 * to mode, and is replaced after a failure or when the case asks for a new one. Tests add their
 * rows to one shared array, which the closing hook writes as JSON to the directory table.ts reads.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from '../e2e/browser';
import { resetCloud } from '../e2e/sign-in';
import { startStack, type Stack } from '../e2e/stack';
import { MODES } from './failure-modes';
import { waitOf, type Sweep, type SweepCase, type SweepRow } from './sweep-case';
import { underFault } from './sweep-run';
import { openTab, timeline, type Tab } from './sweep-tab';

export { DEMO, HOME_KEY, QUIET_PAGE, type Sweep, type SweepCase, type SweepRow } from './sweep-case';
export { navigateInApp } from './sweep-tab';

interface Running {
  stack: Stack;
  sweep: Sweep;
  browser: Browser;
}

/** Opens every case under every failure mode, on a local cloud and app server of the file's own. */
export function sweepPages(file: string, cases: SweepCase[]): void {
  let running: Running | null = null;
  const rows: SweepRow[] = [];
  // Cases are registered before the hooks run, so this may be called only inside hooks and tests;
  // earlier it throws.
  const need = () => {
    if (!running) throw new Error('the sweep starts in beforeAll');
    return running;
  };

  beforeAll(async () => {
    const stack = await startStack();
    const { appUrl: app, backendUrl, panelCloudUrl, cameraCloudUrl, giveUpMs } = stack;
    running = { stack, sweep: { app, backendUrl, panelCloudUrl, cameraCloudUrl, giveUpMs, waitMs: waitOf(giveUpMs) }, browser: await launch() };
  }, 60_000);

  afterAll(async () => {
    const dir = join(process.cwd(), 'test-results', 'faults');
    mkdirSync(dir, { recursive: true });
    // The name is cut at its first dot: "users.spec.ts" gives "users.json", so files alike up to
    // that dot would overwrite each other.
    writeFileSync(join(dir, `${basename(file).replace(/\..*$/, '')}.json`), JSON.stringify(rows, null, 1));
    if (!running) return;
    await running.browser.close();
    await running.stack.close();
  });

  for (const c of cases) {
    describe(c.name, () => {
      let tab: Tab | null = null;
      const freshTab = async () => {
        // A context that is already gone must not stop the new tab from opening, so a failed close
        // is ignored.
        await tab?.context.close().catch(() => undefined);
        const { browser, sweep } = need();
        tab = await openTab(browser, sweep, c);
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
        const { sweep } = need();
        const run = async (current: Tab) => {
          const started = Date.now();
          // A throw becomes a problem, so the report, the second run and the row still follow.
          const outcome = await underFault(sweep, current, c, mode).catch((err: unknown) => ({
            problems: [`the sweep itself failed: ${err instanceof Error ? err.message : String(err)}`],
            touched: undefined,
          }));
          if (outcome.problems.length) await report(current, `${c.name} × ${mode}`, outcome.problems, started);
          return outcome;
        };
        let { problems, touched } = await run(c.signedOut || c.freshTab || !tab ? await freshTab() : tab);
        // A combination that fails is run once more on a clean tab: a fault of the app fails both
        // runs, a machine too busy to answer within the short give-up rarely twice. The first
        // run's problems stay in the table.
        const firstRun = problems.length ? problems : undefined;
        // The second run overwrites both values: failing then passing gives ok true with firstRun
        // set, shown as "ok*". The parentheses keep the leading brace from being parsed as a
        // block.
        if (firstRun) ({ problems, touched } = await run(await freshTab()));
        rows.push({ page: c.name, mode, ok: problems.length === 0, touched, problems, firstRun });
        if (process.env['SWEEP_DEBUG']) console.log(`ROW ${c.name} × ${mode}${touched ? '' : ' (untouched)'}: ${problems.join('; ') || 'ok'}`);
        // The next mode starts from a clean tab.
        if (problems.length && !c.signedOut) await freshTab().catch(() => undefined);
        // This comes last because a failed expectation ends the test: the row and the replacement
        // tab must be ready by then.
        expect(problems).toEqual([]);
      }, 180_000);
    });
  }
}

/** The combination's problems, its timeline with the tab's toasts, and a screenshot. */
async function report(tab: Tab, name: string, problems: string[], started: number): Promise<void> {
  const toasts = await tab.page
    .evaluate(() => {
      const w = window as unknown as { __sweepToasts?: string[]; __sweepToastTimes?: number[] };
      // Texts and times pair by index; a missing time becomes 0, which the filter below drops.
      return (w.__sweepToasts ?? []).map((t, i) => [w.__sweepToastTimes?.[i] ?? 0, t] as const);
    })
    .catch(() => []);
  // The "-- " prefix makes timeline treat a toast as a step, without "still open".
  for (const [at, text] of toasts) if (at >= started) tab.trace.push({ at, what: `-- toast "${text}"` });
  tab.trace.sort((a, b) => a.at - b.at);
  console.log(`${name}: ${problems.join('; ')}\n${timeline(tab, started)}`);
  await screenshot(tab.page, `FAULT-${fileName(name)}`).catch(() => undefined);
}

function fileName(name: string): string {
  // "users: add user (save)" becomes "users-add-user-save".
  return name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').slice(0, 80);
}
