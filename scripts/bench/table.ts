/*
 * Turns the figures of one bench run into an aligned two-column text table on the console. Small
 * formatters turn numbers into text, and printTable collects name and value pairs in display order
 * before it prints anything. Figures that were not taken still get a row saying so.
 */
import type { Series } from './browser-runs';
import type { BenchFigures, Paired } from './bench';

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
/**
 * A series that is absent or has no runs reads "not measured"; one with runs but a NaN median
 * reads "none". Otherwise a median of 812.4 between 790 and 901 gives "812 ms (790–901)".
 */
const ms = (s?: Series) => (s?.runs.length && Number.isNaN(s.median) ? 'none' : s?.runs.length ? `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})` : 'not measured');
/**
 * The lookahead puts a plus only where no minus stands: from 10 to 12 gives "+20.0 %", from 12 to
 * 11 gives "-8.3 %".
 */
const pct = (last: number, first: number) => `${((last / first - 1) * 100).toFixed(1).replace(/^(?!-)/, '+')} %`;
/** The app's figure, the starter's and the median of the per-pair ratios. */
const pair = (p?: Paired) => (p ? `${ms(p.app)}${p.starter && p.ratio ? `; starter ${ms(p.starter)}; ratio ${p.ratio.median.toFixed(2)}` : ''}` : 'not measured');

/** One table of every figure, for a terminal. */
export function printTable(f: BenchFigures): void {
  const rows: [string, string][] = [];
  // The order of the calls is the order of the printed lines; names that start with two spaces
  // show as details of the row above.
  const row = (name: string, value: string) => rows.push([name, value]);
  const first = f.sizes.initial;
  const theirs = f.starterSizes?.initial;
  row(
    'initial JS+CSS',
    `${kB(first.raw)} raw, ${kB(first.brotli)} brotli (${first.files} files)${theirs ? `; starter ${kB(theirs.brotli)} brotli; ratio ${(first.brotli / theirs.brotli).toFixed(2)}` : ''}`,
  );
  for (const c of f.sizes.lazyOver20kB) {
    const inside = c.contents.map((x) => `${x.source} ${kB(x.bytes)}`).join(', ');
    row(`  lazy ${c.file}`, `${kB(c.raw)} raw, ${kB(c.brotli)} brotli: ${inside}`);
  }
  // When the cold figures are absent, the optional chaining hands undefined to the formatters, so
  // these rows stay in the table.
  const c = f.cold;
  row('login form visible, cold', pair(c?.loginVisible));
  row('login form visible, cold, 4x CPU', pair(c?.loginVisible4xCpu));
  row('sign-in to panel list', ms(c?.signInToPanelList));
  row('sign-in to panel list, 4x CPU', ms(c?.signInToPanelList4x));
  row('opening a panel', ms(c?.openPanel));
  row('opening a panel, 4x CPU, cold / warm', `${ms(c?.openPanel4x)} / ${ms(c?.openPanelWarm4x)}`);
  row('  tap to first panel-cloud request', `${ms(c?.firstAskCold4x)} / ${ms(c?.firstAskWarm4x)}`);
  row('heap after sign-in', `${f.afterSignIn.heapMB.toFixed(2)} MB (objects ${f.afterSignIn.objectsMB.toFixed(2)} MB), ${f.afterSignIn.listeners} listeners, ${f.afterSignIn.nodes} nodes`);
  for (const p of f.pages) {
    // Also narrows the three fields for the rows below. The 4x CPU figures are not checked here
    // because pair and ms accept undefined.
    if (p.error || !p.navigation || !p.first || !p.last) {
      row(`menu → ${p.id}`, `not measured: ${p.error ?? 'no figures'}`);
      continue;
    }
    row(`menu → ${p.id}`, pair(p.navigation));
    row('  4x CPU', pair(p.navigation4x));
    row('  4x CPU, tap to first panel-cloud request', ms(p.firstAsk4x));
    row(
      `  after ${f.cycles} round trips`,
      `heap ${p.last.heapMB.toFixed(2)} MB (${pct(p.last.heapMB, p.first.heapMB)}), objects ${p.last.objectsMB.toFixed(2)} MB (${pct(p.last.objectsMB, p.first.objectsMB)}), listeners ${p.last.listeners} (${pct(p.last.listeners, p.first.listeners)}), nodes ${p.last.nodes} (${pct(p.last.nodes, p.first.nodes)})`,
    );
  }
  for (const l of f.cloudLoad) {
    row(`cloud ${l.name}, 20 clients`, `${l.perSecond.toFixed(0)} req/s, p50 ${l.p50.toFixed(1)} ms, p99 ${l.p99.toFixed(1)} ms (${l.failed} failed)`);
  }
  // Can only be worked out once every row is in, as the longest name sets the column.
  const width = Math.max(...rows.map(([n]) => n.length));
  console.log(`\nbench ${f.commit} ${f.date} (${f.runs} runs each, alternating with the starter; median (min–max); ratio: median of app ÷ starter per pair)`);
  for (const [n, v] of rows) console.log(`${n.padEnd(width)}  ${v}`);
}
