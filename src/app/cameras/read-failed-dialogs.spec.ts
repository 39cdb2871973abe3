import { Type } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadState } from '../services/utils/read-state';
import { DEVICE, cameraDialog, settle } from './testing/camera-dialog-testing';
import { DeviceCloudstorageComponent } from './device-cloudstorage/device-cloudstorage';
import { DeviceLocalstorageComponent } from './device-localstorage/device-localstorage';
import { DeviceRecordingComponent } from './device-recording/device-recording';
import { DeviceTimezoneComponent } from './device-timezone/device-timezone';
import { DeviceWifiComponent } from './device-wifi/device-wifi';

interface Reading {
  read: ReadState;
}

/** Each camera dialog, the bridge call its read makes, and its read. */
const DIALOGS: [string, Type<Reading>, string, string][] = [
  ['local storage', DeviceLocalstorageComponent, 'deviceSdcardStatus', 'getStorage'],
  ['Wi-Fi', DeviceWifiComponent, 'wifiAround', 'getWifiList'],
  ['recording plan', DeviceRecordingComponent, 'queryLocalRecordPlan', 'getRecording'],
  ['time zone', DeviceTimezoneComponent, 'timeZoneQueryByDay', 'getDeviceTimezone'],
  ['cloud storage', DeviceCloudstorageComponent, 'getStorageStrategy', 'getCurrentCloudStorage'],
];

describe('camera dialogs whose read failed', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each(DIALOGS)('%s: failed after one report, and its retry reads again and clears it', async (_name, component, call, read) => {
    const sdk = { [call]: vi.fn(async (): Promise<unknown> => Promise.reject({ code: 'DV1016', msg: 'offline' })) };
    const { dialog, handled } = cameraDialog(component, sdk, { device: DEVICE, channelId: '0' } as never);
    const run = (dialog as unknown as Record<string, () => Promise<void>>)[read].bind(dialog);
    await settle(run());
    expect(dialog.read.failed).toBe(true);
    expect(handled).toHaveBeenCalledTimes(1);
    sdk[call].mockResolvedValue(null);
    dialog.read.retry();
    await settle(Promise.resolve());
    expect(sdk[call]).toHaveBeenCalledTimes(2);
    expect(dialog.read.failed).toBe(false);
  });
});
