/*
 * Starts a local cloud in test mode, then serves the built app against it, and returns the
 * addresses of both with a single close for the pair. The cloud comes first because the app server
 * is configured with the ports the cloud was given. Both receive the same give-up time.
 */
import { join } from 'node:path';
import type { Server } from 'node:http';
import { startCloud, type RunningCloud } from '../cloud/cloud';
import { testGiveUpMs } from '../cloud/test-timings';
import { serveApp } from '../scripts/serve-app';

/** A local cloud in test mode and the local build served against it, each on a free port. */
export interface Stack {
  appUrl: string;
  panelCloudUrl: string;
  backendUrl: string;
  cameraCloudUrl: string;
  /** The give-up the app was handed. */
  giveUpMs: number;
  cloud: RunningCloud;
  app: Server;
  close(): Promise<void>;
}

export async function startStack(giveUpMs = testGiveUpMs()): Promise<Stack> {
  const cloud = await startCloud({ backendPort: 0, panelCloudPort: 0, cameraCloudPort: 0, testMode: true, giveUpMs });
  const cameraCloudUrl = `http://127.0.0.1:${cloud.cameraCloudPort}`;
  const panelCloudUrl = `http://127.0.0.1:${cloud.panelCloudPort}`;
  const backendUrl = `http://127.0.0.1:${cloud.backendPort}`;
  // Without APP_DIST the build is looked for under the working directory, so it matters where the
  // run is started.
  const root = process.env['APP_DIST'] ?? join(process.cwd(), 'dist/velbo/browser');
  const app = await serveApp({
    root,
    port: 0,
    crowUrl: panelCloudUrl,
    backendUrl,
    giveUpMs,
    camera: { apiUrl: cameraCloudUrl },
  });
  return {
    appUrl: `http://127.0.0.1:${app.port}`,
    panelCloudUrl,
    backendUrl,
    cameraCloudUrl,
    giveUpMs,
    cloud,
    app: app.server,
    close: async () => {
      app.server.close();
      await cloud.close();
    },
  };
}
