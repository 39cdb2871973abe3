/*
 * Runs the camera-cloud server in test mode and checks the settings operations over real HTTP:
 * Wi-Fi, time zone, cloud storage, memory card and recording plan. Each test starts a new server
 * on freshly seeded data, held in an in-memory state section, and gets an admin token and from it
 * a sub-account token. Tests judge the answer's code, not the HTTP status. Calling start again
 * within a test, after closing the server, acts as a restart, since the state section outlives the
 * server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentEngine } from '../../src/app/services/backend/document-engine';
import type { StateSection } from '../state';
import { GUEST_WIFI, HOME_MAIN_OPENID, PHONE_WIFI, SEED_CAMERAS } from './seed';
import { startCameraCloud, type CameraCloud } from './server';
import { SDCARD_FORMAT_MS } from './storage-ops';

const APP = { appId: 'test-app', appSecret: 'test-secret' };
const GARDEN = SEED_CAMERAS.garden;

function memorySection(): StateSection & { saved: unknown } {
  const section = {
    saved: undefined as unknown,
    load: () => section.saved,
    // Stores a deep copy, so later changes to the live data do not reach what was saved until the
    // next save.
    save: (d: unknown) => (section.saved = structuredClone(d)),
    // Calls read at once instead of deferring it, so the saved value is there for the next load.
    saveFrom: (read: () => unknown) => (section.saved = read()),
  };
  return section;
}

describe('camera-cloud stand-in: camera settings', () => {
  let cloud: CameraCloud;
  let state: ReturnType<typeof memorySection>;
  let admin: string;
  let sub: string;

  const op = async (name: string, body: Record<string, unknown> = {}) => {
    const res = await fetch(`http://127.0.0.1:${cloud.port}/openapi/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: string; msg?: string; data?: any };
  };
  // The order matters: the server must listen before op can use its port, and the admin token is
  // needed to ask for the sub-account's. The state is not reset here, which is what lets a second
  // call find the earlier data.
  const start = async () => {
    cloud = await startCameraCloud({ port: 0, state, engine: new DocumentEngine(), testMode: true, app: APP });
    admin = (await op('getToken', APP)).data.accessToken;
    sub = (await op('getSubAccountToken', { token: admin, openid: HOME_MAIN_OPENID })).data.accessToken;
  };

  beforeEach(async () => {
    state = memorySection();
    await start();
  });
  afterEach(async () => {
    // Restores the real clock even after a failed test, so a faked Date does not leak into the
    // next one.
    vi.useRealTimers();
    await cloud.close();
  });

  it('lists the networks around a camera with the one in use, and moves it to another one', async () => {
    const around = (await op('wifiAround', { token: sub, deviceId: GARDEN })).data.wLan;
    // Comparing the whole filtered list also proves that just one network is marked as in use.
    expect(around.filter((n: { linkStatus: number }) => n.linkStatus === 2).map((n: { ssid: string }) => n.ssid)).toEqual([PHONE_WIFI.ssid]);
    const guest = around.find((n: { ssid: string }) => n.ssid === GUEST_WIFI.ssid);
    const move = (password: string) =>
      op('controlDeviceWifi', { token: sub, deviceId: GARDEN, ssid: guest.ssid, bssid: guest.bssid, password });
    expect(await move('wrong')).toMatchObject({ code: 'DV1032' });
    expect((await move(GUEST_WIFI.password)).code).toBe('0');
    const after = (await op('wifiAround', { token: sub, deviceId: GARDEN })).data.wLan;
    expect(after.find((n: { linkStatus: number }) => n.linkStatus === 2).ssid).toBe(GUEST_WIFI.ssid);
  });

  // The empty bssid of "Neighbour-5G" still finds the network by name; it fails because the seed's
  // phone has no password for it. "Cafe-Open" skips the password check.
  it.each([
    ['a network out of range', { ssid: 'Elsewhere', bssid: '', password: '' }, 'DV1031'],
    ['an open network without a password', { ssid: 'Cafe-Open', bssid: '3c:84:6a:10:22:03', password: '' }, '0'],
    ['a secured network whose password nobody knows', { ssid: 'Neighbour-5G', bssid: '', password: 'x' }, 'DV1032'],
  ])('answers a move to %s', async (_what, net, code) => {
    expect((await op('controlDeviceWifi', { token: sub, deviceId: GARDEN, ...net })).code).toBe(code);
  });

  it('refuses settings of an offline camera and of a camera the sub-account was not granted', async () => {
    // The garage camera is granted but seeded offline, so it gets as far as the online check. The
    // second camera is online and bound to the same application but has no grant, so DV1004 can
    // only come from the access check.
    expect(await op('wifiAround', { token: sub, deviceId: SEED_CAMERAS.garage })).toMatchObject({ code: 'DV1016' });
    expect(await op('timeZoneQueryByDay', { token: sub, deviceId: SEED_CAMERAS.boundNotGranted })).toMatchObject({ code: 'DV1004' });
  });

  it('keeps a time zone with and without daylight saving, across a restart', async () => {
    const set = (extra: Record<string, unknown>) =>
      op('timeZoneConfigByDay', { token: sub, deviceId: GARDEN, areaIndex: 33, timeZone: 0, ...extra });
    expect((await set({ dstStart: '03-28 02:00:00', dstEnd: '10-31 03:00:00' })).code).toBe('0');
    await cloud.close();
    // This start loads what the closed server saved, so the bounds read next come from the state
    // section and not from the first server's memory.
    await start();
    expect((await op('timeZoneQueryByDay', { token: sub, deviceId: GARDEN })).data).toEqual({
      areaIndex: 33,
      timeZone: 0,
      beginSunTime: '03-28 02:00:00',
      endSunTime: '10-31 03:00:00',
    });
    expect((await set({ dstStart: null, dstEnd: null })).code).toBe('0');
    expect((await op('timeZoneQueryByDay', { token: sub, deviceId: GARDEN })).data).toMatchObject({ beginSunTime: '', endSunTime: '' });
  });

  // Each row spoils one part of an otherwise valid body: 101 is just over the area limit of 100,
  // 33 just over the zone limit of 32, and February has at most 29 days.
  it.each([
    ['an area out of the table', { areaIndex: 101 }],
    ['a zone code out of the table', { timeZone: 33 }],
    ['one bound only', { dstStart: '03-28 02:00:00', dstEnd: null }],
    ['a day that does not exist', { dstStart: '02-30 02:00:00', dstEnd: '10-31 03:00:00' }],
  ])('refuses a time zone with %s', async (_what, extra) => {
    const body = { token: sub, deviceId: GARDEN, areaIndex: 33, timeZone: 0, dstStart: null, dstEnd: null, ...extra };
    expect(await op('timeZoneConfigByDay', body)).toMatchObject({ code: 'OP1003' });
  });

  it('opens a cloud storage strategy while plans of it are left', async () => {
    const count = async (id: number) => (await op('queryCloudRecordCallNum', { token: admin, strategyId: id })).data.callNum;
    // The seed leaves a single plan of strategy 10002, so one opening uses it up and the second is
    // refused with CS1002.
    expect(await count(10002)).toBe(1);
    const open = () => op('openCloudRecord', { token: admin, deviceId: GARDEN, channelId: '1', strategyId: 10002, fourth: null });
    // Channel 1 is used because it is seeded without a strategy, which reads as status -1; channel
    // 0 already has one.
    expect((await op('getStorageStrategy', { token: admin, deviceId: GARDEN, channelId: '1' })).data).toEqual({ strategyStatus: -1 });
    expect((await open()).code).toBe('0');
    expect((await op('getStorageStrategy', { token: admin, deviceId: GARDEN, channelId: '1' })).data).toMatchObject({
      strategyId: 10002,
      strategyStatus: 1,
      name: '7 days a year continuous cloud storage',
    });
    expect(await count(10002)).toBe(0);
    expect(await open()).toMatchObject({ code: 'CS1002' });
    expect(await op('getStorageStrategy', { token: sub, deviceId: GARDEN, channelId: '1' })).toMatchObject({ code: 'TK1006' });
  });

  it('formats a memory card: recovering, then normal and empty', async () => {
    // Only Date is faked. Faking the timers too could stall the real HTTP requests these checks
    // rely on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const status = async () => (await op('deviceSdcardStatus', { token: sub, deviceId: GARDEN })).data.status;
    expect(await status()).toBe('normal');
    expect((await op('deviceStorage', { token: sub, deviceId: GARDEN })).data.usedBytes).toBeGreaterThan(0);
    expect((await op('recoverSDCard', { token: sub, deviceId: GARDEN })).data.result).toBeTruthy();
    expect(await status()).toBe('recovering');
    expect(await op('recoverSDCard', { token: sub, deviceId: GARDEN })).toMatchObject({ code: 'DV1041' });
    // Moves the clock one millisecond past the formatting time, so the test need not wait for it.
    vi.setSystemTime(Date.now() + SDCARD_FORMAT_MS + 1);
    expect(await status()).toBe('normal');
    expect((await op('deviceStorage', { token: sub, deviceId: GARDEN })).data.usedBytes).toBe(0);
  });

  it('saves a recording plan and refuses a malformed one whole', async () => {
    const rules = [
      { beginTime: '08:15:30', endTime: '12:00:00', period: 'Monday,Wednesday' },
      { beginTime: '20:00:00', endTime: '23:59:59', period: '' },
    ];
    const set = (r: unknown) =>
      op('setLocalRecordPlanRules', { token: sub, deviceId: GARDEN, channelId: '0', rules: JSON.stringify(r) });
    expect((await set(rules)).code).toBe('0');
    // The three faults are a time without leading zero and seconds, an unknown weekday, and valid
    // JSON that is a string, not a list.
    for (const bad of [[{ ...rules[0], beginTime: '8:15' }], [{ ...rules[0], period: 'Funday' }], 'not a list'])
      expect(await set(bad)).toMatchObject({ code: 'OP1003' });
    // Read after the refusals: the first plan must be intact, including the rule with an empty
    // period.
    expect((await op('queryLocalRecordPlan', { token: sub, deviceId: GARDEN, channelId: '0' })).data.rules).toEqual(rules);
  });
});
