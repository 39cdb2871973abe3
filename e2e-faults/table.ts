/*
 * Empties the result directory before a run and, in the function it hands back, joins the JSON
 * files written since into one text grid, saved and printed. Clearing first is what keeps rows of
 * an earlier run out of the table.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MODES } from './failure-modes';
import type { SweepRow } from './sweep';

/**
 * Must match the directory in sweep.ts; both start from the working directory.
 */
const DIR = join(process.cwd(), 'test-results', 'faults');

/** Clears the rows of the last run; prints the table of page × failure when the sweep ends. */
export default function setup(): () => void {
  rmSync(DIR, { recursive: true, force: true });
  mkdirSync(DIR, { recursive: true });
  return () => {
    const rows = readRows();
    // Without rows, a fault-table.txt from before stays as it was, since it lies outside DIR.
    if (!rows.length) return;
    const text = table(rows);
    writeFileSync(join(process.cwd(), 'test-results', 'fault-table.txt'), text);
    console.log(`\n${text}`);
  };
}

function readRows(): SweepRow[] {
  if (!existsSync(DIR)) return [];
  return readdirSync(DIR)
    .filter((f) => f.endsWith('.json'))
    .flatMap((f) => JSON.parse(readFileSync(join(DIR, f), 'utf8')) as SweepRow[]);
}

export function table(rows: SweepRow[]): string {
  const pages = [...new Set(rows.map((r) => r.page))];
  const width = Math.max(4, ...pages.map((p) => p.length));
  // The matched prefix includes its space: "panel x" becomes "P:x"; other modes keep their names.
  const heads = MODES.map((m) => m.replace(/^(panel|backend) /, (s) => (s.startsWith('p') ? 'P:' : 'B:')));
  const cellWidth = Math.max(...heads.map((h) => h.length));
  const line = (first: string, cells: string[]) => [first.padEnd(width), ...cells.map((c) => c.padEnd(cellWidth))].join(' | ');
  // Each mode column adds its width plus 3 for " | ": width 10 and two cells of 8 give 32 dashes.
  const out = [line('page', heads), '-'.repeat(width + (cellWidth + 3) * heads.length)];
  for (const page of pages) {
    out.push(
      line(
        page,
        MODES.map((mode) => {
          // The first matching row wins; a combination without a row shows "-".
          const row = rows.find((r) => r.page === page && r.mode === mode);
          return row ? (row.ok ? (row.firstRun ? 'ok*' : 'ok') : 'FAIL') : '-';
        }),
      ),
    );
  }
  const failed = rows.filter((r) => !r.ok);
  out.push('', `${rows.length - failed.length} of ${rows.length} page × failure combinations hold (ok*: on a second run).`);
  // A page that asked the failing service nothing in any mode holds whatever the app does.
  const untouched = pages.filter((page) => rows.every((r) => r.page !== page || r.touched === false));
  // An undefined touched, left by a run that threw, keeps its page out of this list.
  if (untouched.length) out.push(`Never asked the failing service: ${untouched.join(', ')}.`);
  for (const row of failed) out.push(`FAIL ${row.page} × ${row.mode}: ${row.problems.join('; ')}`);
  for (const row of rows.filter((r) => r.ok && r.firstRun))
    out.push(`HELD ON A SECOND RUN ${row.page} × ${row.mode}; the first run: ${row.firstRun!.join('; ')}`);
  return out.join('\n');
}
