// The durations of a test run. The app's give-up is 12 s in every build; a test run hands
// the app a shorter one through "/local-cloud.json", and every duration a test races
// (simulated delays, fixed waits, polls) follows it in step.

/** The app's give-up outside test runs. */
export const RELEASE_GIVE_UP_MS = 12_000;
/** The give-up of a test run unless TEST_GIVE_UP_MS says otherwise. */
export const DEFAULT_TEST_GIVE_UP_MS = 3_000;

/** The give-up of this test run: TEST_GIVE_UP_MS (12000 runs with the release durations), or 3 s. */
export function testGiveUpMs(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env['TEST_GIVE_UP_MS'];
  if (raw === undefined || raw === '') return DEFAULT_TEST_GIVE_UP_MS;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || value > RELEASE_GIVE_UP_MS) {
    throw new Error(`TEST_GIVE_UP_MS must be a number of ms in (0, ${RELEASE_GIVE_UP_MS}], not "${raw}"`);
  }
  return value;
}

/** A release duration `ms` in step with the give-up `giveUpMs`. */
export function inStepOf(giveUpMs: number, ms: number): number {
  return Math.max(1, Math.round((ms * giveUpMs) / RELEASE_GIVE_UP_MS));
}

/** A stand-in's simulated delay `ms`: in step with a test run's `giveUpMs`, as is without one. */
export function simulatedDelay(giveUpMs: number | undefined, ms: number): number {
  return giveUpMs === undefined ? ms : inStepOf(giveUpMs, ms);
}
