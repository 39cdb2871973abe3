import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDevKey } from './dev-key';

// `npm test`: unit tests, cloud tests, the local build and the browser journeys; ends with
// one line "N passed, N failed" counted from the reporters' JSON and the exit codes.
const OUT = join(process.cwd(), 'test-results');
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };

interface Suite {
  name: string;
  report?: string;
  command: string[];
}

const only = process.argv.slice(2);
const suites: Suite[] = [
  { name: 'lint', command: ['eslint', '.'] },
  { name: 'typecheck', command: ['tsc', '-p', 'tsconfig.node.json'] },
  { name: 'unit', report: 'unit.json', command: ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${join(OUT, 'unit.json')}`] },
  { name: 'cloud', report: 'cloud.json', command: ['vitest', 'run', '--config', 'vitest.cloud.config.ts', '--reporter=json', '--reporter=default', `--outputFile=${join(OUT, 'cloud.json')}`] },
  { name: 'build', command: ['ng', 'build', '--configuration', 'local'] },
  { name: 'e2e', report: 'e2e.json', command: ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=json', '--reporter=default', `--outputFile=${join(OUT, 'e2e.json')}`] },
  { name: 'faults', report: 'faults.json', command: ['vitest', 'run', '--config', 'vitest.faults.config.ts', '--reporter=json', '--reporter=default', `--outputFile=${join(OUT, 'faults.json')}`] },
].filter((s) => !only.length || only.includes(s.name));

interface JsonReport {
  numPassedTests?: number;
  numFailedTests?: number;
  testResults?: { status?: string; name?: string; assertionResults?: { status?: string }[] }[];
}

/** Counts of one report; a file that failed without a failed test counts as one failure. */
export function countReport(report: JsonReport): { passed: number; failed: number } {
  let failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    const failedInFile = (file.assertionResults ?? []).filter((a) => a.status === 'failed').length;
    if (file.status === 'failed' && failedInFile === 0) failed++;
  }
  return { passed: report.numPassedTests ?? 0, failed };
}

function main(): void {
  mkdirSync(OUT, { recursive: true });
  ensureDevKey();
  let passed = 0;
  let failed = 0;
  let skipE2e = false;
  for (const suite of suites) {
    if ((suite.name === 'e2e' || suite.name === 'faults') && skipE2e) {
      console.error('browser journeys skipped: the build failed');
      failed++;
      continue;
    }
    const reportFile = suite.report ? join(OUT, suite.report) : null;
    if (reportFile) rmSync(reportFile, { force: true });
    console.log(`\n=== ${suite.name} ===`);
    const run = spawnSync('npx', suite.command, { stdio: 'inherit', env });
    const code = run.status ?? 1;
    if (!reportFile) {
      if (code !== 0) {
        failed++;
        if (suite.name === 'build') skipE2e = true;
      }
      continue;
    }
    if (!existsSync(reportFile)) {
      console.error(`${suite.name}: no report was written (exit code ${code})`);
      failed++;
      continue;
    }
    const counts = countReport(JSON.parse(readFileSync(reportFile, 'utf8')) as JsonReport);
    passed += counts.passed;
    failed += counts.failed;
    if (code !== 0 && counts.failed === 0) {
      console.error(`${suite.name}: exit code ${code} with no failed test (an unhandled error)`);
      failed++;
    }
  }
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

main();
