/*
 * Builds the app unless told not to, then runs the local cloud and the app server in this one
 * process until a signal stops it. The cloud starts first because the app server is given the
 * ports the cloud reports.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { appOriginsFor, startCloud } from '../cloud/cloud';
import { ensureDevKey } from './dev-key';
import { serveApp } from './serve-app';
import { BUILD_ENV } from './build-env';

// `npm start`: the local cloud and the production-like local build, both on 127.0.0.1.
const env = process.env;
const appPort = Number(env['APP_PORT'] ?? 8100);
const panelCloudPort = Number(env['PANEL_CLOUD_PORT'] ?? 8700);
const backendPort = Number(env['BACKEND_PORT'] ?? 8701);
const cameraCloudPort = Number(env['CAMERA_CLOUD_PORT'] ?? 8702);

async function main(): Promise<void> {
  if (ensureDevKey()) console.log('wrote a development key pair (git-ignored)');
  // Any non-empty value skips the build, even "0"; whatever already lies in the dist folder is
  // then served.
  if (!env['SKIP_BUILD']) {
    const build = spawnSync('npx', ['ng', 'build', '--configuration', 'local'], { stdio: 'inherit', env: { ...process.env, ...BUILD_ENV } });
    // The status is null when the build was ended by a signal or could not start, which also exits
    // with 1.
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  // The allowed origins come from the requested app port, as the app server is not listening yet.
  const cloud = await startCloud({
    backendPort,
    panelCloudPort,
    cameraCloudPort,
    dataFile: env['CLOUD_DATA'] ?? '.local-cloud/data.json',
    testMode: false,
    devMode: true,
    appOrigins: appOriginsFor(appPort),
  });
  const app = await serveApp({
    root: join(process.cwd(), 'dist/velbo/browser'),
    port: appPort,
    crowUrl: `http://127.0.0.1:${cloud.panelCloudPort}`,
    backendUrl: `http://127.0.0.1:${cloud.backendPort}`,
    camera: { apiUrl: `http://127.0.0.1:${cloud.cameraCloudPort}` },
  });
  console.log(`\napp            http://127.0.0.1:${app.port}/`);
  console.log(`panel cloud    http://127.0.0.1:${cloud.panelCloudPort}`);
  console.log(`backend        http://127.0.0.1:${cloud.backendPort}`);
  console.log(`camera cloud   http://127.0.0.1:${cloud.cameraCloudPort}`);
  console.log('demo accounts  demo@velbo.test / Demo1234, second@velbo.test / Second1234');
  console.log('panel user code 1234 (more in README.md, "Demo accounts")');
  console.log('development routes on: sign-in pop-ups, mails, one-time credentials, push\n');
  const stop = () => {
    app.server.close();
    // Exits once the cloud's closing has settled, even if it failed, without waiting for the app
    // server's open connections.
    cloud.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
