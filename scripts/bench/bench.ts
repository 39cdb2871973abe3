// `npm run bench`: a benchmark, not a test (it never fails on a timing). Builds the local
// build, starts the local cloud and the app on free ports, measures sizes, start-up,
// navigation, heap and the cloud's throughput, prints one table and writes the figures to
// bench-results/<date>.json so that two commits can be compared.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startCloud } from '../../cloud/cloud';
import { measureCloudLoad } from '../../cloud/fault-load/load';
import { BUILD_ENV } from '../build-env';
import { ensureDevKey } from '../dev-key';
import { serveApp } from '../serve-app';
import { HeapFigures, RequestClock, Series, coldLogin, heap, launch, openPanel, panelEntries, series, signIn, throttle, viaMenu } from './browser-runs';
import { measureSizes } from './sizes';
import { buildStarter, serveStarter, starterCold, starterRoundTrip, type Starter } from './starter';
import { printTable } from './table';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const CYCLES = Number(process.env['BENCH_CYCLES'] ?? 20);
const LOAD_SECONDS = Number(process.env['BENCH_LOAD_SECONDS'] ?? 3);
const DIST = process.env['BENCH_DIST'] ?? join(process.cwd(), 'dist/velbo');
/** The bare starter the figures are compared with; BENCH_STARTER="" leaves it out. */
const STARTER = process.env['BENCH_STARTER'] ?? resolve(process.cwd(), '../shared/anchor-starter');
/** "cycles": only the menu navigations and the heap cycles (no cold runs, no cloud load). */
const ONLY = process.env['BENCH_ONLY'];
/** A comma list of menu entries to cycle (all of them by default). */
const PAGES = process.env['BENCH_PAGES']?.split(',').filter(Boolean);
const SLOW = 4;

/** A figure of the app, the starter's beside it and the median of the per-pair ratios. */
export interface Paired {
  app: Series;
  starter?: Series;
  ratio?: Series;
}

export interface PageFigures {
  id: string;
  /** Warm menu navigation at full speed and at 4x CPU, paired with the starter's warm page. */
  navigation?: Paired;
  navigation4x?: Paired;
  /** Tap to the first panel-cloud request, 4x CPU. */
  firstAsk4x?: Series;
  first?: HeapFigures;
  last?: HeapFigures;
  error?: string;
}

function paired(app: number[], starter: number[]): Paired {
  if (!starter.length) return { app: series(app) };
  return { app: series(app), starter: series(starter), ratio: series(app.map((a, i) => a / starter[i])) };
}

