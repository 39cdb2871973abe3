import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium';
import { ensureDevKey } from './dev-key';
import { BUILD_ENV } from './build-env';

// `npm test`: lint, typecheck, unit tests, cloud tests and the local build side by side; then
// `cap sync` of that build into the phone projects, the browser journeys and the fault sweep.
// Each stage's output goes to test-results/logs/<stage>.log and is printed whole when the stage
// ends. Ends with one line "N passed, N failed" counted from the reporters' JSON and the exit
// codes.
const OUT = join(process.cwd(), 'test-results');
const LOGS = join(OUT, 'logs');
const env: NodeJS.ProcessEnv = { ...process.env, ...BUILD_ENV, NO_COLOR: '1', FORCE_COLOR: '0' };

interface Stage {
  name: string;
  report?: string;
  command: string[];
  /** Stages that must have passed first. */
  needs?: string[];
  /** Stages that must have ended first (passed or not): they would compete for the machine. */
  after?: string[];
}

/**
 * Two reporters at once: JSON goes to the file that is counted later, the default one to the
 * stage's log. The report name must equal the stage's report field.
 */
const vitest = (config: string, report: string) => ['vitest', 'run', '--config', config, '--reporter=json', '--reporter=default', `--outputFile=${join(OUT, report)}`];

