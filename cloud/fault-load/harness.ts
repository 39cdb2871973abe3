// Helpers of the fault and load suite: raw HTTP (bytes as written, any Host), a local cloud
// in a child process that can be killed outright, and a signed-in writer.

import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';

/** The collection the suite writes to: open to any signed-in account in the test table. */
export const NOTES = 'Notes';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends `head` (request line and headers, CRLF separated) and `body` exactly as given. */
export function rawRequest(
  port: number,
  head: string,
  body: Buffer | string = '',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', (err) => (chunks.length ? done() : reject(err)));
    socket.on('end', done);
    socket.on('close', done);
    let finished = false;
    function done() {
      if (finished) return;
      finished = true;
      const text = Buffer.concat(chunks).toString('latin1');
      const match = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (!match) return reject(new Error(`no HTTP answer: ${JSON.stringify(text.slice(0, 80))}`));
      const split = text.indexOf('\r\n\r\n');
      const headers: Record<string, string> = {};
      for (const line of text.slice(0, split).split('\r\n').slice(1)) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(match[1]), headers, body: text.slice(split + 4) });
    }
    socket.write(head.endsWith('\r\n\r\n') ? head : `${head}\r\n\r\n`);
    if (body.length) socket.write(body);
    // no half-close: the server ends the connection after its answer (Connection: close)
    socket.setTimeout(10_000, () => socket.destroy());
  });
}

/** A request with `Connection: close` and a body of `type`, to the loopback host. */
export function request(
  port: number,
  method: string,
  path: string,
  opts: {
    type?: string;
    body?: string | Buffer;
    headers?: Record<string, string>;
    host?: string;
  } = {},
): Promise<RawAnswer> {
  const body = opts.body ?? '';
  const lines = [
    `${method} ${path} HTTP/1.1`,
    `Host: ${opts.host ?? `127.0.0.1:${port}`}`,
    'Connection: close',
    ...(opts.type ? [`Content-Type: ${opts.type}`] : []),
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(opts.headers ?? {}).map(([k, v]) => `${k}: ${v}`),
  ];
  return rawRequest(port, lines.join('\r\n') + '\r\n\r\n', body);
}

export interface ChildCloud {
  backendUrl: string;
  panelCloudUrl: string;
  process: ChildProcess;
  /** Ends it with SIGKILL: no save, no clean-up. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

// Node itself with tsx's loader, so that a kill reaches the cloud and not a wrapper process
// that would leave it running.
const NODE_ARGS = ['--import', 'tsx'];

/** `npm run cloud` in test mode, with `dataFile`, on free ports. */
export function spawnCloud(dataFile: string): Promise<ChildCloud> {
  const child = spawn(process.execPath, [...NODE_ARGS, 'cloud/main.ts', '--test', '--data', dataFile], {
    env: { ...process.env, BACKEND_PORT: '0', PANEL_CLOUD_PORT: '0', CAMERA_CLOUD_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const backend = /backend stand-in\s+(http:\S+)/.exec(out)?.[1];
      const panel = /panel-cloud stand-in\s+(http:\S+)/.exec(out)?.[1];
      if (!backend || !panel) return;
      resolve({
        backendUrl: backend,
        panelCloudUrl: panel,
        process: child,
        kill: async () => {
          child.kill('SIGKILL');
          await exited;
        },
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`cloud exited ${code}: ${err}`)));
  });
}

export async function postJson(
  url: string,
  body: unknown,
  token?: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- test answers are read freely
): Promise<{ status: number; body: any }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

export async function signIn(backendUrl: string, email = 'demo@velbo.test', password = 'Demo1234') {
  const res = await postJson(`${backendUrl}/auth/signIn`, { email, password });
  if (res.status !== 200) throw new Error(`sign-in refused: ${JSON.stringify(res.body)}`);
  return res.body.token as string;
}

/** A value nested `depth` maps deep. */
export function nested(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: 1 };
  for (let i = 1; i < depth; i++) value = { n: value };
  return value;
}
