/*
 * Checks that `lazyPortsEach` loads each port separately: using one port runs only its own maker,
 * and a failed load stays with that port. The makers are mocks, so the tests count loads apart
 * from the calls that reach the loaded port.
 */
import { firstValueFrom, of } from 'rxjs';
import { lazyPortsEach, type PortMakers } from './lazy-ports';
import type { BackendPorts } from './backend-ports';

describe('lazyPortsEach', () => {
  // Only `store` and `presence` can load; the other makers reject with "offline", so touching one
  // by mistake would surface as an error.
  function setup() {
    const store = { get: vi.fn().mockResolvedValue({ id: 'a', data: { n: 1 } }) };
    const fail = () => Promise.reject(new Error('offline'));
    const makers = {
      store: vi.fn(() => Promise.resolve(store)),
      auth: vi.fn(fail),
      files: vi.fn(fail),
      presence: vi.fn(() => Promise.resolve({ connected: () => of(true) })),
      analytics: vi.fn(fail),
      push: vi.fn(fail),
    } as unknown as PortMakers & Record<keyof BackendPorts, ReturnType<typeof vi.fn>>;
    return { ports: lazyPortsEach(makers), makers, store };
  }

  it('loads only the port that is used, once', async () => {
    const s = setup();
    // Building the ports must not run a maker.
    expect(Object.values(s.makers).some((m) => m.mock.calls.length)).toBe(false);
    await s.ports.store.get('C', 'a');
    await s.ports.store.get('C', 'a');
    expect(s.makers.store).toHaveBeenCalledTimes(1);
    expect(s.store.get).toHaveBeenCalledTimes(2);
    expect([s.makers.auth, s.makers.files, s.makers.presence, s.makers.analytics].map((m) => m.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it('a port whose part fails to load fails its own calls, and is tried again by the next call', async () => {
    const s = setup();
    await expect(s.ports.files.downloadUrl('a/b')).rejects.toThrow('offline');
    await expect(s.ports.files.downloadUrl('a/b')).rejects.toThrow('offline');
    // Two calls, two loads: a rejected load isn't kept, whereas the successful store load above
    // served both calls.
    expect(s.makers.files).toHaveBeenCalledTimes(2);
    expect(await firstValueFrom(s.ports.presence.connected())).toBe(true);
  });
});
