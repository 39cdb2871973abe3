/*
 * Sends malformed, oversized and misdirected requests to the backend, the panel cloud and the app
 * server, and expects a set status for each. The servers are started once and shared by all tests,
 * so a case that brought one down would also disturb those after it. The cases are plain data
 * built when the module loads, before any server runs; that is why each one keeps its request in a
 * function that reads ports and token only when called. Two further tests look at the content and
 * headers of answers.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from '../../scripts/serve-app';
import { startTestCloud, type TestCloud } from '../backend/backend-testing';
import { NOTES, nested, rawRequest, request, signIn, type RawAnswer } from './harness';

// Every stand-in and the app server answer bad input with a 4xx and stay up: each case is
// followed by a health check of the same server.

let cloud: TestCloud;
let token: string;
let appPort: number;
let closeApp: () => void;
let dir: string;

beforeAll(async () => {
  cloud = await startTestCloud();
  token = await signIn(cloud.url);
  dir = await mkdtemp(join(tmpdir(), 'app-root-'));
  await mkdir(join(dir, 'root'));
  // The sibling's name begins with the root's name, so a check that merely compares the start of
  // the path would take root-x for a part of root.
  await mkdir(join(dir, 'root-x'));
  await writeFile(join(dir, 'root', 'index.html'), '<!doctype html><title>app</title>');
  // This text is what a later test looks for in the answer, so the two must stay the same.
  await writeFile(join(dir, 'root-x', 'secret.txt'), 'not for the web');
  const app = await serveApp({ root: join(dir, 'root'), port: 0, crowUrl: '', backendUrl: '' });
  appPort = app.port;
  closeApp = () => app.server.close();
});
afterAll(async () => {
  closeApp();
  await cloud.close();
  await rm(dir, { recursive: true, force: true });
});

type Server = 'backend' | 'panel cloud' | 'app';
/**
 * Looks the port up at call time, since the ports are known only once beforeAll has run.
 */
const portOf = (server: Server) =>
  server === 'backend'
    ? cloud.backendPort
    : server === 'panel cloud'
      ? cloud.panelCloudPort
      : appPort;

/**
 * Asks for a page that a running server answers in a known way. The request carries no
 * credentials, so the panel cloud's healthy answer is 401, while the other two give 200.
 */
async function healthy(server: Server): Promise<void> {
  const port = portOf(server);
  const path = server === 'backend' ? '/health' : server === 'panel cloud' ? '/panels/' : '/';
  const answer = await request(port, 'GET', path);
  expect(answer.status).toBe(server === 'panel cloud' ? 401 : 200);
}

const json = 'application/json';
/**
 * Builds a store request body; the defaults aim at document n1 in the Notes test collection, so a
 * case overrides only the part it spoils.
 */
const set = (data: unknown, collection = NOTES, id = 'n1') =>
  JSON.stringify({ collection, id, data });
/**
 * A function and not a constant, because the token is still unset while the case list is being
 * built.
 */
const bearer = () => ({ Authorization: `Bearer ${token}` });

interface Case {
  name: string;
  server: Server;
  status: number;
  send: () => Promise<RawAnswer>;
}

