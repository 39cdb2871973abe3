// Cloud recording strategies of a channel, the memory card (state, use, formatting) and the
// channel's local recording plan.

import { int } from './http';
import type { Operation } from './operations';
import { CameraError, badParam, type CameraCloudStore } from './store';
import type { CameraRecord, RecordRule } from './types';

/** How long a memory card reads "recovering" after a format. */
export const SDCARD_FORMAT_MS = 3000;
/**
 * Upper limit on the rules in one plan: a list of 16 is accepted, a list of 17 is refused as an
 * invalid "rules" parameter.
 */
export const MAX_RECORD_RULES = 16;

const DAY_MS = 86400 * 1000;

/** The strategies the vendor sells: name and how many days a plan runs. */
export const STRATEGIES: Record<number, { name: string; days: number }> = {
  3: { name: '7 days a year event cloud storage', days: 365 },
  4: { name: '30 days a year event cloud storage', days: 365 },
  35: { name: '3 days a year event cloud storage', days: 365 },
  10001: { name: '3 days a year continuous cloud storage', days: 365 },
  10002: { name: '7 days a year continuous cloud storage', days: 365 },
  10003: { name: '15 days a year continuous cloud storage', days: 365 },
  10004: { name: '30 days a year continuous cloud storage', days: 365 },
  10005: { name: '7-day and half-year event cloud storage', days: 186 },
  10006: { name: '30-day half-year event cloud storage', days: 186 },
  10007: { name: '7 days a month event cloud storage', days: 31 },
  10008: { name: '30 days a month event cloud storage', days: 31 },
};

