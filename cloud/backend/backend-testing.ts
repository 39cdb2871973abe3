// Helpers for tests that run the local cloud and talk to its backend with the app's client.

import { WebSocket } from 'ws';
import type { Observable } from 'rxjs';
import { vi } from 'vitest';
import { LocalBackendStore } from '../../src/app/services/backend/local-backend-store';
import { startCloud, type CloudOptions, type RunningCloud } from '../cloud';

export interface TestCloud extends RunningCloud {
  url: string;
  /** A new client of the backend, as one app would hold; disposed on close. */
  client(): LocalBackendStore;
  post(
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: any }>;
  getJson(path: string): Promise<{ status: number; body: any }>;
}

export async function startTestCloud(options: Partial<CloudOptions> = {}): Promise<TestCloud> {
  const cloud = await startCloud({ backendPort: 0, panelCloudPort: 0, testMode: true, ...options });
  const url = `http://127.0.0.1:${cloud.backendPort}`;
  const clients: LocalBackendStore[] = [];
  const answer = async (res: Response) => ({
    status: res.status,
    body: await res.json().catch(() => null),
  });
  return {
    ...cloud,
    url,
    client: () => {
      const client = new LocalBackendStore(url, {
        WebSocket,
        reconnectDelayMs: 20,
        maxReconnectDelayMs: 100,
      });
      clients.push(client);
      return client;
    },
    post: async (path, body, headers = {}) =>
      answer(
        await fetch(url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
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
