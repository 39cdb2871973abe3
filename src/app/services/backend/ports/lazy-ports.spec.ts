import { firstValueFrom, isObservable } from 'rxjs';
import { LocalBackendAuth } from '../adapters/local/local-auth';
import { LocalBackendStore } from '../adapters/local/local-backend-store';
import type { BackendPorts } from './backend-ports';
import { lazyPorts } from './lazy-ports';

// A lazy port hands the adapter it loads every argument that adapter's method takes: a dropped
// optional one (the e-mail a link is checked against) changes what the call does.
describe('lazyPorts', () => {
  it.each([
    ['auth', LocalBackendAuth.prototype],
    ['store', LocalBackendStore.prototype],
  ] as const)('passes every argument of each %s call on', async (port, proto) => {
    const seen = new Map<string, unknown[]>();
    const loaded = new Proxy(
      {},
      {
        get:
          (_t, name) =>
          (...args: unknown[]) => {
            seen.set(String(name), args);
            return Promise.resolve(null);
          },
      },
    );
    const ports = lazyPorts(async () => ({ [port]: loaded }) as unknown as BackendPorts);
    const lazy = ports[port] as unknown as Record<string, (...args: unknown[]) => unknown>;
    const own = (m: string) => Object.getOwnPropertyDescriptor(proto, m)?.value as ((...args: unknown[]) => unknown) | undefined;
    const methods = Object.getOwnPropertyNames(proto).filter((m) => m !== 'constructor' && typeof own(m) === 'function' && typeof lazy[m] === 'function');
    const checked: string[] = [];
    for (const method of methods) {
      const args = Array.from({ length: own(method)!.length }, (_, i) => `${method}-${i}`);
      const out = lazy[method](...args);
      // a call answered without the adapter (a credential built in place) has nothing to hand on
      if (isObservable(out)) await firstValueFrom(out).catch(() => undefined);
      else if (out instanceof Promise) await out.catch(() => undefined);
      else continue;
      checked.push(method);
      expect([method, seen.get(method)]).toEqual([method, args]);
    }
    expect(checked.length).toBeGreaterThan(5);
  });
});
