import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  DAHUA_SDK_PLUGIN,
  DAHUA_SDK_METHODS,
  type DahuaSdkPlugin,
} from '../../platform/dahua-sdk/dahua-sdk-plugin';
import { PlatformService } from '../../platform/platform-service';
import { BACKEND_FUNCTIONS } from '../../services/backend/ports/backend-ports';
import { DahuaSDKService, OFF_DEVICE_ERROR } from './dahua-sdk-service';

/**
 * "ok" answers through the success callback and "fail" through the failure callback; null calls
 * neither, so a promise waiting for it stays pending.
 */
type Answer = { ok: string } | { fail: string } | null;

/** A plugin that records each call's arguments (callbacks left out) and answers as told. */
function fakePlugin(answer: (method: string) => Answer) {
  const calls: { method: string; args: unknown[] }[] = [];
  const plugin = {} as DahuaSdkPlugin;
  for (const method of DAHUA_SDK_METHODS) {
    plugin[method] = (...all: unknown[]) => {
      // The service appends the two callbacks after the operation's own arguments, so they are
      // found from the end whatever the number of arguments.
      const ok = all[all.length - 2] as (v: string) => void;
      const fail = all[all.length - 1] as (v: string) => void;
      // Noted before any answer is given, so the list keeps the order in which the calls were
      // made.
      calls.push({ method, args: all.slice(0, -2) });
      const a = answer(method);
      // The answer comes after the call has returned, so no operation depends on a callback that
      // fires at once.
      if (a && 'ok' in a) setTimeout(() => ok(a.ok));
      if (a && 'fail' in a) setTimeout(() => fail(a.fail));
    };
  }
  return { plugin, calls };
}

function setup(
  device: boolean,
  answer: (method: string) => Answer = () => ({ ok: '{}' }),
  backend: (data: Record<string, unknown>) => unknown = () => ({}),
) {
  const fake = fakePlugin(answer);
  const functions = { call: vi.fn(async (_name: string, data: Record<string, unknown>) => backend(data)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: DAHUA_SDK_PLUGIN, useValue: fake.plugin },
      { provide: PlatformService, useValue: { isDeviceBuild: () => device } },
      { provide: BACKEND_FUNCTIONS, useValue: functions },
    ],
  });
  return { sdk: TestBed.inject(DahuaSDKService), calls: fake.calls, functions };
}