/**
 * Day names are matched letter for letter, so "monday" or "Mon" in a period is refused.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Accepts 00:00:00 to 23:59:59 with two digits in each part; "7:00:00" and "24:00:00" both fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

const two = (n: number) => String(n).padStart(2, '0');
/** "yyyy-MM-dd HH:mm:ss" in UTC, as the vendor's cloud writes its times. */
export function cloudTime(ms: number): string {
  const d = new Date(ms);
  // getUTCMonth counts from 0, hence the + 1. cloudTime(0) gives "1970-01-01 00:00:00";
  // milliseconds are dropped.
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/**
 * Throws unless the camera is online. The operations below call it after ownCamera, so a camera
 * the token may not use answers DV1004 whether it is online or not.
 */
function online(cam: CameraRecord): void {
  if (!cam.online) throw new CameraError(409, 'DV1016', 'The device is offline.');
}

/** The card's state now: a format in progress ends by itself. */
function sdcardNow(store: CameraCloudStore, cam: CameraRecord) {
  const card = cam.sdcard;
  // No timer ends a format; the change happens on the first read after recoveredAt. Code that
  // needs the current status must therefore come through here and not read cam.sdcard directly. A
  // missing recoveredAt counts as 0, so such a format ends at once.
  if (card.status === 'recovering' && (card.recoveredAt ?? 0) <= Date.now()) {
    card.status = 'normal';
    delete card.recoveredAt;
    store.save();
  }
  return card;
}

/**
 * Takes the rules as JSON text or as a ready list and returns fresh objects holding just the three
 * known fields, so extra input fields never reach the saved state. One bad rule throws and refuses
 * the whole list.
 */
function parseRules(value: unknown): RecordRule[] {
  let list: unknown;
  try {
    list = typeof value === 'string' ? JSON.parse(value) : value;
  } catch {
    throw badParam('rules');
  }
  if (!Array.isArray(list) || list.length > MAX_RECORD_RULES) throw badParam('rules');
  return list.map((r) => {
    // A null entry becomes an empty object, so it is refused as a bad beginTime instead of failing
    // with a TypeError.
    const rule = (r ?? {}) as Record<string, unknown>;
    const { beginTime, endTime, period } = rule;
    if (typeof beginTime !== 'string' || !TIME.test(beginTime)) throw badParam('beginTime');
    if (typeof endTime !== 'string' || !TIME.test(endTime)) throw badParam('endTime');
    if (typeof period !== 'string') throw badParam('period');
    // Splitting an empty string gives one empty name, which would fail the weekday test, so an
    // empty period is turned into no days here.
    const days = period === '' ? [] : period.split(',');
    // A repeated day shrinks the set: "Monday,Monday" has 2 names but a set of 1 and is refused.
    // So is "Monday, Tuesday", because the space stays part of the name.
    if (!days.every((d) => WEEKDAYS.includes(d)) || new Set(days).size !== days.length)
      throw badParam('period');
    return { beginTime, endTime, period };
  });
}

export const storageOps: Record<string, Operation> = {
  getStorageStrategy: ({ store, body }) => {
    const cam = store.ownCamera(store.access(body['token'], 'admin'), body['deviceId']);
    const strategy = store.channelOf(cam, body['channelId']).storageStrategy;
    if (!strategy) return { strategyStatus: -1 };
    // Turns "2024-02-01 00:00:00" into "2024-02-01T00:00:00Z"; without the Z the time would be
    // read in the machine's own time zone. Expiry is worked out for the answer only, and the
    // stored status stays 1.
    const expired = strategy.strategyStatus === 1 && Date.parse(`${strategy.endTime.replace(' ', 'T')}Z`) < Date.now();
    return { ...strategy, strategyStatus: expired ? 0 : strategy.strategyStatus };
  },

  /** How many plans of a strategy the application may still open. */
  queryCloudRecordCallNum: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    const strategyId = int(body, 'strategyId', 0, 10 ** 9);
    return { strategyId, callNum: app.callNum[String(strategyId)] ?? 0 };
  },

  /** Opens a plan of the strategy on the channel, replacing the one it had. */
  openCloudRecord: ({ store, body }) => {
    const access = store.access(body['token'], 'admin');
    const cam = store.ownCamera(access, body['deviceId']);
    const ch = store.channelOf(cam, body['channelId']);
    const strategyId = int(body, 'strategyId', 0, 10 ** 9);
    const known = STRATEGIES[strategyId];
    if (!known) throw new CameraError(404, 'CS1001', 'The storage strategy does not exist.');
    const left = access.app.callNum[String(strategyId)] ?? 0;
    if (left < 1) throw new CameraError(409, 'CS1002', 'No plan of this strategy is left.');
    // The count goes down only after the token, camera, channel, strategy and remaining count have
    // been checked, so a refused call uses up no plan.
    access.app.callNum[String(strategyId)] = left - 1;
    // Both times come from one clock reading, so they lie exactly the plan's days apart: a 31-day
    // plan opened at 2024-01-01 00:00:00 ends at 2024-02-01 00:00:00.
    const now = Date.now();
    ch.storageStrategy = {
      strategyId,
      name: known.name,
      strategyStatus: 1,
      beginTime: cloudTime(now),
      endTime: cloudTime(now + known.days * DAY_MS),
    };
    store.save();
    return 'ok';
  },

  deviceSdcardStatus: ({ store, body }) => {
    const cam = store.ownCamera(store.access(body['token'], 'sub'), body['deviceId']);
    online(cam);
    return { status: sdcardNow(store, cam).status };
  },

  deviceStorage: ({ store, body }) => {
    const cam = store.ownCamera(store.access(body['token'], 'sub'), body['deviceId']);
    online(cam);
    const card = sdcardNow(store, cam);
    if (card.status === 'empty') throw new CameraError(409, 'DV1040', 'The device has no storage card.');
    return { totalBytes: card.totalBytes, usedBytes: card.usedBytes };
  },

  /** Formats the card: it reads "recovering" for a while, then "normal" and empty. */
  recoverSDCard: ({ store, body }) => {
    const cam = store.ownCamera(store.access(body['token'], 'sub'), body['deviceId']);
    online(cam);
    const card = sdcardNow(store, cam);
    // A missing card ("empty") and a format still running are refused. Because sdcardNow ran
    // first, a format whose time is up no longer blocks the next one.
    if (card.status !== 'normal' && card.status !== 'abnormal')
      throw new CameraError(409, 'DV1041', 'The storage card cannot be formatted now.');
    card.status = 'recovering';
    card.usedBytes = 0;
    // The delay goes through the store so that it keeps step with a test run's give-up; sdcardNow
    // compares this moment with the clock.
    card.recoveredAt = Date.now() + store.delay(SDCARD_FORMAT_MS);
    store.save();
    return { result: 'Formatting started' };
  },

  queryLocalRecordPlan: ({ store, body }) => {
    const cam = store.ownCamera(store.access(body['token'], 'sub'), body['deviceId']);
    online(cam);
    const ch = store.channelOf(cam, body['channelId']);
    // Hands out copies of the rules, so changing the answer cannot change the stored plan.
    return { channelId: ch.channelId, rules: ch.recordPlan.map((r) => ({ ...r })) };
  },

  setLocalRecordPlanRules: ({ store, body }) => {
    const cam = store.ownCamera(store.access(body['token'], 'sub'), body['deviceId']);
    online(cam);
    const ch = store.channelOf(cam, body['channelId']);
    // Replaces the whole plan, and an empty list clears it. parseRules throws before the
    // assignment, so a refused list leaves the old plan in place.
    ch.recordPlan = parseRules(body['rules']);
    store.save();
    return 'ok';
  },
};
