// The local cloud: one Node process with the stand-ins of the services the app talks to.

import { readFileSync } from 'node:fs';
import type { AccessTable } from '../src/app/services/backend/access-rules';
import { AuthEngine } from '../src/app/services/backend/auth-engine';
import { DocumentEngine } from '../src/app/services/backend/document-engine';
import { FileStore } from '../src/app/services/backend/file-store';
import { ensureDevKey, KEY_FILE } from '../scripts/dev-key';
import { startBackendServer } from './backend/backend-server';
import { nodeAuthCrypto } from './backend/node-auth-crypto';
import { backendSeed } from './backend/seed';
import { extraServers, type RunningServer } from './servers';
import { CloudState, type StateSection } from './state';

export interface CloudOptions {
  backendPort: number;
  panelCloudPort: number;
  dataFile?: string;
  testMode: boolean;
  /** The installation's key pair (made on first start when missing); the app's own by default. */
  keyFile?: string;
  /** The store's access table; the app's own (access-table.ts) by default. */
  accessTable?: AccessTable;
}

export interface RunningCloud {
  backendPort: number;
  panelCloudPort: number;
  close(): Promise<void>;
}

/** `--data FILE`, `--test`; ports from BACKEND_PORT and PANEL_CLOUD_PORT (0: any free port). */
export function parseCloudOptions(argv: string[], env: NodeJS.ProcessEnv): CloudOptions {
  let dataFile: string | undefined;
  let testMode = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--test') {
      testMode = true;
    } else if (arg === '--data' || arg.startsWith('--data=')) {
      dataFile = arg === '--data' ? argv[++i] : arg.slice('--data='.length);
      if (!dataFile || dataFile.startsWith('--')) throw new Error('--data needs a file name');
    } else {
      throw new Error(`unknown argument "${arg}"`);
    }
  }
  return {
    backendPort: portFrom(env, 'BACKEND_PORT', 8701),
    panelCloudPort: portFrom(env, 'PANEL_CLOUD_PORT', 8700),
    dataFile,
    testMode,
  };
}

function portFrom(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535)
    throw new Error(`${name} must be a port number, not "${raw}"`);
  return port;
}

/** The public key that the seed encrypts the demo passwords with. */
function publicKeyOf(keyFile: string): string {
  ensureDevKey(keyFile);
  const { publicKey } = JSON.parse(readFileSync(keyFile, 'utf8')) as { publicKey?: unknown };
  if (typeof publicKey !== 'string') throw new Error(`${keyFile} has no "publicKey"`);
  return publicKey;
}

/** Starts a part from its saved section, or from `initial` when nothing is saved. */
function restore(
  section: StateSection,
  part: { importState(s: unknown): void; exportState(): unknown; onChange(l: () => void): unknown },
  initial: unknown,
): void {
  const saved = section.load();
  part.importState(saved === undefined ? initial : saved);
  part.onChange(() => section.saveFrom(() => part.exportState()));
}

export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  const state = await CloudState.open(options.dataFile);
  const seed = backendSeed(publicKeyOf(options.keyFile ?? KEY_FILE));
  const accounts = new AuthEngine(nodeAuthCrypto);
  for (const account of seed.accounts) await accounts.addAccount(account);
  const authSeed = accounts.exportState();

  const engine = new DocumentEngine();
  restore(state.section('backend'), engine, seed.documents);
  restore(state.section('auth'), accounts, authSeed);
  let backendUrl = '';
  const files = new FileStore(() => backendUrl);
  restore(state.section('files'), files, { files: [] });

  const running: { name: string; server: RunningServer }[] = [];
  const closeAll = async () => {
    for (const { server } of running.splice(0).reverse()) await server.close();
    await state.close();
  };
  try {
    const backend = await startBackendServer({
      port: options.backendPort,
      engine,
      accounts,
      files,
      seed: { documents: seed.documents, auth: authSeed },
      testMode: options.testMode,
      accessTable: options.accessTable,
    });
    backendUrl = backend.url;
    running.push({ name: 'backend', server: backend });
    for (const extra of extraServers) {
      running.push({ name: extra.name, server: await extra.start({ options, state, engine }) });
    }
  } catch (err) {
    await closeAll().catch(() => undefined);
    throw err;
  }

  const portOf = (name: string) => running.find((r) => r.name === name)?.server.port;
  let closing: Promise<void> | null = null;
  return {
    backendPort: portOf('backend') as number,
    panelCloudPort: portOf('panelCloud') ?? options.panelCloudPort,
    close: () => (closing ??= closeAll()),
  };
}
