/*
 * Checks the simulated camera plugin from its text helpers up to whole callback calls. The cloud
 * is replaced by a stubbed fetch, so the tests see both the request that goes out and the text
 * that comes back. The search test also drives the polling by hand through fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SEARCH_POLL_MS,
  SimulatedDahuaSdk,
  localTextToSeconds,
  parseDeviceQr,
  secondsToLocalText,
} from './simulated-dahua-sdk';

describe('simulated camera SDK plugin', () => {
  afterEach(() => {
    // Both the fake timers and the stubbed fetch are global, so they would leak into the next
    // test.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    [
      '{SN:7K0CD22PAZ00002,DT:IPC-C26EP,SC:L2K9XW4Q}',
      { sn: '7K0CD22PAZ00002', mode: 'IPC-C26EP', sc: 'L2K9XW4Q', nc: null },
    ],
    [
      'SN:7K0CD22PAZ00001,DT:IPC-C22EP',
      { sn: '7K0CD22PAZ00001', mode: 'IPC-C22EP', sc: null, nc: null },
    ],
    ['7K0CD22PAZ00003', { sn: '7K0CD22PAZ00003', mode: null, sc: null, nc: null }],
    ['INV-51D2-HOME-QR', null],
    ['{DT:IPC,SC:X}', null],
  ])('reads the QR label %s', (text, expected) => {
    expect(parseDeviceQr(text)).toEqual(expected);
  });

  it("turns alarm range texts into seconds in the phone's time zone and back", () => {
    // Clocks in much of Europe skip 02:30 on this date, so the exact result depends on the
    // machine's zone and only its being finite is checked.
    const seconds = localTextToSeconds('2026-03-29 02:30:00');
    expect(secondsToLocalText(localTextToSeconds('2026-05-10 23:59:59'))).toBe(
      '2026-05-10 23:59:59',
    );
    expect(Number.isFinite(seconds)).toBe(true);
    expect(localTextToSeconds('2026-05-10')).toBeNaN();
  });

  it('hands a coded failure of the camera cloud to the error callback as {code, msg} text', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(JSON.stringify({ code: 'DV1025', msg: 'wrong' }), { status: 403 }),
      ),
    );
    const sdk = new SimulatedDahuaSdk(() => 'http://cams.test');
    const failed = await new Promise((resolve) =>
      sdk.plugin.userDeviceBind('adm', 'CAM1', 'pw', () => resolve('ok'), resolve),
    );
    expect(JSON.parse(failed as string)).toEqual({ code: 'DV1025', msg: 'wrong' });
    const [url, init] = (fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock
      .calls[0]!;
    expect(url).toBe('http://cams.test/openapi/userDeviceBind');
    // The first argument travels as the token and the rest under their parameter names; the two
    // callbacks stay out of the body.
    expect(JSON.parse(init.body as string)).toEqual({
      token: 'adm',
      deviceId: 'CAM1',
      password: 'pw',
    });
  });

  it('reports only cameras that join the network after the search started, to every listener', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout'] });
    let devices = [{ deviceId: 'ON_LAN_ALREADY' }];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: '0', data: { devices } }))),
    );
    const sdk = new SimulatedDahuaSdk(() => 'http://cams.test');
    sdk.plugin.startSearchService(
      () => undefined,
      () => undefined,
    );
    // Advancing by zero lets the first poll's promises settle, so ON_LAN_ALREADY becomes the
    // baseline before the list changes.
    await vi.advanceTimersByTimeAsync(0);
    const seen: string[] = [];
    sdk.plugin.listenForSearchedDevices(
      (v: unknown) => seen.push(v as string),
      () => undefined,
    );
    sdk.plugin.listenForSearchedDevices(
      (v: unknown) => seen.push(`2:${v}`),
      () => undefined,
    );
    devices = [...devices, { deviceId: 'JOINED' }];
    // Three more polls all return JOINED, yet each listener gets it once because its id is
    // remembered after the first.
    await vi.advanceTimersByTimeAsync(SEARCH_POLL_MS * 3);
    expect(seen).toEqual(['{"deviceId":"JOINED"}', '2:{"deviceId":"JOINED"}']);
    sdk.plugin.stopSearchService(
      () => undefined,
      () => undefined,
    );
  });
});
