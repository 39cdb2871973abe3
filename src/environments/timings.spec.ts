/*
 * Checks the give-up time and the durations scaled by it.
 */
import { environment } from './environment';
import { environment as release } from './environment.prod';
import { RELEASE_GIVE_UP_MS, giveUpMs, inStep } from './timings';

describe('timings', () => {
  // The second test changes the shared environment object, so it is put back after each test.
  afterEach(() => (environment.giveUpMs = RELEASE_GIVE_UP_MS));

  it('gives up after 12 s in the release and local builds, every duration as written', () => {
    expect(release.giveUpMs).toBe(12_000);
    expect(environment.giveUpMs).toBe(12_000);
    expect(giveUpMs()).toBe(12_000);
    for (const ms of [1, 100, 500, 600, 1000, 3500, 10_000, 15_000]) expect(inStep(ms)).toBe(ms);
  });

  it('follows a handed-over give-up from the next timer on, never down to 0', () => {
    environment.giveUpMs = 3000;
    expect(giveUpMs()).toBe(3000);
    // The factor is 3000 / 12000, a quarter: 600 gives 150. For 1, the 0.25 rounds to 0 and is
    // raised to 1.
    expect([600, 10_000, 500, 1000, 2, 1].map(inStep)).toEqual([150, 2500, 125, 250, 1, 1]);
  });
});
