// `npm run bench`: a benchmark, not a test (it never fails on a timing). Builds the local
// build, starts the local cloud and the app on free ports, measures sizes, start-up,
// navigation, heap and the cloud's throughput, prints one table and writes the figures to
// bench-results/<date>.json so that two commits can be compared.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startCloud } from '../../cloud/cloud';
import { measureCloudLoad } from '../../cloud/fault-load/load';
import { ensureDevKey } from '../dev-key';
import { serveApp } from '../serve-app';
import { HeapFigures, Series, coldLogin, heap, launch, openPanel, panelEntries, series, signIn, viaMenu } from './browser-runs';
import { measureSizes } from './sizes';
import { printTable } from './table';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const CYCLES = Number(process.env['BENCH_CYCLES'] ?? 20);
const LOAD_SECONDS = Number(process.env['BENCH_LOAD_SECONDS'] ?? 3);
const DIST = process.env['BENCH_DIST'] ?? join(process.cwd(), 'dist/velbo');
/** "cycles": only the menu navigations and the heap cycles (no cold runs, no cloud load). */
const ONLY = process.env['BENCH_ONLY'];
/** A comma list of menu entries to cycle (all of them by default). */
const PAGES = process.env['BENCH_PAGES']?.split(',').filter(Boolean);

export interface PageFigures {
  id: string;
  navigation?: Series;
  first?: HeapFigures;
  last?: HeapFigures;
  error?: string;
}

async function main(): Promise<void> {
  ensureDevKey();
  if (!process.env['BENCH_SKIP_BUILD']) {
    const build = spawnSync('npx', ['ng', 'build', '--configuration', 'local', '--stats-json'], { stdio: ['ignore', 'ignore', 'inherit'] });
    if (build.status !== 0) throw new Error('the local build failed');
  }
  const sizes = measureSizes(DIST);
  const cloud = await startCloud({ backendPort: 0, panelCloudPort: 0, cameraCloudPort: 0, testMode: true });
  const app = await serveApp({
    root: join(DIST, 'browser'),
    port: 0,
    crowUrl: `http://127.0.0.1:${cloud.panelCloudPort}`,
    backendUrl: `http://127.0.0.1:${cloud.backendPort}`,
    camera: { apiUrl: `http://127.0.0.1:${cloud.cameraCloudPort}` },
  });
  const url = `http://127.0.0.1:${app.port}`;
  const browser = await launch();
  try {
    const login: number[] = [];
    const login4x: number[] = [];
    const signIns: number[] = [];
    const opens: number[] = [];
    for (let i = 0; i < RUNS && ONLY !== 'cycles'; i++) {
      const cold = await coldLogin(browser, url, 1);
      login.push(cold.ms);
      signIns.push(await signIn(cold.page));
      opens.push(await openPanel(cold.page));
      await cold.context.close();
    }
    for (let i = 0; i < RUNS && ONLY !== 'cycles'; i++) {
      const cold = await coldLogin(browser, url, 4);
      login4x.push(cold.ms);
      await cold.context.close();
    }
    const pages = await measurePages(browser, url);
    if (ONLY !== 'cycles') console.error('measuring the local cloud under load…');
    const load = ONLY === 'cycles' ? [] : await measureCloudLoad(LOAD_SECONDS);
    const figures = {
      date: new Date().toISOString(),
      commit: execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim(),
      runs: RUNS,
      cycles: CYCLES,
      sizes,
      loginVisible: series(login),
      loginVisible4xCpu: series(login4x),
      signInToPanelList: series(signIns),
      openPanel: series(opens),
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
    await cloud.close();
  }
}

export type BenchFigures = {
  date: string;
  commit: string;
  runs: number;
  cycles: number;
  sizes: ReturnType<typeof measureSizes>;
  loginVisible: Series;
  loginVisible4xCpu: Series;
  signInToPanelList: Series;
  openPanel: Series;
  afterSignIn: HeapFigures;
  pages: PageFigures[];
  cloudLoad: Awaited<ReturnType<typeof measureCloudLoad>>;
};

/** Menu navigation times, and heap and listeners after the first and the last of the cycles. */
async function measurePages(browser: import('playwright-core').Browser, url: string): Promise<{ afterSignIn: HeapFigures; pages: PageFigures[] }> {
  const cold = await coldLogin(browser, url, 1);
  const { page, context } = cold;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  try {
    await signIn(page);
    const afterSignIn = await heap(cdp);
    await openPanel(page);
    const ids = [...(await panelEntries(page)), 'switch-panel'].filter((id) => !PAGES || PAGES.includes(id));
    const pages: PageFigures[] = [];
    for (const id of ids) {
      const base = id === 'control' ? 'options' : 'control';
      // one round trip: to the page and away again
      const cycle = async (): Promise<number> => {
        const ms = await viaMenu(page, id);
        if (id === 'switch-panel') await openPanel(page);
        else await viaMenu(page, base);
        return ms;
      };
      const entry: PageFigures = { id };
      try {
        console.error(`cycling ${id}…`);
        const settled = () => page.waitForTimeout(500).then(() => heap(cdp));
        const times = [await cycle()];
        entry.first = await settled();
        for (let i = 1; i < CYCLES; i++) times.push(await cycle());
        entry.last = await settled();
        entry.navigation = series(times.slice(1, RUNS + 1));
      } catch (err) {
        entry.error = err instanceof Error ? err.message.split('\n')[0] : String(err);
        await page.goto(`${url}/main/Home-Main-00A1B2C3D401/control`);
        await viaMenu(page, 'control').catch(() => undefined);
      }
      pages.push(entry);
    }
    return { afterSignIn, pages };
  } finally {
    await context.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