const cases: Case[] = [
  // addresses
  ...(['backend', 'panel cloud', 'app'] as Server[]).flatMap((server): Case[] => [
    {
      name: 'a malformed escape',
      server,
      status: 400,
      // The last escape, "%A", has one hex digit instead of two, so decoding it throws; the server
      // has to turn that into a 400.
      send: () => request(portOf(server), 'GET', '/%E0%A4%A'),
    },
    {
      name: 'a malformed escape in the query',
      server,
      status: 400,
      // The same broken escape behind the question mark, where the path itself is fine.
      send: () => request(portOf(server), 'GET', '/x?a=%E0%A4%A'),
    },
    {
      name: 'another host name (DNS rebinding)',
      server,
      status: 403,
      // The connection goes to the right port and only the Host header names another site, so the
      // 403 depends on that header alone.
      send: () => request(portOf(server), 'GET', '/', { host: 'evil.example' }),
    },
    {
      name: 'no Host header',
      server,
      status: 400,
      // HTTP/1.1 requires a Host header and ordinary clients add one, so the request is written by
      // hand.
      send: () => rawRequest(portOf(server), 'GET / HTTP/1.1\r\nConnection: close'),
    },
    {
      name: 'garbage instead of a request',
      server,
      status: 400,
      send: () => rawRequest(portOf(server), '\x00\x01\x02 garbage \xff'),
    },
    {
      name: 'a 20 KB header',
      server,
      status: 431,
      // 20,000 characters exceed Node's default limit of 16 KiB for all headers together, hence
      // 431.
      send: () => request(portOf(server), 'GET', '/', { headers: { 'X-Big': 'a'.repeat(20_000) } }),
    },
  ]),
  // the app server's files
  {
    name: 'a path to a sibling folder of the root',
    server: 'app',
    status: 404,
    // "%2f" decodes to a slash, so the path becomes ../root-x/secret.txt only after decoding. A
    // check made before decoding would miss it.
    send: () => request(appPort, 'GET', '/..%2froot-x%2fsecret.txt'),
  },
  {
    name: 'an encoded traversal',
    server: 'app',
    status: 404,
    send: () => request(appPort, 'GET', '/%2e%2e/%2e%2e/etc/hostname.txt'),
  },
  {
    name: 'a NUL in the path',
    server: 'app',
    status: 404,
    // "%00" decodes to a NUL character, which Node's file functions reject with an error; the
    // answer must still be a plain 404.
    send: () => request(appPort, 'GET', '/index%00.html'),
  },
  {
    name: 'a POST',
    server: 'app',
    status: 405,
    send: () => request(appPort, 'POST', '/', { type: json, body: '{}' }),
  },
  // backend bodies
  {
    name: 'text/plain on a JSON route',
    server: 'backend',
    status: 415,
    // The body is valid JSON, so the 415 can come only from the content type.
    send: () =>
      request(cloud.backendPort, 'POST', '/auth/signIn', {
        type: 'text/plain',
        body: '{"email":"demo@velbo.test","password":"x"}',
      }),
  },
  {
    name: 'a form post on a JSON route',
    server: 'backend',
    status: 415,
    // Carries a valid token, so the refusal cannot be put down to a missing sign-in.
    send: () =>
      request(cloud.backendPort, 'POST', '/store/set', {
        type: 'application/x-www-form-urlencoded',
        body: 'a=1',
        headers: bearer(),
      }),
  },
  {
    name: 'malformed JSON',
    server: 'backend',
    status: 400,
    send: () =>
      request(cloud.backendPort, 'POST', '/store/set', {
        type: json,
        body: '{"collection":',
        headers: bearer(),
      }),
  },
  {
    name: 'a JSON list',
    server: 'backend',
    status: 400,
    // This parses without error but is a list, and the route wants an object.
    send: () =>
      request(cloud.backendPort, 'POST', '/store/set', {
        type: json,
        body: '[1]',
        headers: bearer(),
      }),
  },
  {
    name: 'a body over 5 MiB',
    server: 'backend',
    status: 413,
    // One byte over the limit: 5,242,881 against 5,242,880. The body is not JSON either, so 413
    // instead of 400 shows that size is judged before parsing.
    send: () =>
      request(cloud.backendPort, 'POST', '/store/set', {
        type: json,
        body: 'x'.repeat(5 * 1024 * 1024 + 1),
        headers: bearer(),
      }),
  },
  {
    name: 'a document 21 maps deep',
    server: 'backend',
    status: 400,
    send: () =>
      request(cloud.backendPort, 'POST', '/store/set', {
        type: json,
        body: set(nested(21)),
        headers: bearer(),
      }),
  },
  {
    name: 'a deep update',
    server: 'backend',
    status: 400,
    // An update sends its values under "fields" instead of "data", so the depth limit is tested on
    // that route separately.
    send: () =>
      request(cloud.backendPort, 'POST', '/store/update', {
        type: json,
        body: JSON.stringify({ collection: NOTES, id: 'n1', fields: nested(25) }),
        headers: bearer(),
      }),
  },
  {
    name: 'a document over 1 MiB',
    server: 'backend',
    status: 400,
    // The text alone has 1,048,576 characters and the field name takes the document past 1 MiB.
    // The request stays well below 5 MiB, so the document limit answers with 400, not the body
    // limit with 413.
    send: () =>
      request(cloud.backendPort, 'POST', '/store/set', {
        type: json,
        body: set({ text: 'x'.repeat(1024 * 1024) }),
        headers: bearer(),
      }),
  },
  {
    name: 'a reserved field name',
    server: 'backend',
    status: 400,
    send: () =>
      request(cloud.backendPort, 'POST', '/store/set', {
        type: json,
        body: set({ __name__: 1 }),
        headers: bearer(),
      }),
  },
  {
    name: 'a number out of range (Infinity)',
    server: 'backend',
    status: 400,
    // Written by hand because JSON.stringify would turn Infinity into null. JSON.parse reads 1e999
    // as Infinity, which is how the value reaches the store.
    send: () =>
      request(cloud.backendPort, 'POST', '/store/set', {
        type: json,
        body: '{"collection":"Notes","id":"n1","data":{"n":1e999}}',
        headers: bearer(),
      }),
  },
  {
    name: 'the id "."',
    server: 'backend',
    status: 400,
    send: () =>
      request(cloud.backendPort, 'POST', '/store/set', {
        type: json,
        body: set({ a: 1 }, NOTES, '.'),
        headers: bearer(),
      }),
  },
  {
    name: 'the id ".."',
    server: 'backend',
    status: 400,
    // Goes to the read route, so ids are checked there as well as on writes; the data field that
    // the helper adds is not needed for a read.
    send: () =>
      request(cloud.backendPort, 'POST', '/store/get', {
        type: json,
        body: set({}, NOTES, '..'),
        headers: bearer(),
      }),
  },
  {
    name: 'a "__proto__" collection',
    server: 'backend',
    status: 400,
    // Used as a key on an ordinary object, this name would reach the object's prototype instead of
    // an entry of its own.
    send: () =>
      request(cloud.backendPort, 'POST', '/store/set', {
        type: json,
        body: set({ a: 1 }, '__proto__'),
        headers: bearer(),
      }),
  },
  {
    name: 'an upload with a malformed type',
    server: 'backend',
    status: 400,
    // "<" and ">" are not allowed in a media type. The path itself is fine and decodes to u/a.txt.
    send: () =>
      request(cloud.backendPort, 'POST', '/files/upload?path=u%2Fa.txt', {
        type: 'text/html<script>',
        body: 'x',
        headers: bearer(),
      }),
  },
  {
    name: 'a bad escape in a file address',
    server: 'backend',
    status: 400,
    // The token is a dummy, yet the expected answer is 400: the broken address is reported first.
    send: () => request(cloud.backendPort, 'GET', '/files/o/%E0%A4%A?token=x'),
  },
  {
    name: 'a route that does not exist',
    server: 'backend',
    status: 404,
    send: () => request(cloud.backendPort, 'GET', '/nowhere'),
  },
  // panel-cloud bodies
  {
    name: 'text/plain as JSON',
    server: 'panel cloud',
    status: 415,
    send: () =>
      request(cloud.panelCloudPort, 'POST', '/auth/registration/', {
        type: 'text/plain',
        body: '{"email":"x@y.z"}',
      }),
  },
  {
    name: 'a body without a type',
    server: 'panel cloud',
    status: 415,
    send: () =>
      request(cloud.panelCloudPort, 'POST', '/auth/registration/', { body: '{"email":"x@y.z"}' }),
  },
  {
    name: 'a body over 1 MiB',
    server: 'panel cloud',
    status: 413,
    // One byte over this server's limit of 1,048,576, which is lower than the backend's 5 MiB.
    send: () =>
      request(cloud.panelCloudPort, 'POST', '/auth/registration/', {
        type: json,
        body: 'x'.repeat(1024 * 1024 + 1),
      }),
  },
  {
    name: 'malformed multipart',
    server: 'panel cloud',
    status: 400,
    // The part is opened, but its headers never end with a blank line and the closing boundary is
    // absent.
    send: () =>
      request(cloud.panelCloudPort, 'POST', '/o/token/', {
        type: 'multipart/form-data; boundary=zz',
        body: '--zz\r\nno headers',
      }),
  },
];

