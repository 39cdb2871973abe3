import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCloud } from '../cloud/cloud';
import { serveApp } from '../scripts/serve-app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    panelCloudUrl: string;
    backendUrl: string;
  }
}

/** Starts the local cloud in test mode and serves the local build, each on a free port. */
export default async function setup(project: TestProject) {
  const cloud = await startCloud({ backendPort: 0, panelCloudPort: 0, testMode: true });
  const panelCloudUrl = `http://127.0.0.1:${cloud.panelCloudPort}`;
  const backendUrl = `http://127.0.0.1:${cloud.backendPort}`;
  const root = process.env['APP_DIST'] ?? join(process.cwd(), 'dist/velbo/browser');
  const app = await serveApp({ root, port: 0, crowUrl: panelCloudUrl, backendUrl });
  project.provide('appUrl', `http://127.0.0.1:${app.port}`);
  project.provide('panelCloudUrl', panelCloudUrl);
  project.provide('backendUrl', backendUrl);
  return async () => {
    app.server.close();
    await cloud.close();
  };
}
