// The functions stage of `npm test`: the Cloud Functions' own dependencies installed when they
// are missing (a fresh clone after `npm ci`), then their types checked.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function run(cmd: string, args: string[]): void {
  const done = spawnSync(cmd, args, { stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

if (!existsSync('functions/node_modules')) run('npm', ['ci', '--prefix', 'functions', '--no-audit', '--no-fund']);
run('npx', ['tsc', '-p', 'functions/tsconfig.json', '--noEmit']);