describe('bad requests', () => {
  // The first three values of each tuple fill the placeholders in the title; the fourth is the
  // case itself.
  it.each(cases.map((c) => [c.server, c.name, c.status, c] as const))(
    '%s: %s answers %i and the server stays up',
    async (server, _name, status, c) => {
      const answer = await c.send();
      expect(answer.status).toBe(status);
      // Runs after the answer has been checked, so a server that replied correctly and then went
      // down still fails the case.
      await healthy(server);
    },
  );

  it('serves nothing of a sibling folder even by its plain path', async () => {
    // The client may shorten "/../" before sending, so the test looks at the body alone and
    // expects no particular status.
    const answer = await request(appPort, 'GET', '/../root-x/secret.txt');
    expect(answer.body).not.toContain('not for the web');
  });

  it('marks every answer nosniff and keeps stored files from running as pages', async () => {
    const up = await request(cloud.backendPort, 'POST', '/files/upload?path=u%2Fpage.html', {
      type: 'text/html',
      body: '<script>alert(1)</script>',
      headers: bearer(),
    });
    expect(up.status).toBe(200);
    const url = new URL(JSON.parse(up.body).file.downloadUrl);
    // The download address is absolute while request takes a port and a path. The query is kept
    // along with the path, and no Authorization header is sent.
    const down = await request(cloud.backendPort, 'GET', url.pathname + url.search);
    expect(down.status).toBe(200);
    expect(down.headers['x-content-type-options']).toBe('nosniff');
    // The sandbox directive keeps a browser from running the page's script unless scripts are
    // expressly allowed.
    expect(down.headers['content-security-policy']).toContain('sandbox');
  });
});