const ALL: Stage[] = [
  { name: 'lint', command: ['eslint', '.'] },
  { name: 'typecheck', command: ['tsc', '-p', 'tsconfig.node.json'] },
  // installs the Cloud Functions' own dependencies first when they are missing
  { name: 'functions', command: ['tsx', 'scripts/check-functions.ts'] },
  { name: 'unit', report: 'unit.json', command: ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${join(OUT, 'unit.json')}`] },
  { name: 'cloud', report: 'cloud.json', command: vitest('vitest.cloud.config.ts', 'cloud.json') },
  { name: 'build', command: ['ng', 'build', '--configuration', 'local'] },
  { name: 'sync', command: ['tsx', 'scripts/cap-sync.ts'], needs: ['build'] },
  { name: 'e2e', report: 'e2e.json', command: vitest('vitest.e2e.config.ts', 'e2e.json'), needs: ['build'] },
  { name: 'faults', report: 'faults.json', command: vitest('vitest.faults.config.ts', 'faults.json'), needs: ['build'], after: ['e2e'] },
];

interface JsonReport {
  numPassedTests?: number;
  numFailedTests?: number;
  testResults?: { status?: string; name?: string; assertionResults?: { status?: string; fullName?: string; failureMessages?: string[] }[] }[];
}

/** Counts of one report; a file that failed without a failed test counts as one failure. */
export function countReport(report: JsonReport): { passed: number; failed: number } {
  let failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    const failedInFile = (file.assertionResults ?? []).filter((a) => a.status === 'failed').length;
    // A file that breaks while loading has status 'failed' but no failed test, so it adds one
    // here. A file with two failed tests adds nothing, as numFailedTests already holds them.
    if (file.status === 'failed' && failedInFile === 0) failed++;
  }
  return { passed: report.numPassedTests ?? 0, failed };
}

/** Tests that passed only when run again: their first run's failure, one line each. */
export function secondRuns(report: JsonReport): string[] {
  return (report.testResults ?? []).flatMap((file) =>
    (file.assertionResults ?? [])
      .filter((a) => a.status === 'passed' && a.failureMessages?.length)
      .map((a) => `${a.fullName ?? '?'}: ${(a.failureMessages![0] ?? '').split('\n')[0]}`),
  );
}

interface Outcome {
  passed: number;
  failed: number;
  /** The stage ran and its command succeeded with no failed test. */
  ok: boolean;
  seconds: number;
}

function runStage(stage: Stage): Promise<Outcome> {
  const started = Date.now();
  const reportFile = stage.report ? join(OUT, stage.report) : null;
  // Removes the report of an earlier run; otherwise a stage that dies before writing its own would
  // be counted with the old figures.
  if (reportFile) rmSync(reportFile, { force: true });
  const logFile = join(LOGS, `${stage.name}.log`);
  const log = createWriteStream(logFile);
  console.log(`--- ${stage.name} started`);
  return new Promise((resolve) => {
    const child = spawn('npx', stage.command, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams share one log, so neither may close it when it ends while the other is still
    // writing.
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    const finish = (code: number) => {
      // Reads the log back only once it is flushed. Printing it in one piece keeps the output of
      // parallel stages from mixing.
      log.end(() => {
        const seconds = Math.round((Date.now() - started) / 1000);
        console.log(`\n=== ${stage.name} (${seconds} s, exit code ${code}) ===`);
        process.stdout.write(readFileSync(logFile, 'utf8'));
        resolve({ ...count(stage, reportFile, code), seconds });
      });
    };
    child.on('error', (err) => {
      log.write(`could not start: ${err.message}\n`);
      finish(1);
    });
    // 'close' comes after the output streams have ended, so the log is complete. The code is null
    // when a signal killed the process, which counts as 1.
    child.on('close', (code) => finish(code ?? 1));
  });
}

function count(stage: Stage, reportFile: string | null, code: number): Omit<Outcome, 'seconds'> {
  if (!reportFile) return { passed: 0, failed: code === 0 ? 0 : 1, ok: code === 0 };
  if (!existsSync(reportFile)) {
    console.error(`${stage.name}: no report was written (exit code ${code})`);
    return { passed: 0, failed: 1, ok: false };
  }
  const report = JSON.parse(readFileSync(reportFile, 'utf8')) as JsonReport;
  const counts = countReport(report);
  for (const line of secondRuns(report)) console.log(`${stage.name}: passed on a second run: ${line}`);
  if (code !== 0 && counts.failed === 0) {
    console.error(`${stage.name}: exit code ${code} with no failed test (an unhandled error)`);
    return { passed: counts.passed, failed: 1, ok: false };
  }
  return { ...counts, ok: code === 0 && counts.failed === 0 };
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const stages = ALL.filter((s) => !only.length || only.includes(s.name));
  const selected = new Set(stages.map((s) => s.name));
  if (selected.has('e2e') || selected.has('faults')) {
    const chromium = ensureChromium();
    if ('problem' in chromium) {
      console.error(chromium.problem);
      console.log('\n0 passed, 1 failed');
      process.exit(1);
    }
    env['CHROMIUM_PATH'] = chromium.path;
  }
  mkdirSync(LOGS, { recursive: true });
  ensureDevKey();

  const outcomes = new Map<string, Promise<Outcome>>();
  // A skipped stage counts as one failure, so the total cannot look green when a stage did not
  // run.
  const skipped: Outcome = { passed: 0, failed: 1, ok: false, seconds: 0 };
  for (const stage of stages) {
    // Dependencies that were not selected are dropped: with "e2e" as the only argument, the stage
    // starts without building first.
    const needs = (stage.needs ?? []).filter((n) => selected.has(n));
    const after = (stage.after ?? []).filter((n) => selected.has(n));
    outcomes.set(
      stage.name,
      (async () => {
        // needs and after both wait, but only a failure in needs skips the stage. So faults still
        // runs after a failed e2e, but not after a failed build.
        const needed = await Promise.all(needs.map((n) => outcomes.get(n)!));
        await Promise.all(after.map((n) => outcomes.get(n)!));
        if (needed.some((o) => !o.ok)) {
          console.error(`${stage.name} skipped: ${needs.join(', ')} failed`);
          return skipped;
        }
        return runStage(stage);
      })(),
    );
  }
  let passed = 0;
  let failed = 0;
  const times: string[] = [];
  // All stages are already under way; awaiting them in list order only fixes the order of the
  // summary.
  for (const stage of stages) {
    const o = await outcomes.get(stage.name)!;
    passed += o.passed;
    failed += o.failed;
    times.push(`${stage.name.padEnd(10)} ${String(o.seconds).padStart(5)} s  ${o.ok ? 'ok' : 'FAILED'}`);
  }
  console.log(`\nstage wall times:\n${times.join('\n')}`);
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

// Runs only when started as a script, so importing countReport does not launch the stages.
if (process.argv[1]?.endsWith('run-tests.ts')) void main();