async function main(): Promise<void> {
  ensureDevKey();
  if (!process.env['BENCH_SKIP_BUILD']) {
    const build = spawnSync('npx', ['ng', 'build', '--configuration', 'local', '--stats-json'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...BUILD_ENV } });
    if (build.status !== 0) throw new Error('the local build failed');
  }
  const sizes = measureSizes(DIST);
  const starter = STARTER && existsSync(STARTER) ? await serveStarter(buildStarter(STARTER)) : undefined;
  if (!starter) console.error(`no starter at "${STARTER}": its figures are left out`);
  const cloud = await startCloud({ backendPort: 0, panelCloudPort: 0, cameraCloudPort: 0, testMode: true });
  const panelCloud = `http://127.0.0.1:${cloud.panelCloudPort}`;
  const app = await serveApp({
    root: join(DIST, 'browser'),
    port: 0,
    crowUrl: panelCloud,
    backendUrl: `http://127.0.0.1:${cloud.backendPort}`,
    camera: { apiUrl: `http://127.0.0.1:${cloud.cameraCloudPort}` },
  });
  const url = `http://127.0.0.1:${app.port}`;
  const browser = await launch();
  try {
    const cold = ONLY === 'cycles' ? undefined : await coldRuns(browser, url, panelCloud, starter);
    const pages = await measurePages(browser, url, panelCloud, starter);
    if (ONLY !== 'cycles') console.error('measuring the local cloud under load…');
    const load = ONLY === 'cycles' ? [] : await measureCloudLoad(LOAD_SECONDS);
    const figures: BenchFigures = {
      date: new Date().toISOString(),
      commit: execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim(),
      runs: RUNS,
      cycles: CYCLES,
      sizes,
      starterSizes: starter ? measureSizes(starter.dist) : undefined,
      cold,
      afterSignIn: pages.afterSignIn,
      pages: pages.pages,
      cloudLoad: load,
    };
    printTable(figures);
    mkdirSync('bench-results', { recursive: true });
    const file = join('bench-results', `${figures.date.replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify(figures, null, 2));
    console.log(`\nfigures written to ${file}`);
  } finally {
    await browser.close();
    app.server.close();
    starter?.server.close();
    await cloud.close();
  }
}

export interface ColdFigures {
  loginVisible: Paired;
  loginVisible4xCpu: Paired;
  signInToPanelList: Series;
  signInToPanelList4x: Series;
  openPanel: Series;
  /** Opening a panel at 4x CPU, cold (first in the tab) and warm (again from the list). */
  openPanel4x: Series;
  openPanelWarm4x: Series;
  firstAskCold4x: Series;
  firstAskWarm4x: Series;
}

/** Cold starts, alternating the app and the starter run by run, and a panel opened after each. */
async function coldRuns(browser: Browser, url: string, panelCloud: string, starter?: Starter): Promise<ColdFigures> {
  const login: number[] = [];
  const login4x: number[] = [];
  const starter1x: number[] = [];
  const starter4x: number[] = [];
  const signIns: number[] = [];
  const signIns4x: number[] = [];
  const opens: number[] = [];
  const opens4x: number[] = [];
  const warm4x: number[] = [];
  const askCold: number[] = [];
  const askWarm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await coldLogin(browser, url, 1);
    login.push(run.ms);
    signIns.push(await signIn(run.page));
    opens.push(await openPanel(run.page));
    await run.context.close();
    if (starter) {
      const s = await starterCold(browser, starter.url, 1);
      starter1x.push(s.ms);
      await s.context.close();
    }
  }
  for (let i = 0; i < RUNS; i++) {
    const run = await coldLogin(browser, url, SLOW);
    login4x.push(run.ms);
    const clock = new RequestClock(run.page, panelCloud);
    await throttle(run.page, SLOW);
    signIns4x.push(await signIn(run.page));
    const tap = { at: 0 };
    opens4x.push(await openPanel(run.page, tap));
    askCold.push(await clock.firstSince(tap.at));
    await viaMenu(run.page, 'switch-panel');
    warm4x.push(await openPanel(run.page, tap));
    askWarm.push(await clock.firstSince(tap.at));
    await run.context.close();
    if (starter) {
      const s = await starterCold(browser, starter.url, SLOW);
      starter4x.push(s.ms);
      await s.context.close();
    }
  }
  return {
    loginVisible: paired(login, starter1x),
    loginVisible4xCpu: paired(login4x, starter4x),
    signInToPanelList: series(signIns),
    signInToPanelList4x: series(signIns4x),
    openPanel: series(opens),
    openPanel4x: series(opens4x),
    openPanelWarm4x: series(warm4x),
    firstAskCold4x: series(askCold),
    firstAskWarm4x: series(askWarm),
  };
}

export type BenchFigures = {
  date: string;
  commit: string;
  runs: number;
  cycles: number;
  sizes: ReturnType<typeof measureSizes>;
  starterSizes?: ReturnType<typeof measureSizes>;
  cold?: ColdFigures;
  afterSignIn: HeapFigures;
  pages: PageFigures[];
  cloudLoad: Awaited<ReturnType<typeof measureCloudLoad>>;
};

/** A starter tab on its home page, its lazy page loaded once: its warm navigations pair with the app's. */
async function warmStarter(browser: Browser, starter?: Starter): Promise<Page | undefined> {
  if (!starter) return undefined;
  const s = await starterCold(browser, starter.url, 1);
  await starterRoundTrip(s.page);
  return s.page;
}

/** Menu navigation times, and heap and listeners after the first and the last of the cycles. */
async function measurePages(browser: Browser, url: string, panelCloud: string, starter?: Starter): Promise<{ afterSignIn: HeapFigures; pages: PageFigures[] }> {
  const cold = await coldLogin(browser, url, 1);
  const { page, context } = cold;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const clock = new RequestClock(page, panelCloud);
  const other = await warmStarter(browser, starter);
  try {
    await signIn(page);
    const afterSignIn = await heap(cdp);
    await openPanel(page);
    const ids = [...(await panelEntries(page)), 'switch-panel'].filter((id) => !PAGES || PAGES.includes(id));
    const pages: PageFigures[] = [];
    for (const id of ids) {
      const base = id === 'control' ? 'options' : 'control';
      const tap = { at: 0 };
      // one round trip: to the page and away again
      let ask = NaN;
      const cycle = async (timed = false): Promise<number> => {
        const ms = await viaMenu(page, id, tap);
        // a page that asks the panel cloud nothing shows NaN
        if (timed) ask = await clock.firstSince(tap.at, 1_000);
        if (id === 'switch-panel') await openPanel(page);
        else await viaMenu(page, base);
        return ms;
      };
      const entry: PageFigures = { id };
      try {
        console.error(`cycling ${id}…`);
        // a visit needs a page to leave: the panel opens on its control page
        if (new URL(page.url()).pathname.endsWith(`/${id}`)) await viaMenu(page, base);
        const settled = () => page.waitForTimeout(500).then(() => heap(cdp));
        await cycle();
        entry.first = await settled();
        for (let i = 1; i < CYCLES; i++) await cycle();
        entry.last = await settled();
        for (const rate of [1, SLOW]) {
          const times: number[] = [];
          const theirs: number[] = [];
          const asks: number[] = [];
          await throttle(page, rate);
          if (other) await throttle(other, rate);
          for (let i = 0; i < RUNS; i++) {
            times.push(await cycle(true));
            asks.push(ask);
            if (other) theirs.push(await starterRoundTrip(other));
          }
          await throttle(page, 1);
          if (other) await throttle(other, 1);
          if (rate === 1) entry.navigation = paired(times, theirs);
          else {
            entry.navigation4x = paired(times, theirs);
            entry.firstAsk4x = series(asks);
          }
        }
      } catch (err) {
        entry.error = err instanceof Error ? err.message.split('\n')[0] : String(err);
        console.error(`${id}:`, err instanceof Error ? err.stack : err);
        await throttle(page, 1).catch(() => undefined);
        await page.goto(`${url}/main/Home-Main-00A1B2C3D401/control`);
        await viaMenu(page, 'control').catch(() => undefined);
      }
      pages.push(entry);
    }
    return { afterSignIn, pages };
  } finally {
    await context.close();
    await other?.context().close();
  }
}

// The finally blocks have run by the time a rejection arrives here; the explicit exit gives a
// failing status even if something still keeps the process alive.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
