/*
 * Checks that the simulated waiting times of the camera and panel clouds are shortened only in
 * test mode with a give-up time, and keep their full length otherwise. Each test runs once per
 * entry of SETUPS, starts a cloud with those options and moves a faked clock to just before and
 * then to or just past the scaled delay. Clouds are started before the clock is faked, and closed
 * through `closers` after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentEngine } from '../src/app/services/backend/engine/document-engine';
import { CLOUD_CONNECT_MS, SMARTCONFIG_JOIN_MS } from './camera-cloud/lan-ops';
import { HOME_MAIN_OPENID, PHONE_WIFI, SEED_CAMERAS } from './camera-cloud/seed';
import { startCameraCloud } from './camera-cloud/server';
import { SDCARD_FORMAT_MS } from './camera-cloud/storage-ops';
import { HOME, startTestCloud } from './panel-cloud/test-client';
import { RECONNECT_MS } from './panel-cloud/system';
import type { StateSection } from './state';

/**
 * The same pair is given to the server and sent to getToken, so the two have to agree.
 */
const APP = { appId: 'test-app', appSecret: 'test-secret' };
/**
 * Keeps the state in memory. The clone on save separates the stored data from objects that the
 * server goes on changing; load gives undefined until something is saved.
 */
const memorySection = (): StateSection => {
  let saved: unknown;
  return { load: () => saved, save: (d) => (saved = structuredClone(d)), saveFrom: (r) => (saved = r()) };
};

// A test run's give-up of 3 s is a quarter of the release one: the delays a page races are a
// quarter as long; without a give-up, or outside test mode, they are the release ones.
const SETUPS = [
  { name: 'a test run with a 3 s give-up', testMode: true, giveUpMs: 3000, scale: 0.25 },
  { name: 'test mode without a give-up', testMode: true, giveUpMs: undefined, scale: 1 },
  { name: 'no test mode', testMode: false, giveUpMs: 3000, scale: 1 },
];

// Faked timers are global, so leaving them on would carry over into the next test.
afterEach(() => vi.useRealTimers());

describe.each(SETUPS)('simulated delays in $name', ({ testMode, giveUpMs, scale }) => {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing out its entries, so no cloud is closed a second
    // time after the next test.
    for (const close of closers.splice(0)) await close();
  });

  // Port 0 lets the system choose a free port, which is then read from `cloud.port`.
  async function cameraCloud() {
    const cloud = await startCameraCloud({
      port: 0,
      state: memorySection(),
      engine: new DocumentEngine(),
      testMode,
      giveUpMs,
      app: APP,
    });
    closers.push(() => cloud.close());
    const call = async (path: string, body: Record<string, unknown> = {}) => {
      const res = await fetch(`http://127.0.0.1:${cloud.port}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return ((await res.json()) as { data?: any }).data;
    };
    const admin = (await call('/openapi/getToken', APP)).accessToken as string;
    return { call, admin };
  }

  it('formats a memory card for the formatting time', async () => {
    const { call, admin } = await cameraCloud();
    const sub = (await call('/openapi/getSubAccountToken', { token: admin, openid: HOME_MAIN_OPENID }))
      .accessToken;
    const status = async () =>
      (await call('/openapi/deviceSdcardStatus', { token: sub, deviceId: SEED_CAMERAS.garden })).status;
    // Only Date is faked: the end of formatting is judged by the clock when the status is asked
    // for, and the requests still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    await call('/openapi/recoverSDCard', { token: sub, deviceId: SEED_CAMERAS.garden });
    // One millisecond on either side pins the delay down without testing the exact moment itself.
    vi.setSystemTime(start + SDCARD_FORMAT_MS * scale - 1);
    expect(await status()).toBe('recovering');
    vi.setSystemTime(start + SDCARD_FORMAT_MS * scale + 1);
    expect(await status()).toBe('normal');
  });

  it('lets a camera join the Wi-Fi and then reach the cloud after their times', async () => {
    const { call, admin } = await cameraCloud();
    const sn = SEED_CAMERAS.bySerial.sn;
    const onLan = async () => (await call('/sim/lanDevice', { deviceId: sn })).device !== null;
    const online = async () =>
      (await call('/openapi/deviceInfoBeforeBind', { token: admin, deviceId: sn })).status;
    // These two steps run on timers and not on the clock, so setTimeout is faked here and Date is
    // left alone. It has to happen before the start request, or the join would be set on a real
    // timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await call('/sim/startSmartConfig', { deviceId: sn, ssid: PHONE_WIFI.ssid, wifiPassword: PHONE_WIFI.password });
    vi.advanceTimersByTime(SMARTCONFIG_JOIN_MS * scale - 1);
    expect(await onLan()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await onLan()).toBe(true);
    // The connection delay starts when the join timer fires. The clock stands exactly at that
    // moment now, so the second delay is counted from zero.
    vi.advanceTimersByTime(CLOUD_CONNECT_MS * scale - 1);
    expect(await online()).toBe('offline');
    vi.advanceTimersByTime(1);
    expect(await online()).toBe('online');
  });

  it('keeps a panel disconnected for the reconnection time after a reset', async () => {
    // `testMode` and `giveUpMs` go in unchanged, so the panel cloud must arrive at the same scale
    // as the camera cloud.
    const cloud = await startTestCloud({ testMode, giveUpMs });
    closers.push(() => cloud.close());
    const token = await cloud.token();
    const connected = async () =>
      (await cloud.request('GET', `/panels/${HOME}/connection/`, { token })).body.connected;
    vi.useFakeTimers({ toFake: ['Date'] });
    // Date stands still once faked, so the reset happens at exactly `start` however long the
    // request takes.
    const start = Date.now();
    expect((await cloud.request('DELETE', `/panels/${HOME}/connection/`, { token })).status).toBe(204);
    vi.setSystemTime(start + RECONNECT_MS * scale - 1);
    expect(await connected()).toBe(false);
    vi.setSystemTime(start + RECONNECT_MS * scale + 1);
    expect(await connected()).toBe(true);
  });
});
