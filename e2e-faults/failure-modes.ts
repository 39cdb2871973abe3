// The failures every page is opened under, as the local cloud's test switches make them.

import { inStepOf } from '../cloud/test-timings';

export type Service = 'panel' | 'backend';

export const MODES = [
  'panel down',
  'panel 401',
  'panel 403',
  'panel 500',
  'panel bad JSON',
  'panel late',
  'panel silent',
  'backend denied',
  'backend unavailable',
  'backend offline',
] as const;

export type Mode = (typeof MODES)[number];

/** Modes whose request may still succeed: the page may show its data or report a failure. */
export const MAY_SUCCEED: ReadonlySet<Mode> = new Set(['panel late']);

/**
 * Modes where the page is looked at only once its give-up (and a margin) has passed. With the backend offline
 * its live reads neither answer nor fail (the socket keeps trying): nothing is "open" to wait for.
 */
export const WAITS_OUT: ReadonlySet<Mode> = new Set(['panel late', 'panel silent', 'backend offline']);

const STORE_OPS = [
  'get',
  'set',
  'update',
  'delete',
  'arrayUnion',
  'arrayRemove',
  'arrayReplace',
  'updateIf',
  'query',
  'watch',
  'watchDoc',
] as const;

const everyStoreOp = (code: string) => Object.fromEntries(STORE_OPS.map((op) => [op, code]));

export interface Fault {
  service: Service;
  body: Record<string, unknown>;
}

/** The fault switch each mode sets, on which stand-in; the late answer comes 10 s of the release's 12 s give-up late. */
export function faultOf(mode: Mode, giveUpMs: number): Fault {
  return mode === 'panel late' ? { service: 'panel', body: { slowMs: inStepOf(giveUpMs, 10_000) } } : FAULTS[mode];
}

const FAULTS: Record<Exclude<Mode, 'panel late'>, Fault> = {
  'panel down': { service: 'panel', body: { down: true } },
  'panel 401': { service: 'panel', body: { status: { '* /**': 401 } } },
  'panel 403': { service: 'panel', body: { status: { '* /**': 403 } } },
  'panel 500': { service: 'panel', body: { status: { '* /**': 500 } } },
  'panel bad JSON': { service: 'panel', body: { malformed: true } },
  'panel silent': { service: 'panel', body: { silent: true } },
  'backend denied': { service: 'backend', body: { errors: everyStoreOp('permission-denied') } },
  'backend unavailable': { service: 'backend', body: { errors: everyStoreOp('unavailable') } },
  'backend offline': { service: 'backend', body: { down: true } },
};

export async function setFault(base: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${base}/__test/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`fault switch of ${base}: ${res.status} ${await res.text()}`);
}
