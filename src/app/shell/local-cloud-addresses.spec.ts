/*
 * Checks which values of the fetched address file reach the environment, with fetch replaced by a
 * stub that answers whatever body a test gives. Each test passes its own copy of the environment,
 * because loadLocalCloudAddresses writes into the object it receives.
 */
import { AppEnvironment } from '../../environments/environment-type';
import { environment } from '../../environments/environment';
import { loadLocalCloudAddresses } from './local-cloud-addresses';

describe('loadLocalCloudAddresses', () => {
  // The body is handed over as an object, never as JSON text, which is how NaN and Infinity can
  // reach the check.
  const served = (body: unknown) =>
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve({ ok: true, json: () => Promise.resolve(body) })));
  const local = (): AppEnvironment => ({ ...environment, giveUpMs: 12_000 });

  afterEach(() => vi.unstubAllGlobals());

  it('takes the give-up of a test run', async () => {
    served({ giveUpMs: 3000 });
    const env = local();
    await loadLocalCloudAddresses(env);
    expect(env.giveUpMs).toBe(3000);
  });

  it.each([0, -3000, '3000', Number.NaN, Number.POSITIVE_INFINITY, null])('keeps 12 s for a give-up of %s', async (giveUpMs) => {
    // The valid crowUrl proves the file was read: an early return would also leave 12 000 in
    // place.
    served({ giveUpMs, crowUrl: 'http://127.0.0.1:9000' });
    const env = local();
    await loadLocalCloudAddresses(env);
    expect(env.giveUpMs).toBe(12_000);
    expect(env.crowUrl).toBe('http://127.0.0.1:9000');
  });

  it('leaves a release build alone', async () => {
    served({ giveUpMs: 3000 });
    const env = { ...local(), production: true, env: 'prod' };
    await loadLocalCloudAddresses(env);
    expect(env.giveUpMs).toBe(12_000);
  });
});
