// The bare starter the bench compares against: built once in a folder of its own outside the
// repository, served on a free port, and timed in the same Chromium as the app.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, createReadStream, existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { coldStart, menuTap, type ColdRun, type MenuTap } from './browser-runs';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.ico': 'image/x-icon' };
const FIRST_ITEM = 'app-home ion-item';

export interface Starter {
  /** The built starter's output folder (holds browser/ and stats.json). */
  dist: string;
  url: string;
  server: Server;
}

function run(cmd: string, args: string[], cwd: string): void {
  const done = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (done.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

/** Copies the starter out of `source` (sources only), installs it when its lock changed, builds it. */
export function buildStarter(source: string, work = join(tmpdir(), 'velbo-bench-starter')): string {
  if (!existsSync(join(source, 'package.json'))) throw new Error(`no starter at ${source} (set BENCH_STARTER)`);
  cpSync(source, work, { recursive: true, filter: (from) => !/[/\\](node_modules|dist|\.angular)([/\\]|$)/.test(from.slice(source.length)) });
  const lock = createHash('sha256').update(readFileSync(join(work, 'package-lock.json'))).digest('hex');
  const stamp = join(work, 'node_modules', '.bench-lock');
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== lock) {
    console.error('installing the starter…');
    run('npm', ['ci', '--no-audit', '--no-fund'], work);
    writeFileSync(stamp, lock);
  }
  console.error('building the starter…');
  run('npx', ['ng', 'build', '--stats-json'], work);
  const dist = join(work, 'dist');
  const name = readdirSync(dist).find((d) => existsSync(join(dist, d, 'browser')));
  if (!name) throw new Error('the starter build wrote no browser folder');
  return join(dist, name);
}

/** A static server with the single-page fallback, on loopback. */
export async function serveStarter(dist: string): Promise<Starter> {
  const root = resolve(dist, 'browser');
  const server = createServer((req, res) => {
    let file = join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { dist, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** Milliseconds from the navigation's start to the starter's first list item on screen, cold. */
export function starterCold(browser: Browser, url: string, cpuRate: number): Promise<ColdRun> {
  return coldStart(browser, `${url}/`, (page) => page.locator(FIRST_ITEM, { hasText: 'Alpha' }).first(), cpuRate);
}

/** The starter's menu opened by the button of the page on screen, as the app's. */
const menuTo = (entry: string): MenuTap => ({ menu: 'ion-menu', button: 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button', entry });

/** A menu tap to the starter's settings page; returns its time, then goes home again (both as viaMenu). */
export async function starterRoundTrip(page: Page): Promise<number> {
  const ms = await menuTap(page, menuTo('[data-testid=menu-settings]'), { ready: 'app-settings [data-testid=count]' });
  await menuTap(page, menuTo('[data-testid=menu-home]'), { ready: FIRST_ITEM });
  return ms;
}
