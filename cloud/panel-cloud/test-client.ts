// A started stand-in with an in-memory state and a small request helper, for the tests.

import { startPanelCloud } from './server';

export const DEMO = { email: 'demo@velbo.test', password: 'Demo1234' };
export const SECOND = { email: 'second@velbo.test', password: 'Second1234' };
export const CLIENT = { id: 'local-client-id', secret: 'local-client-secret' };

/** Demo account: "Home-Main" (three areas, an open zone in area 2) and "Office". */
export const HOME = '00A1B2C3D401';
export const OFFICE = '00A1B2C3D402';
/** Second account: "Cabin-North" and the offline "Shop-Downtown". */
export const CABIN = '00A1B2C3D403';
export const SHOP = '00A1B2C3D404';
/** On no account. */
export const FACTORY = { mac: '00A1B2C3D4F1', remote: 'Factory1', code: '1234' };
/**
 * The user code that the tests send for an accepted write on the demo account's panels.
 */
export const CODE = '1234';

/**
 * What request() returns. The body is the parsed JSON, or undefined when the answer was empty, as
 * with a 204.
 */
export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

/**
 * At most one body is sent: json wins over raw, raw over form and form over urlencoded.
 */
export interface RequestOptions {
  token?: string;
  json?: unknown;
  /** sent as is, with the given content type */
  raw?: { type: string; text: string };
  form?: Record<string, string>;
  urlencoded?: Record<string, string>;
  headers?: Record<string, string>;
}

export interface TestCloud {
  port: number;
  /**
   * What the cloud handed to its save function, in order and not copied.
   */
  saves: unknown[];
  request(method: string, path: string, opts?: RequestOptions): Promise<Answer>;
  token(account?: { email: string; password: string }): Promise<string>;
  close(): Promise<void>;
}

/**
 * Starts a separate cloud for the caller, who must close it. Passing loaded starts it from a saved
 * state; without it, load() returns undefined.
 */
export async function startTestCloud(
  opts: { testMode?: boolean; loaded?: unknown; env?: NodeJS.ProcessEnv; giveUpMs?: number } = {},
): Promise<TestCloud> {
  const saves: unknown[] = [];
  // Port 0 lets the system pick a free port, so several clouds can run side by side; the real
  // number is read from cloud.port below.
  const cloud = await startPanelCloud({
    port: 0,
    testMode: opts.testMode ?? true,
    env: opts.env ?? {},
    giveUpMs: opts.giveUpMs,
    state: { load: () => opts.loaded, save: (data) => saves.push(data) },
  });
  const base = `http://127.0.0.1:${cloud.port}`;

  async function request(method: string, path: string, o: RequestOptions = {}): Promise<Answer> {
    // Copied, so the additions below do not change the caller's object.
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers['Authorization'] = `Bearer ${o.token}`;
    let body: string | FormData | URLSearchParams | undefined;
    // Compared with undefined so that null, false or 0 can also be sent as JSON bodies.
    if (o.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(o.json);
    } else if (o.raw) {
      headers['Content-Type'] = o.raw.type;
      body = o.raw.text;
    } else if (o.form) {
      // No Content-Type is set here, because fetch adds the multipart type with the boundary it
      // generates.
      body = new FormData();
      for (const [k, v] of Object.entries(o.form)) body.append(k, v);
    } else if (o.urlencoded) {
      body = new URLSearchParams(o.urlencoded);
    }
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    // Parsing an empty text would throw, hence the check. A body that is not JSON makes the
    // request reject.
    return { status: res.status, body: text ? JSON.parse(text) : undefined, headers: res.headers };
  }

  async function token(account = DEMO): Promise<string> {
    const answer = await request('POST', '/o/token/', {
      form: {
        username: account.email,
        password: account.password,
        grant_type: 'password',
        client_id: CLIENT.id,
        client_secret: CLIENT.secret,
      },
    });
    // Stops at the failed sign-in, instead of letting later requests fail with an undefined token.
    if (answer.status !== 200) throw new Error(`token request answered ${answer.status}`);
    return answer.body.access_token as string;
  }

  return { port: cloud.port, saves, request, token, close: () => cloud.close() };
}
