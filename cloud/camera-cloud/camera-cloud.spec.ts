/*
 * Runs the camera cloud as a real HTTP server on the local machine and checks its answers over
 * fetch, as a client would see them. Before each test a new server, document engine and in-memory
 * state are made, and the helpers post JSON to whatever port that server received. A test usually
 * fetches an admin token first, derives a sub-account token from it where needed, and then
 * compares the answer codes. Tests of the Wi-Fi hand-over fake the timers, so that the waits of
 * several seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentEngine } from '../../src/app/services/backend/engine/document-engine';
import type { StateSection } from '../state';
import { CLOUD_CONNECT_MS, SMARTCONFIG_JOIN_MS } from './lan-ops';
import { HOME_MAIN_MAC, HOME_MAIN_OPENID, PHONE_WIFI, SEED_CAMERAS } from './seed';
import { startCameraCloud, type CameraCloud } from './server';

/**
 * Passed to the server at start and sent again by getToken, so both sides have to use this same
 * object.
 */
const APP = { appId: 'test-app', appSecret: 'test-secret' };

/**
 * State kept in memory in place of a file. save stores a structuredClone, so later changes to the
 * live data do not reach what was saved; load gives undefined until something has been saved.
 */
function memorySection(): StateSection & { saved: unknown } {
  const section = {
    saved: undefined as unknown,
    load: () => section.saved,
    save: (d: unknown) => (section.saved = structuredClone(d)),
    saveFrom: (read: () => unknown) => (section.saved = read()),
  };
  return section;
}

