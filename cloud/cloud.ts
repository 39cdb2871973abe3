// The local cloud: one Node process with the stand-ins of the services the app talks to.

import { readFileSync } from 'node:fs';
import { AuthEngine } from '../src/app/services/backend/engine/auth-engine';
import type { DocData } from '../src/app/services/backend/ports/backend-ports';
import { DocumentEngine } from '../src/app/services/backend/engine/document-engine';
import { FileStore, type FileStoreState } from '../src/app/services/backend/engine/file-store';
import { ensureDevKey, KEY_FILE } from '../scripts/dev-key';
import { Outbox } from './backend/auth-routes';
import { startBackendServer } from './backend/backend-server';
import { PushHub } from './backend/push';
import { AccountQuota, type QuotaState } from './backend/quota';
import { AnalyticsLog } from './backend/store-routes';
import { nodeAuthCrypto, passwordCostFor } from './backend/node-auth-crypto';
import { backendSeed } from './backend/seed';
import { extraServers, type RunningServer } from './servers';
import { CloudState, type StateSection } from './state';
import type { CameraAccessSettings } from '../functions/src/camera-access';
import { cameraDevelopersFromEnv } from './backend/camera-function';
import { cameraAppFromEnv, cameraEventCallbackFromEnv } from './camera-cloud';
import type { CloudOptions } from './cloud-options';
export type { CloudOptions } from './cloud-options';

/** The app's own origins when it is served by `npm start` on `appPort`. */
export function appOriginsFor(appPort: number): string[] {
  // Browsers treat the two host names as different origins, so both are listed.
  return [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
}

/**
 * The ports the servers really listen on, which differ from the requested ones when 0 was asked
 * for, and the way to stop them all.
 */
export interface RunningCloud {
  backendPort: number;
  panelCloudPort: number;
  cameraCloudPort: number;
  close(): Promise<void>;
}

/**
 * `--data FILE`, `--test`, `--dev`; ports from BACKEND_PORT and PANEL_CLOUD_PORT (0: any free
 * port); the app's origins for the development routes from APP_PORT.
 */
export function parseCloudOptions(argv: string[], env: NodeJS.ProcessEnv): CloudOptions {
  let dataFile: string | undefined;
  let testMode = false;
  let devMode = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--test') {
      testMode = true;
    } else if (arg === '--dev') {
      devMode = true;
    } else if (arg === '--data' || arg.startsWith('--data=')) {
      // The two-word form takes the next argument and steps over it, so the loop does not read the
      // file name as a flag. "--data=y.json" is cut after the "=". When the option is repeated,
      // the last one wins.
      dataFile = arg === '--data' ? argv[++i] : arg.slice('--data='.length);
      // Catches a missing name, an empty "--data=" and "--data --test", which would otherwise
      // write to a file called "--test" and lose the test flag.
      if (!dataFile || dataFile.startsWith('--')) throw new Error('--data needs a file name');
    } else {
      throw new Error(`unknown argument "${arg}"`);
    }
  }
  // APP_PORT is read only with --dev, so a bad value there does not stop a start without it.
  return {
    backendPort: portFrom(env, 'BACKEND_PORT', 8701),
    panelCloudPort: portFrom(env, 'PANEL_CLOUD_PORT', 8700),
    cameraCloudPort: portFrom(env, 'CAMERA_CLOUD_PORT', 8702),
    dataFile,
    testMode,
    ...(devMode ? { devMode, appOrigins: appOriginsFor(portFrom(env, 'APP_PORT', 8100)) } : {}),
  };
}

function portFrom(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  // Unset, empty and blank values all mean the default; "0" is a non-empty string and goes on to
  // be read as a port.
  if (!raw) return fallback;
  const port = Number(raw);
  // The digits test refuses what Number would accept, such as "1e3", "0x50" or "-1".
  if (!/^\d+$/.test(raw) || port > 65535)
    throw new Error(`${name} must be a port number, not "${raw}"`);
  return port;
}

/** The public key that the seed encrypts the demo passwords with. */
function publicKeyOf(keyFile: string): string {
  // Has to come before the read, since the key file may not exist on the first start.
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
  // Subscribed after the import, so that loading does not count as a change to save. The section
  // gets a function instead of a finished copy, which lets it take the state when it needs it.
  part.onChange(() => section.saveFrom(() => part.exportState()));
}

/** The documents are saved one by one, so a write costs its document, not the whole store. */
function restoreDocuments(state: CloudState, engine: DocumentEngine, seed: unknown): void {
  // Undoes the "collection/id" keys made below. The cut is at the last slash, so "a/b/c" gives
  // collection "a/b" and id "c"; an id must therefore contain no slash.
  const split = (key: string) => {
    const at = key.lastIndexOf('/');
    return { collection: key.slice(0, at), id: key.slice(at + 1) };
  };
  const section = state.keyed('backend', {
    whole: () => engine.exportState(),
    emptyBase: () => ({ collections: {} }),
    keys: () => engine.addresses().map((a) => `${a.collection}/${a.id}`),
    read: (key) => {
      const { collection, id } = split(key);
      return engine.peek(collection, id);
    },
  });
  const { base, entries } = section.load();
  // The seed stands in only when no whole state was saved. The single entries are newer than the
  // base and go on top of it, so this order matters.
  engine.importState(base ?? seed);
  for (const [key, data] of entries) {
    const { collection, id } = split(key);
    engine.restoreDoc(collection, id, (data ?? null) as DocData | null);
  }
  // A null document reports that the whole store was replaced, which calls for a new base instead
  // of one entry.
  engine.onStore((doc) =>
    doc ? section.changed(`${doc.collection}/${doc.id}`) : section.replaced(),
  );
}

