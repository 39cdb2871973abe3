// What a sweep case is and what every case is handed: the stack's addresses and the run's waits.

import type { Page } from 'playwright-core';
import type { Mode } from './failure-modes';

export const DEMO = { email: 'demo@velbo.test', password: 'Demo1234' };
export const HOME_KEY = 'Home-Main-00A1B2C3D401';
/** A per-panel page that asks nothing of either service: where each opening starts. */
export const QUIET_PAGE = `/main/${HOME_KEY}/options/more-options`;

/** How long no service may have been asked before a page counts as quiet. */
export const QUIET_MS = 300;
/** How long a page just opened may take to send its first request (its module loads, it slides in). */
export const FIRST_ASK_MS = 1_000;

export interface Sweep {
  readonly app: string;
  readonly backendUrl: string;
  readonly panelCloudUrl: string;
  /** The camera cloud: never faulted, its requests only count for quiet. */
  readonly cameraCloudUrl: string;
  /** The give-up the app was handed. */
  readonly giveUpMs: number;
  /** The longest a page may take to give up on a request: the give-up and a margin. */
  readonly waitMs: number;
}

/** The sweep's longest wait for a give-up of `giveUpMs`. */
export function waitOf(giveUpMs: number): number {
  return Math.ceil(giveUpMs * 1.25);
}

export interface SweepCase {
  /** The page's name in the table. */
  name: string;
  /** Address of the page; "{key}" is the demo panel's key. */
  path: string;
  /** Shown once the page holds its data (after the service is back). */
  ready: string;
  /** What the user does once the page is open (opens a dialog, taps a button). */
  act?: (page: Page, sweep: Sweep) => Promise<void>;
  /** Shown once `act` has done its work with the service back (default: `ready`). */
  done?: string;
  /**
   * With `faultAt: 'act'`: what the user does before the command, with the services whole
   * (opens and fills a dialog, puts back a row an earlier delete removed). Runs again on recovery.
   */
  prepare?: (page: Page, sweep: Sweep) => Promise<void>;
  /** The toast `act` shows when it succeeds: expected on recovery, never under a failure. */
  doneToast?: string;
  /**
   * A toast `act` shows on its way whatever the services do (a code the scanner read): neither
   * a report of a failure nor the act's success, so it and its record are not counted.
   */
  stepToast?: string;
  /**
   * A page that never falls quiet (the add wizard asks the camera cloud each second): what it
   * shows once it has done its work. Its camera-cloud requests do not count for quiet; under
   * the fault the sweep waits for this instead.
   */
  endsOn?: string;
  /** The fault is switched on before the page opens (default) or after it opened, before `act`. */
  faultAt?: 'open' | 'act';
  /** A page of a signed-out visitor: each mode starts in a fresh tab on it. */
  signedOut?: boolean;
  /** The page's own error text, shown in place of a toast (besides the failure line, which always counts). */
  errorText?: string;
  /**
   * A read of the page fails under the fault: once the failure's toast has gone, the page shows
   * the failure line (found by its marker) and none of `claims`, its texts of "nothing there" or
   * "all clear". With `closes`, the failure closes a dialog instead (its selector among the claims).
   * With `service`, only that service's failure fails the read (the other's reads are extras).
   */
  readFailure?: { claims: string[]; closes?: true; service?: 'panel' | 'backend' };
  /** Modes in which the page rightly tells nothing, with the reason. */
  quiet?: Partial<Record<Mode, string>>;
  /** A simulated device build ("android" | "ios"). */
  device?: 'android' | 'ios';
  /** The navigation's state: what a page is handed in memory, never in its address (a password). */
  state?: Record<string, unknown>;
  /**
   * `act` leaves the tab changed (signed out, a dialog open): each mode starts in a fresh
   * signed-in tab, and the page is reopened signed in for recovery.
   */
  freshTab?: boolean;
  /** Local-store values set once the tab has signed in (a consent the page asks for first). */
  store?: Record<string, unknown>;
  /** Puts back what an earlier `act` changed (an added panel, a deleted entry), before each mode's fault. */
  setup?: (sweep: Sweep) => Promise<void>;
}

export interface SweepRow {
  page: string;
  mode: Mode;
  ok: boolean;
  /** Whether the page asked the failing service anything while the fault was on. */
  touched?: boolean;
  problems: string[];
  /** The problems of a first run that failed, when the combination was run again. */
  firstRun?: string[];
}