describe('camera-cloud stand-in', () => {
  let cloud: CameraCloud;
  let engine: DocumentEngine;
  let base: string;

  // Posts JSON and reads the answer as JSON whatever the status is, so refusals can be compared
  // like successes. Requests with a broken body or extra headers need fetch directly.
  const call = async (path: string, body: Record<string, unknown> = {}) => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return {
      status: res.status,
      body: (await res.json()) as { code: string; msg?: string; data?: any },
    };
  };
  const op = (name: string, body: Record<string, unknown> = {}) => call(`/openapi/${name}`, body);
  const adminToken = async () => (await op('getToken', APP)).body.data.accessToken as string;
  // Needs an admin token first, since getSubAccountToken accepts no other kind. The result stands
  // for the seeded sub-account of HOME_MAIN_OPENID.
  const subToken = async (admin: string) =>
    (await op('getSubAccountToken', { token: admin, openid: HOME_MAIN_OPENID })).body.data
      .accessToken as string;

  // Port 0 lets the system pick a free port, so the base address can be built only after the start
  // has finished. The engine is kept in a variable because a test reads the written document from
  // it.
  beforeEach(async () => {
    engine = new DocumentEngine();
    cloud = await startCameraCloud({
      port: 0,
      state: memorySection(),
      engine,
      testMode: true,
      app: APP,
    });
    base = `http://127.0.0.1:${cloud.port}`;
  });
  afterEach(async () => {
    // A test that fails halfway may leave setTimeout faked; the real timers are put back before
    // the server is closed.
    vi.useRealTimers();
    await cloud.close();
  });

  it('gives the admin token only for the right application secret', async () => {
    expect((await op('getToken', { appId: APP.appId, appSecret: 'wrong' })).body).toMatchObject({
      code: 'OP1009',
    });
    // The invented token carries the right prefix, which shows that the prefix alone does not make
    // a token valid.
    expect(
      (await op('createSubAccount', { token: 'adm_forged', account: 'X' })).body,
    ).toMatchObject({ code: 'TK1002' });
    expect(await adminToken()).toMatch(/^adm_/);
  });

  it('keeps one sub-account per panel: creating it again answers SUB1010, the look-up and the list find it', async () => {
    const token = await adminToken();
    // The seed already holds this account, so the first attempt to create it is the duplicate.
    expect((await op('createSubAccount', { token, account: HOME_MAIN_MAC })).body).toMatchObject({
      code: 'SUB1010',
    });
    expect((await op('getOpenIdByAccount', { token, account: HOME_MAIN_MAC })).body.data).toEqual({
      openid: HOME_MAIN_OPENID,
    });
    const created = await op('createSubAccount', { token, account: '00A1B2C3D402' });
    expect(created.body.data.openid).toMatch(/^op-/);
    const list = (await op('listSubAccount', { token, pageNo: 1, pageSize: 50 })).body.data;
    // One seeded account plus the one just created; the list keeps the order in which they were
    // added.
    expect(list.total).toBe(2);
    expect(list.accounts.map((a: { account: string }) => a.account)).toEqual([
      HOME_MAIN_MAC,
      '00A1B2C3D402',
    ]);
  });

  it('lists the sub-account cameras with channels and refuses a sub-account token for admin calls', async () => {
    const admin = await adminToken();
    const sub = await subToken(admin);
    const list = (await op('subAccountDeviceList', { token: sub, pageNo: 1, pageSize: 10 })).body
      .data;
    // Two cameras, although boundNotGranted belongs to the application as well: without a grant it
    // does not appear in the sub-account's list.
    expect(list.count).toBe(2);
    expect(
      list.deviceList.map((d: { deviceId: string; status: string; channels: unknown[] }) => [
        d.deviceId,
        d.status,
        d.channels.length,
      ]),
    ).toEqual([
      [SEED_CAMERAS.garden, 'online', 2],
      [SEED_CAMERAS.garage, 'offline', 1],
    ]);
    // The two refusals mirror each other: a sub-account token on an admin call gives TK1006, an
    // admin token on a sub-account call TK1007.
    expect(
      (await op('unbindDevice', { token: sub, deviceId: SEED_CAMERAS.garden })).body,
    ).toMatchObject({ code: 'TK1006' });
    expect(
      (await op('subAccountDeviceList', { token: admin, pageNo: 1, pageSize: 10 })).body,
    ).toMatchObject({ code: 'TK1007' });
  });

  // The unknown serial has twelve capital letters and so passes the format check; otherwise the
  // answer would be OP1003 and not DV1001.
  it.each([
    ['unknown serial', 'ZZZZZZZZZZZZ', 'DV1001'],
    ['bound here, granted to nobody', SEED_CAMERAS.boundNotGranted, 'DV1003'],
  ])('answers the pre-bind request for %s with %s', async (_, deviceId, code) => {
    expect(
      (await op('deviceInfoBeforeBind', { token: await adminToken(), deviceId, deviceType: null }))
        .body,
    ).toMatchObject({ code });
  });

  it.each([
    [SEED_CAMERAS.garden, { bindStatus: 'bindByMe', deviceExist: 'exist', status: 'online' }],
    [SEED_CAMERAS.boundByOther, { bindStatus: 'bindByOther' }],
    [
      SEED_CAMERAS.bySerial.sn,
      { bindStatus: 'unbind', deviceExist: 'notExist', status: 'offline', support: true },
    ],
  ])('pre-bind answer of %s', async (deviceId, expected) => {
    const answer = (await op('deviceInfoBeforeBind', { token: await adminToken(), deviceId })).body
      .data;
    expect(answer).toMatchObject(expected);
    // toMatchObject ignores additional fields, so the absence of a password field needs its own
    // check.
    expect(answer).not.toHaveProperty('devicePwd');
  });

  it('brings a camera onto the Wi-Fi by SmartConfig, then binds it with its password and grants it', async () => {
    const token = await adminToken();
    const sn = SEED_CAMERAS.bySerial.sn;
    // Just these two functions are faked. Date and the other timer functions keep working, so the
    // HTTP requests made in between can still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await call('/sim/startSmartConfig', {
      deviceId: sn,
      ssid: PHONE_WIFI.ssid,
      wifiPassword: PHONE_WIFI.password,
    });
    // The hand-over has begun but the camera is not online, so the password is not looked at and
    // any text gives DV1007.
    expect(
      (await op('userDeviceBind', { token, deviceId: sn, password: 'whatever1' })).body,
    ).toMatchObject({ code: 'DV1007' });
    // The join and the cloud connection are two timers in a row, the second set by the callback of
    // the first. After this step the camera is found on the LAN, with byInitStatus 2 because it
    // has a password, but is not yet online.
    vi.advanceTimersByTime(SMARTCONFIG_JOIN_MS);
    expect((await call('/sim/lanDevice', { deviceId: sn })).body.data.device).toMatchObject({
      deviceId: sn,
      byInitStatus: 2,
    });
    vi.advanceTimersByTime(CLOUD_CONNECT_MS);
    vi.useRealTimers();
    expect(
      (await op('userDeviceBind', { token, deviceId: sn, password: 'wrong-pass' })).body,
    ).toMatchObject({ code: 'DV1025' });
    // The wrong password just before counts as one of five, so the right one is still accepted and
    // clears the count.
    expect(
      (
        await op('userDeviceBind', {
          token,
          deviceId: sn,
          password: SEED_CAMERAS.bySerial.password,
        })
      ).body.code,
    ).toBe('0');
    const policy = JSON.stringify({ statement: [{ permission: 'Real', resource: [`dev:${sn}`] }] });
    expect(
      (await op('addDeviceToSubAccount', { token, openid: HOME_MAIN_OPENID, policy })).body.code,
    ).toBe('0');
    const list = (
      await op('subAccountDeviceList', { token: await subToken(token), pageNo: 1, pageSize: 10 })
    ).body.data;
    // The two seeded cameras plus the one just granted.
    expect(list.count).toBe(3);
  });

  // Covers two ways to fail: for the first camera no timer is ever set because the Wi-Fi password
  // is wrong, for the second the timer is set and then cancelled by stopSmartConfig.
  it('never lets the Wi-Fi hand-over through with a wrong Wi-Fi password, nor after it was stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await call('/sim/startSmartConfig', {
      deviceId: SEED_CAMERAS.bySerial.sn,
      ssid: PHONE_WIFI.ssid,
      wifiPassword: 'nope',
    });
    await call('/sim/startSmartConfig', {
      deviceId: SEED_CAMERAS.byQr.sn,
      ssid: PHONE_WIFI.ssid,
      wifiPassword: PHONE_WIFI.password,
    });
    await call('/sim/stopSmartConfig');
    // Twice the join time, so a timer left running by mistake would have fired before the search.
    vi.advanceTimersByTime(SMARTCONFIG_JOIN_MS * 2);
    vi.useRealTimers();
    const found = (await call('/sim/lanSearch')).body.data.devices.map(
      (d: { deviceId: string }) => d.deviceId,
    );
    expect(found).not.toContain(SEED_CAMERAS.bySerial.sn);
    expect(found).not.toContain(SEED_CAMERAS.byQr.sn);
  });

  it('grants only cameras bound to the application', async () => {
    const token = await adminToken();
    const policy = JSON.stringify({
      statement: [{ permission: 'Real', resource: [`dev:${SEED_CAMERAS.boundByOther}`] }],
    });
    expect(
      (await op('addDeviceToSubAccount', { token, openid: HOME_MAIN_OPENID, policy })).body,
    ).toMatchObject({ code: 'DV1004' });
    // Text that JSON.parse cannot read has to come back as a coded refusal and not as a server
    // error.
    expect(
      (await op('addDeviceToSubAccount', { token, openid: HOME_MAIN_OPENID, policy: '{not json' }))
        .body,
    ).toMatchObject({ code: 'OP1003' });
  });

  it('locks the password check after five wrong passwords', async () => {
    const token = await adminToken();
    const tries = [];
    for (let i = 0; i < 6; i++)
      tries.push(
        (await op('userDeviceBind', { token, deviceId: SEED_CAMERAS.needsInit, password: 'x' }))
          .body.code,
      );
    // Not online yet: the camera cloud does not even try the password.
    expect(tries.every((c) => c === 'DV1007')).toBe(true);
    // The camera belongs to this application in the seed, and a bind would end at DV1003 before
    // the password is checked. Unbinding it opens the way to the password check while it stays
    // online.
    await op('unbindDevice', { token, deviceId: SEED_CAMERAS.boundNotGranted });
    const codes = [];
    for (let i = 0; i < 6; i++)
      codes.push(
        (
          await op('userDeviceBind', {
            token,
            deviceId: SEED_CAMERAS.boundNotGranted,
            password: `wrong-${i}`,
          })
        ).body.code,
      );
    // Attempts one to five are compared and fail; the sixth meets the limit before any comparison.
    // The counts are kept per serial and no other test here sends a wrong password for this
    // camera, so the series starts at zero.
    expect(codes).toEqual(['DV1025', 'DV1025', 'DV1025', 'DV1025', 'DV1025', 'DV1027']);
  });

  it('lists a channel\'s alarms in a range and the dev alarm writes a "DahuaEvents" document', async () => {
    const admin = await adminToken();
    const sub = await subToken(admin);
    const raised = (await call('/__dev/alarm', { deviceId: SEED_CAMERAS.garden, channelId: '1' }))
      .body.data;
    // Begin and end are both the time of the alarm, so finding it proves that the range includes
    // its two limits.
    const answer = (
      await op('getAlarmMessage', {
        token: sub,
        deviceId: SEED_CAMERAS.garden,
        channelId: '1',
        beginTime: raised.time,
        endTime: raised.time,
      })
    ).body.data;
    expect(answer.count).toBe(1);
    expect(answer.alarms[0]).toMatchObject({
      time: raised.time,
      type: 1,
      name: 'Garden right',
      deviceId: SEED_CAMERAS.garden,
    });
    // Reads from the engine that was handed to the server at start, using the eventId from the
    // answer as the document's id.
    expect(engine.get('DahuaEvents', raised.eventId)).toMatchObject({
      did: SEED_CAMERAS.garden,
      time: raised.time,
      cname: 'Garden',
      type: 1,
    });
  });

  it('serves a generated PNG for a snapshot of an online channel and refuses one of an offline camera', async () => {
    const sub = await subToken(await adminToken());
    const shot = (
      await op('setDeviceSnap', { token: sub, deviceId: SEED_CAMERAS.garden, channelId: '0' })
    ).body.data;
    // The answer holds a complete address, so it is fetched without the base in front.
    const res = await fetch(shot.url);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect(
      (await op('setDeviceSnap', { token: sub, deviceId: SEED_CAMERAS.garage, channelId: '0' }))
        .body,
    ).toMatchObject({ code: 'DV1016' });
  });

  it('answers bad bodies with a coded 4xx', async () => {
    // The helper would turn any body into valid JSON, so the broken text is sent by hand.
    const res = await fetch(`${base}/openapi/getToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'OP1002' });
    expect(
      (await op('listSubAccount', { token: await adminToken(), pageNo: 0, pageSize: 50 })).body,
    ).toMatchObject({ code: 'OP1003' });
    // "constructor" is inherited by plain objects, so a bare look-up by name would find something;
    // the server has to answer 404 as for an unknown operation.
    expect((await call('/openapi/constructor')).status).toBe(404);
  });

  it('answers the dev alarm only when started for development, and to no other site', async () => {
    const foreign = await fetch(`${base}/__dev/alarm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://evil.test' },
      body: JSON.stringify({ deviceId: SEED_CAMERAS.garden }),
    });
    expect(foreign.status).toBe(403);
    // A second server beside the one from beforeEach, with testMode off. afterEach knows nothing
    // of it, so the finally block closes it even when the expectation fails.
    const plain = await startCameraCloud({ port: 0, state: memorySection(), engine, testMode: false, app: APP });
    try {
      const res = await fetch(`http://127.0.0.1:${plain.port}/__dev/alarm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ deviceId: SEED_CAMERAS.garden }),
      });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
