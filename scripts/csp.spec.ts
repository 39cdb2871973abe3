/*
 * Holds the Content-Security-Policy together across the places that carry it: the builder
 * functions, the dev server's settings in angular.json, the release page and the running app
 * server. The first group compares strings and repository files, read relative to the project
 * root. The second starts a real server on a temporary folder and asks it over HTTP.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_SERVER_ADDRESSES, RELEASE_POLICY, STYLE_LOADER_HASH, localPolicy } from './csp';
import { serveApp } from './serve-app';

/**
 * Gives the sources of one directive without its name, or an empty list when the policy lacks it.
 * The space after the name keeps a longer directive name from matching.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ').slice(1) ?? [];

describe('the Content-Security-Policy', () => {
  it('admits requests and pictures of the configured services only', () => {
    // The trailing slash and the /x path are there to be dropped: only origins may reach the
    // policy. Of the three services, only the backend also gets a ws: address.
    const policy = localPolicy({ crowUrl: 'http://127.0.0.1:1/', backendUrl: 'http://127.0.0.1:2', cameraUrl: 'http://127.0.0.1:3/x' });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:1', 'http://127.0.0.1:2', 'http://127.0.0.1:3', 'ws://127.0.0.1:2']);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:1', 'http://127.0.0.1:2', 'http://127.0.0.1:3']);
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
    expect(directive(policy, 'frame-src')).toEqual(["'none'"]);
  });

  it("admits the build's one inline handler by its hash", () => {
    // The hash covers the exact handler text, so even a changed space or quote needs a new
    // constant.
    const hash = createHash('sha256').update("this.media='all'").digest('base64');
    expect(STYLE_LOADER_HASH).toBe(`'sha256-${hash}'`);
  });

  it('is the same in the dev server, and in the release build as a meta tag', () => {
    const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
    const velbo = angular.projects.velbo.architect;
    // JSON cannot call localPolicy, so angular.json holds a copy that must change along with it.
    expect(velbo.serve.options.headers['Content-Security-Policy']).toBe(localPolicy(DEV_SERVER_ADDRESSES));
    expect(velbo.build.configurations.production.index.input).toBe('src/index.prod.html');
    const meta = `    <meta http-equiv="Content-Security-Policy" content="${RELEASE_POLICY}" />\n`;
    // The release page must equal index.html plus this one line after the charset tag, so every
    // edit to index.html has to be repeated there.
    expect(readFileSync('src/index.prod.html', 'utf8')).toBe(
      readFileSync('src/index.html', 'utf8').replace('<meta charset="utf-8" />\n', `<meta charset="utf-8" />\n${meta}`),
    );
  });
});

describe('the app server', () => {
  let root: string;
  let url: string;
  let close: () => void;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(root, 'index.html'), '<html></html>');
    // Port 0 lets the system pick a free port, read back from served.port below.
    const served = await serveApp({
      root,
      port: 0,
      crowUrl: 'http://127.0.0.1:8700',
      backendUrl: 'http://127.0.0.1:8701',
      camera: { apiUrl: 'http://127.0.0.1:8702', appSecret: 'must-not-ship' } as { apiUrl: string },
    });
    url = `http://127.0.0.1:${served.port}`;
    close = () => served.server.close();
  });
  afterAll(() => {
    close();
    rmSync(root, { recursive: true, force: true });
  });

  it('sends the policy with the page and hands out addresses, never a camera secret', async () => {
    // The folder holds only index.html, so this app route has no file of its own.
    const page = await fetch(`${url}/main/x/control`);
    // Holds because the addresses given to serveApp above equal DEV_SERVER_ADDRESSES.
    expect(page.headers.get('content-security-policy')).toBe(localPolicy({ ...DEV_SERVER_ADDRESSES }));
    const addresses = await (await fetch(`${url}/local-cloud.json`)).json();
    expect(addresses.dahua).toEqual({ apiUrl: 'http://127.0.0.1:8702' });
    // Searches the whole answer, names as well as values, so a leak outside the dahua entry fails
    // too.
    expect(JSON.stringify(addresses)).not.toMatch(/secret|appId|key/i);
  });
});
