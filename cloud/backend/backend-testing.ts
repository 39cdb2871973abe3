// Helpers for tests that run the local cloud and talk to its backend with the app's clients.

import { WebSocket } from 'ws';
import type { Observable } from 'rxjs';
import { vi } from 'vitest';
import {
  LocalBackend,
  type LocalClientOptions,
} from '../../src/app/services/backend/adapters/local/local-backend';
import type { LiveSocketConstructor } from '../../src/app/services/backend/adapters/local/local-live-connection';
import { FILES_WITH_TEST_FOLDERS, TABLE_WITH_TEST_COLLECTIONS } from './test-tables';
import { seedAccounts } from '../panel-cloud/seed';
import { startCloud, type CloudOptions, type RunningCloud } from '../cloud';

export { TABLE_WITH_TEST_COLLECTIONS };

export const DEMO = { email: seedAccounts[0].email, password: seedAccounts[0].password };
export const SECOND = { email: seedAccounts[1].email, password: seedAccounts[1].password };

export interface TestCloud extends RunningCloud {
  url: string;
  /** A new client of the backend with every port, as one app would hold; disposed on close. */
  client(options?: LocalClientOptions): LocalBackend;
  /** A new client, signed in with e-mail and password. */
  signedIn(account?: { email: string; password: string }): Promise<LocalBackend>;
  /** A bearer token of a fresh sign-in. */
  token(account?: { email: string; password: string }): Promise<string>;
  post(
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: any }>;
  getJson(path: string): Promise<{ status: number; body: any }>;
}

export async function startTestCloud(options: Partial<CloudOptions> = {}): Promise<TestCloud> {
    // Tests of the store's own behaviour use a few test collections; the access test passes
  // the app's own tables.
  const cloud = await startCloud({
    backendPort: 0,
    panelCloudPort: 0,
    testMode: true,
    accessTable: TABLE_WITH_TEST_COLLECTIONS,
    fileRules: FILES_WITH_TEST_FOLDERS,
    ...options,
  });
  const url = `http://127.0.0.1:${cloud.backendPort}`;
  const clients: LocalBackend[] = [];
  const answer = async (res: Response) => ({
    status: res.status,
    body: await res.json().catch(() => null),
  });
  const post: TestCloud['post'] = async (path, body, headers = {}) =>
    answer(
      await fetch(url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
  const client = (extra: LocalClientOptions = {}) => {
    const backend = new LocalBackend(url, {
      WebSocket: WebSocket as unknown as LiveSocketConstructor,
      reconnectDelayMs: 20,
      maxReconnectDelayMs: 100,
      storage: null,
      ...extra,
    });
    clients.push(backend);
    return backend;
  };
  return {
    ...cloud,
    url,
    client,
    signedIn: async (account = DEMO) => {
      const backend = client();
      await backend.auth.signInWithEmailAndPassword(account.email, account.password);
      return backend;
    },
    token: async (account = DEMO) => {
      const res = await post('/auth/signIn', account);
      if (res.status !== 200) throw new Error(`sign-in refused: ${JSON.stringify(res.body)}`);
      return res.body.token as string;
    },
    post,
    getJson: async (path) => answer(await fetch(url + path)),
    close: async () => {
      clients.forEach((c) => c.dispose());
      await cloud.close();
    },
  };
}

/** Records what a live list delivers; `until` waits for a delivery that passes `check`. */
export function record<T>(live: Observable<T>) {
  const seen: T[] = [];
  const errors: unknown[] = [];
  const subscription = live.subscribe({ next: (v) => seen.push(v), error: (e) => errors.push(e) });
  return {
    seen,
    errors,
    stop: () => subscription.unsubscribe(),
    until: (check: (latest: T) => boolean) =>
      vi.waitFor(
        () => {
          if (!seen.length || !check(seen[seen.length - 1]))
            throw new Error(`not yet: ${JSON.stringify(seen)}`);
        },
        { timeout: 5000, interval: 10 },
      ),
  };
}
