// The local cloud: one Node process with the stand-ins of the services the app talks to.

import { DocumentEngine } from '../src/app/services/backend/document-engine';
import { startBackendServer } from './backend/backend-server';
import { backendSeed } from './backend/seed';
import { extraServers, type RunningServer } from './servers';
import { CloudState } from './state';

export interface CloudOptions {
  backendPort: number;
  panelCloudPort: number;
  dataFile?: string;
  testMode: boolean;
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

export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  const state = await CloudState.open(options.dataFile);
  const engine = new DocumentEngine(backendSeed);
  const backendState = state.section('backend');
  const saved = backendState.load();
  if (saved !== undefined) engine.importState(saved);
  engine.onChange(() => backendState.saveFrom(() => engine.exportState()));

  const running: { name: string; server: RunningServer }[] = [];
  const closeAll = async () => {
    for (const { server } of running.splice(0).reverse()) await server.close();
    await state.close();
  };
  try {
    const backend = await startBackendServer({
      port: options.backendPort,
      engine,
      seed: backendSeed,
      testMode: options.testMode,
    });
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
