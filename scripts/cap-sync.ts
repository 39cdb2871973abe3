import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// `npx cap sync` on the built web app, run by the test runner after the build. The Capacitor
// CLI needs Node.js 24: without it, the Node.js package of the npm registry runs it. Fails on
// Capacitor packages of different versions, on what the CLI reports as a mismatch or an
// incompatible plugin, and when the synced files differ from the ones in the repository.

const ROOT = process.cwd();
export const NODE_24 = '24.23.0';
const CAPACITOR_PACKAGES = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
/** The files `cap sync` writes that the repository keeps. */
export const SYNCED_FILES = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'];
/** CLI lines that end the stage: a version mismatch, an incompatible or unknown plugin, an error. */
const REFUSED = [/version doesn't match/i, /incompatible/i, /\[error\]/i, /not (installed|found)/i];

const installedVersion = (name: string): string | null => {
  const file = join(ROOT, 'node_modules', name, 'package.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version : null;
};

/** The Capacitor packages whose versions differ from @capacitor/core's, as "name@version". */
export function versionMismatches(version: (name: string) => string | null): string[] {
  const core = version('@capacitor/core');
  return CAPACITOR_PACKAGES.filter((p) => version(p) !== core).map((p) => `${p}@${version(p) ?? 'missing'} (core ${core ?? 'missing'})`);
}

/** The lines of the CLI's output that end the stage. */
export function refusedLines(output: string): string[] {
  return output.split('\n').filter((line) => REFUSED.some((r) => r.test(line)));
}

/**
 * The CLI writes its paths to the real node_modules folder, which differs when node_modules is
 * a link: the repository keeps them through the project's own node_modules.
 */
export function keptPaths(text: string, fileDir: string, realModules: string, modules: string): string {
  const real = relative(fileDir, realModules);
  const kept = relative(fileDir, modules);
  return real === kept ? text : text.split(`${real}/`).join(`${kept}/`);
}

/** Node.js 24 running `script`: this one, or the registry's package through npx. */
function node24(script: string[]): { command: string; args: string[] } {
  if (Number(process.versions.node.split('.')[0]) >= 24) return { command: process.execPath, args: script };
  const pkg = `node-${process.platform}-${process.arch}@${NODE_24}`;
  return { command: 'npx', args: ['-y', '-p', pkg, '--', 'node', ...script] };
}

/** `--prepare`: only fetches the Node.js 24 the CLI needs (CI does it before the tests). */
function prepare(): void {
  const { command, args } = node24(['--version']);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  process.exitCode = run.status ?? 1;
}

function main(): void {
  const problems = versionMismatches(installedVersion).map((m) => `version mismatch: ${m}`);
  if (problems.length) return fail(problems);
  const before = new Map(SYNCED_FILES.map((f) => [f, readFileSync(join(ROOT, f), 'utf8')]));
  const { command, args } = node24([join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor')]);
  const run = spawnSync(command, [...args, 'sync'], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  process.stdout.write(output);
  if (run.error) problems.push(`could not run the Capacitor CLI: ${run.error.message}`);
  else if (run.status !== 0) problems.push(`cap sync ended with exit code ${run.status}`);
  problems.push(...refusedLines(output).map((l) => `cap sync: ${l.trim()}`));
  const modules = join(ROOT, 'node_modules');
  for (const [file, text] of before) {
    const path = join(ROOT, file);
    const synced = keptPaths(readFileSync(path, 'utf8'), dirname(path), realpathSync(modules), modules);
    writeFileSync(path, synced);
    if (synced !== text) problems.push(`${file} was out of date: commit the synced file`);
  }
  if (problems.length) return fail(problems);
  console.log('cap sync: android and ios are in step with the web build and the plugins');
}

function fail(problems: string[]): void {
  for (const p of problems) console.error(p);
  process.exitCode = 1;
}

if (process.argv[1]?.endsWith('cap-sync.ts')) {
  if (process.argv.includes('--prepare')) prepare();
  else main();
}