describe('DahuaSDKService', () => {
  it('off a device build refuses every call with the fixed text and calls nothing; the setters still store', async () => {
    const { sdk, calls, functions } = setup(false);
    await expect(sdk.panelAccess('00A1B2C3D401')).rejects.toBe(OFF_DEVICE_ERROR);
    await expect(sdk.unbindDevice('ABC')).rejects.toBe(OFF_DEVICE_ERROR);
    sdk.setAdminToken('adm');
    await expect(sdk.unbindDevice('ABC')).rejects.toBe(OFF_DEVICE_ERROR);
    await expect(firstValueFrom(sdk.listenForSearchedDevices())).rejects.toBe(OFF_DEVICE_ERROR);
    expect(calls).toEqual([]);
    expect(functions.call).not.toHaveBeenCalled();
  });

  it('passes the tokens as the table says, read at the moment of the call', async () => {
    const { sdk, calls } = setup(true);
    // Before the first load both tokens are empty texts.
    await sdk.subAccountDeviceList(1, 10);
    // Two different texts make it visible below which token each operation sent as its first
    // argument.
    sdk.setAdminToken('adm');
    sdk.setSubAccountToken('sub');
    await sdk.createSubAccount('00A1B2C3D401');
    await sdk.bindDeviceChannelInfo('DEV1', '0');
    // The flag picks the token: true sends "adm", while false or no flag, as in the call above,
    // sends "sub". The flag itself is not passed to the plugin.
    await sdk.bindDeviceChannelInfo('DEV1', '0', true);
    await sdk.modifyDeviceName('DEV1', null, 'Porch', false);
    await sdk.unbindDevice('DEV1');
    await sdk.initializeSDK();
    await sdk.getAlarmMessage(
      'DEV1',
      '0',
      '2026-01-02 00:00:00',
      '2026-01-02 23:59:59',
      null,
      null,
    );
    await sdk.getDeviceNetInfo('DEV1');
    expect(calls).toEqual([
      { method: 'subAccountDeviceList', args: ['', 1, 10] },
      { method: 'createSubAccount', args: ['adm', '00A1B2C3D401'] },
      { method: 'bindDeviceChannelInfo', args: ['sub', 'DEV1', '0'] },
      { method: 'bindDeviceChannelInfo', args: ['adm', 'DEV1', '0'] },
      { method: 'modifyDeviceName', args: ['sub', 'DEV1', null, 'Porch'] },
      { method: 'unbindDevice', args: ['adm', 'DEV1'] },
      { method: 'initialize', args: ['sub'] },
      {
        method: 'getAlarmMessage',
        args: ['sub', 'DEV1', '0', '2026-01-02 00:00:00', '2026-01-02 23:59:59', null, null],
      },
      { method: 'getDeviceNetInfo', args: ['DEV1'] },
    ]);
  });

  it('keeps the token an operation was started with', async () => {
    const { sdk, calls } = setup(true);
    sdk.setAdminToken('first');
    // Not awaited yet: the token is handed to the plugin during this call, so the change on the
    // next line comes too late to affect it.
    const pending = sdk.deviceInfoBeforeBind('DEV1', null);
    sdk.setAdminToken('second');
    await pending;
    expect(calls[0]!.args[0]).toBe('first');
  });

  it("takes the panel's token from the backend and leaves the admin calls to it while it holds no admin token", async () => {
    const asked: Record<string, unknown>[] = [];
    const { sdk, calls } = setup(true, () => ({ ok: '{}' }), (data) => {
      asked.push(data);
      if (data['op'] === 'panel') return { openid: 'op-1', subAccountToken: 'sub' };
      return { data: data['name'] === 'unbindDevice' ? 'ok' : { strategyStatus: -1 } };
    });
    expect(await sdk.panelAccess('00A1B2C3D401')).toEqual({ openid: 'op-1' });
    await sdk.subAccountDeviceList(1, 10);
    expect(await sdk.unbindDevice('DEV1')).toBe('ok');
    expect(await sdk.getStorageStrategy('DEV1', '0')).toEqual({ strategyStatus: -1 });
    expect(asked).toEqual([
      { op: 'panel', panel: '00A1B2C3D401' },
      { op: 'call', panel: '00A1B2C3D401', name: 'unbindDevice', args: { deviceId: 'DEV1' } },
      { op: 'call', panel: '00A1B2C3D401', name: 'getStorageStrategy', args: { deviceId: 'DEV1', channelId: '0' } },
    ]);
    expect(calls).toEqual([{ method: 'subAccountDeviceList', args: ['sub', 1, 10] }]);
  });

  it.each<[string, unknown, unknown]>([
    ["the camera cloud's refusal as {code, msg}", { failure: { code: 'DV1025', msg: 'wrong' } }, { code: 'DV1025', msg: 'wrong' }],
    ["the list's own text as it is", { failure: 'NO_SUBACCOUNT' }, 'NO_SUBACCOUNT'],
  ])('rejects a backend answer carrying %s', async (_what, answer, expected) => {
    const { sdk } = setup(true, undefined, () => answer);
    await expect(sdk.panelAccess('00A1B2C3D401')).rejects.toEqual(expected);
    await expect(sdk.userDeviceBind('D', 'pw')).rejects.toEqual(expected);
  });

  it('with the admin token from the backend, grants through the plugin with the fixed policy', async () => {
    const { sdk, calls } = setup(true, () => ({ ok: 'ok' }), () => ({ adminToken: 'adm', callbackUrl: 'local://x?key=k' }));
    expect(await sdk.adminAccess()).toEqual({ callbackUrl: 'local://x?key=k' });
    await sdk.addDeviceToSubAccount('ABC', 'op-1');
    expect(calls).toEqual([
      {
        method: 'addDeviceToSubAccount',
        args: [
          'adm',
          'op-1',
          '{"statement":[{"permission":"Real,RecordReplay,Alarm,Ptz,Talk,Config,Capture,Upgrade,Format","resource":["dev:ABC"]}]}',
        ],
      },
    ]);
  });

  // The same text "null" becomes the value null for a parsed operation but stays a text for a raw
  // one. The camera page relies on the latter when it compares a picture with "null".
  it.each([
    ['JSON "null"', 'getDeviceNetInfo', 'null', null],
    ['JSON object', 'deviceVersionList', '{"deviceVersionList":[]}', { deviceVersionList: [] }],
    ['raw "null" stays text', 'checkWifi', 'null', 'null'],
    ['raw picture text', 'getSnapShot', 'null', 'null'],
  ])('answers: %s', async (_, method, value, expected) => {
    const { sdk } = setup(true, () => ({ ok: value }));
    // Each entry is a function, so only the operation named by the case is called.
    const run: Record<string, () => Promise<unknown>> = {
      getDeviceNetInfo: () => sdk.getDeviceNetInfo('D'),
      deviceVersionList: () => sdk.deviceVersionList('D'),
      checkWifi: () => sdk.checkWifi(),
      getSnapShot: () => sdk.getSnapShot({ deviceId: 'D', channels: [] }, '0'),
    };
    expect(await run[method]!()).toEqual(expected);
  });

  it('fails a JSON operation whose answer is empty or not JSON', async () => {
    // JSON.parse throws a SyntaxError on an empty text; it has to arrive as a rejection, or the
    // caller would wait forever.
    const { sdk } = setup(true, () => ({ ok: '' }));
    await expect(sdk.parseQRcode('x')).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each([
    [
      'a coded JSON error as {code, msg}',
      '{"code":"DV1025","msg":"wrong"}',
      { code: 'DV1025', msg: 'wrong' },
    ],
    ['a JSON error without code as that object', '{"reason":"x"}', { reason: 'x' }],
    ['a plain text error unchanged', 'plugin crashed', 'plugin crashed'],
  ])('rejects with %s', async (_, value, expected) => {
    const { sdk } = setup(true, () => ({ fail: value }));
    sdk.setAdminToken('adm');
    await expect(sdk.userDeviceBind('D', 'pw')).rejects.toEqual(expected);
  });

  it('delivers each search report parsed, and a report that does not parse ends the stream', async () => {
    const { sdk } = setup(true, () => null);
    const plugin = TestBed.inject(DAHUA_SDK_PLUGIN) as DahuaSdkPlugin;
    let deliver: (v: string) => void = () => undefined;
    // Replaced before subscribing, so that the test holds the success callback and can send
    // several reports through it.
    plugin.listenForSearchedDevices = (ok: unknown) => (deliver = ok as (v: string) => void);
    const seen: unknown[] = [];
    let failed: unknown = null;
    sdk
      .listenForSearchedDevices()
      .subscribe({ next: (v) => seen.push(v), error: (e) => (failed = e) });
    deliver('{"deviceId":"D","byInitStatus":1}');
    deliver('not json');
    // This report is valid but comes after the stream has failed, and an ended stream delivers
    // nothing more, so "E" is not seen.
    deliver('{"deviceId":"E"}');
    expect(seen).toEqual([{ deviceId: 'D', byInitStatus: 1 }]);
    expect(failed).toBeInstanceOf(SyntaxError);
  });
});
