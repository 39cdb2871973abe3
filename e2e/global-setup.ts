/*
 * Brings up the stack that the journeys run against: the cloud first, because the app server needs
 * its addresses, then the built app, whose own port is known only once it is served. The four
 * addresses go to the tests through provide, typed by the ProvidedContext augmentation, and the
 * returned function takes both servers down again.
 */
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCloud } from '../cloud/cloud';
import { cameraAppFromEnv, cameraEventCallbackFromEnv } from '../cloud/camera-cloud';
import { serveApp } from '../scripts/serve-app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    panelCloudUrl: string;
    backendUrl: string;
    cameraCloudUrl: string;
  }
}

/** Starts the local cloud in test mode and serves the local build, each on a free port. */
export default async function setup(project: TestProject) {
  const cloud = await startCloud({ backendPort: 0, panelCloudPort: 0, cameraCloudPort: 0, testMode: true });
  const cameraCloudUrl = `http://127.0.0.1:${cloud.cameraCloudPort}`;
  const panelCloudUrl = `http://127.0.0.1:${cloud.panelCloudPort}`;
  const backendUrl = `http://127.0.0.1:${cloud.backendPort}`;
  // Set APP_DIST to test a build from another folder; the default is resolved against the
  // directory the run was started in.
  const root = process.env['APP_DIST'] ?? join(process.cwd(), 'dist/velbo/browser');
  const app = await serveApp({ root, port: 0, crowUrl: panelCloudUrl, backendUrl, camera: { apiUrl: cameraCloudUrl, ...cameraAppFromEnv(process.env), ...cameraEventCallbackFromEnv(process.env) } });
  project.provide('appUrl', `http://127.0.0.1:${app.port}`);
  project.provide('panelCloudUrl', panelCloudUrl);
  project.provide('backendUrl', backendUrl);
  project.provide('cameraCloudUrl', cameraCloudUrl);
  return async () => {
    app.server.close();
    await cloud.close();
  };
}
