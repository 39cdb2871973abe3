import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
/** What to run where the tests may not install the browser themselves. */
export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const set = env['CHROMIUM_PATH'];
  if (set) return set;
  for (const name of NAMES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/** How apt-get may be run here: as root, through a sudo that asks no password, or not at all. */
function aptRunner(): string[] | null {
  if (!existsSync('/usr/bin/apt-get')) return null;
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : null;
}

/**
 * Makes sure a Chromium is there for the browser tests: installs Debian's where this user may,
 * else returns the reason with the one command to run.
 */
export function ensureChromium(): { path: string } | { problem: string } {
  const found = findChromium();
  if (found) return { path: found };
  const runner = aptRunner();
  if (!runner) {
    return { problem: `no Chromium on PATH and CHROMIUM_PATH is not set. Run:\n  ${INSTALL_COMMAND}\nthen npm test again.` };
  }
  const apt = (...args: string[]) => {
    const [cmd, ...rest] = [...runner, 'apt-get', ...args];
    return spawnSync(cmd, rest, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  };
  console.log('no Chromium found: installing Debian\'s chromium');
  if (!apt('install', '-y', 'chromium') && !(apt('update') && apt('install', '-y', 'chromium'))) {
    return { problem: `installing chromium failed. Run:\n  ${INSTALL_COMMAND}\nthen npm test again.` };
  }
  const installed = findChromium();
  return installed ? { path: installed } : { problem: `chromium was installed but is not on PATH; set CHROMIUM_PATH.` };
}
