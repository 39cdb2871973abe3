import { environment } from './environment';

/** The give-up of every build but the test run's: 12 s. */
export const RELEASE_GIVE_UP_MS = 12_000;

/** How long a read or a command waits for its answer before it gives up. */
export function giveUpMs(): number {
  return environment.giveUpMs;
}

/**
 * A duration of the app that a test races (a spinner's delay, a poll's period, a wizard's
 * wait), in step with the give-up: `ms` itself in every build but the test run's.
 */
export function inStep(ms: number): number {
  return Math.max(1, Math.round((ms * environment.giveUpMs) / RELEASE_GIVE_UP_MS));
}
