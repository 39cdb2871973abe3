/*
 * Formats one benchmark result as a two-column listing on the console. Small formatters turn
 * sizes, timings and growth into text, and printTable collects name and value pairs in display
 * order. Printing waits until all rows exist, because the width of the first column depends on the
 * longest name.
 */
import type { Series } from './browser-runs';
import type { BenchFigures } from './bench';

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const ms = (s: Series) => (s.runs.length ? `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})` : 'not measured');
/**
 * Change from first to last in percent: pct(110, 100) gives "+10.0 %" and pct(90, 100) gives
 * "-10.0 %". The regex adds a plus wherever no minus leads, so an unchanged figure reads "+0.0 %".
 */
const pct = (last: number, first: number) => `${((last / first - 1) * 100).toFixed(1).replace(/^(?!-)/, '+')} %`;

/** One table of every figure, for a terminal. */
export function printTable(f: BenchFigures): void {
  const rows: [string, string][] = [];
  const row = (name: string, value: string) => rows.push([name, value]);
  row('initial JS+CSS', `${kB(f.sizes.initial.raw)} raw, ${kB(f.sizes.initial.brotli)} brotli (${f.sizes.initial.files} files)`);
  for (const c of f.sizes.lazyOver20kB) {
    const inside = c.contents.map((x) => `${x.source} ${kB(x.bytes)}`).join(', ');
    row(`  lazy ${c.file}`, `${kB(c.raw)} raw, ${kB(c.brotli)} brotli: ${inside}`);
  }
  row('login form visible, cold', ms(f.loginVisible));
  row('login form visible, cold, 4x CPU', ms(f.loginVisible4xCpu));
  row('sign-in to panel list', ms(f.signInToPanelList));
  row('opening a panel', ms(f.openPanel));
  row('heap after sign-in', `${f.afterSignIn.heapMB.toFixed(2)} MB (objects ${f.afterSignIn.objectsMB.toFixed(2)} MB), ${f.afterSignIn.listeners} listeners, ${f.afterSignIn.nodes} nodes`);
  for (const p of f.pages) {
    // A page with an error, or without one of its three measurements, gets a single row with the
    // reason. Leaving here also lets the rows below read the optional figures without further
    // checks.
    if (p.error || !p.navigation || !p.first || !p.last) {
      row(`menu → ${p.id}`, `not measured: ${p.error ?? 'no figures'}`);
      continue;
    }
    row(`menu → ${p.id}`, ms(p.navigation));
    row(
      `  after ${f.cycles} cycles`,
      `heap ${p.last.heapMB.toFixed(2)} MB (${pct(p.last.heapMB, p.first.heapMB)}), objects ${p.last.objectsMB.toFixed(2)} MB (${pct(p.last.objectsMB, p.first.objectsMB)}), listeners ${p.last.listeners} (${pct(p.last.listeners, p.first.listeners)}), nodes ${p.last.nodes} (${pct(p.last.nodes, p.first.nodes)})`,
    );
  }
  for (const l of f.cloudLoad) {
    row(`cloud ${l.name}, 20 clients`, `${l.perSecond.toFixed(0)} req/s, p50 ${l.p50.toFixed(1)} ms, p99 ${l.p99.toFixed(1)} ms (${l.failed} failed)`);
  }
  const width = Math.max(...rows.map(([n]) => n.length));
  console.log(`\nbench ${f.commit} ${f.date} (${f.runs} runs each; median (min–max))`);
  for (const [n, v] of rows) console.log(`${n.padEnd(width)}  ${v}`);
}