/** Who holds each document, saved entry by entry like the documents. */
function restoreQuota(state: CloudState, quota: AccountQuota): void {
  const section = state.keyed('quota', {
    whole: () => quota.exportState(),
    emptyBase: () => ({ owners: {} }),
    keys: () => Object.keys(quota.exportState().owners),
    read: (key) => quota.ownerOf(key),
  });
  const { base, entries } = section.load();
  // Copied, so the entries below do not alter the loaded base; with nothing saved it is an empty
  // object.
  const owners = { ...(base as QuotaState | undefined)?.owners };
  for (const [key, uid] of entries) {
    // An entry without a user id records that the document lost its holder, so it also removes the
    // one from the base.
    if (typeof uid === 'string') owners[key] = uid;
    else delete owners[key];
  }
  quota.importState({ owners });
  quota.onChange((key) => (key === null ? section.replaced() : section.changed(key)));
}

/** Files are saved one by one too: an upload costs its own bytes. */
function restoreFiles(state: CloudState, files: FileStore): void {
  const section = state.keyed('files', {
    whole: () => files.exportState(),
    emptyBase: () => ({ files: [] }),
    keys: () => files.paths(),
    read: (path) => files.exportFile(path),
  });
  const { base, entries } = section.load();
  // Keyed by path so that a later entry replaces the base's file instead of adding a second one,
  // and an undefined entry takes it out.
  const byPath = new Map<string, FileStoreState['files'][number]>();
  for (const f of (base as FileStoreState | undefined)?.files ?? []) byPath.set(f.path, f);
  for (const [path, f] of entries) {
    if (f === undefined) byPath.delete(path);
    else byPath.set(path, f as FileStoreState['files'][number]);
  }
  files.importState({ files: [...byPath.values()] });
  files.onChange((path) => (path === null ? section.replaced() : section.changed(path)));
}

/**
 * Restores every part from the data file before the first server starts, so no request meets
 * half-loaded state. The backend starts first, then the extra servers one after another; if one
 * fails, those already running are closed and the error is passed on.
 */
export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  const state = await CloudState.open(options.dataFile);
  const seed = backendSeed(publicKeyOf(options.keyFile ?? KEY_FILE));
  const accounts = new AuthEngine(nodeAuthCrypto(passwordCostFor(options.testMode)));
  for (const account of seed.accounts) await accounts.addAccount(account);
  // Taken before the saved accounts are loaded below, so it holds just the seeded ones. It serves
  // as the initial state of an empty data file and as the backend's seed.
  const authSeed = accounts.exportState();

  const engine = new DocumentEngine();
  restoreDocuments(state, engine, seed.documents);
  const quota = new AccountQuota(engine);
  restoreQuota(state, quota);
  restore(state.section('auth'), accounts, authSeed);
  // Filled in once the backend listens, because with port 0 the address is unknown until then; the
  // file store asks for it through a function.
  let backendUrl = '';
  const files = new FileStore(() => backendUrl);
  restoreFiles(state, files);
  const outbox = new Outbox();
  restore(state.section('outbox'), outbox, {});
  const analytics = new AnalyticsLog();
  restore(state.section('analytics'), analytics, {});
  const push = new PushHub();
  restore(state.section('push'), push, {});
  const settle = () => state.settle();
  // Stays null until the camera cloud is up, and for good when no such server runs.
  let camera: CameraAccessSettings | null = null;

  const running: { name: string; server: RunningServer }[] = [];
  const closeAll = async () => {
    // Splicing empties the list, so no server is closed twice. The last started goes first, and
    // the state closes after them so that their final changes can still be saved.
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
      giveUpMs: options.giveUpMs,
      accessTable: options.accessTable,
      fileRules: options.fileRules,
      devMode: options.devMode,
      appOrigins: options.appOrigins,
      settle,
      outbox,
      analytics,
      push,
      quota,
      // A function, because the backend starts before the settings exist.
      cameraFunction: () => camera,
    });
    backendUrl = backend.url;
    // Listed as soon as it runs, so that a failure in a later start closes it too.
    running.push({ name: 'backend', server: backend });
    for (const extra of extraServers) {
      running.push({ name: extra.name, server: await extra.start({ options, state, engine }) });
    }
  } catch (err) {
    // An error while closing is dropped, so the caller sees why the start failed.
    await closeAll().catch(() => undefined);
    throw err;
  }

  const portOf = (name: string) => running.find((r) => r.name === name)?.server.port;
  const cameraPort = portOf('cameraCloud');
  if (cameraPort) {
    const events = cameraEventCallbackFromEnv(process.env);
    // Uses the port actually bound, not the requested one, which may be 0.
    camera = {
      apiUrl: `http://127.0.0.1:${cameraPort}`,
      ...cameraAppFromEnv(process.env),
      developers: options.cameraDevelopers ?? cameraDevelopersFromEnv(process.env),
      eventUrl: events.callbackUrl,
      eventKey: events.callbackKey,
    };
  }
  let closing: Promise<void> | null = null;
  return {
    backendPort: portOf('backend') as number,
    panelCloudPort: portOf('panelCloud') ?? options.panelCloudPort,
    cameraCloudPort: portOf('cameraCloud') ?? options.cameraCloudPort ?? 8702,
    // Repeated calls share one promise, so each waits for the same shutdown.
    close: () => (closing ??= closeAll()),
  };
}
