/*
 * Exercises the device details dialog as a plain class, with its template emptied and the camera
 * service, alert controller and logger output replaced by fakes. setup() builds the component,
 * fills its inputs, installs the spies and runs ngOnInit by hand, so a test starts after the
 * dialog has opened. Tests then move a faked clock to let reads and loading phases finish, and
 * check the dialog's fields and the calls that reached the fake service.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testProviders } from '../../../testing/test-providers';
import { LoggerService } from '../../services/logger/logger-service';
import type { CameraDevice } from '../camera-records';
import { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';
import { DeviceDetailsComponent } from './device-details';

/**
 * Channel '0' alone carries an alarm message. cam(2) yields the ids '0' and '1', because the ids
 * are the array indexes as text.
 */
const channel = (id: string) => ({
  channelId: id,
  channelName: `ch ${id}`,
  status: 'online',
  alarmMessage: id === '0' ? { count: 1, alarms: [] } : null,
});
const cam = (channels: number): CameraDevice => ({
  deviceId: 'CAM1',
  name: 'Porch',
  deviceModel: 'M',
  version: '1',
  channels: Array.from({ length: channels }, (_, i) => channel(String(i))),
});

function setup(
  device: CameraDevice,
  ch: ReturnType<typeof channel> | null,
  info: unknown = { alarmStatus: 1 },
) {
  // These are mocks so that a test can make a single call reject while later calls fall back to
  // the answers given here.
  const sdk = {
    bindDeviceChannelInfo: vi.fn(async () => info),
    modifyDeviceName: vi.fn(async () => 'ok'),
    modifyDeviceAlarmStatus: vi.fn(async () => 'ok'),
    deviceVersionList: vi.fn(async () => ({ deviceVersionList: [] })),
    unbindDevice: vi.fn(async () => 'ok'),
  };
  // The fake alert reads this variable when it is dismissed, not when it is created, so a test
  // must call answer() before the dialog method gets that far. Without that the alert counts as
  // cancelled.
  let alertAnswer: { role: string; data?: unknown } = { role: 'cancel' };
  TestBed.configureTestingModule({
    providers: [
      ...testProviders().providers,
      { provide: DahuaSDKService, useValue: sdk },
      {
        provide: AlertController,
        useValue: {
          create: async () => ({
            present: async () => undefined,
            onDidDismiss: async () => alertAnswer,
          }),
        },
      },
    ],
  });
  // With an empty template no Ionic component has to render, and the tests see the class logic
  // alone.
  TestBed.overrideComponent(DeviceDetailsComponent, { set: { template: '', imports: [] } });
  const dialog = TestBed.createComponent(DeviceDetailsComponent).componentInstance;
  dialog.device = device;
  dialog.channel = ch;
  const logger = TestBed.inject(LoggerService);
  const handled = vi.spyOn(logger, 'handleError').mockResolvedValue();
  const toast = vi.spyOn(logger, 'showToast').mockResolvedValue();
  // Called by hand because no change detection runs here, and last because it reads device and
  // channel and may start a read whose failure has to meet the logger spies.
  dialog.ngOnInit();
  return { dialog, sdk, handled, toast, answer: (a: typeof alertAnswer) => (alertAnswer = a) };
}

describe('DeviceDetailsComponent', () => {
  // Just the two timeout functions are faked; promises stay real, and advancing by 0 ms lets the
  // chained ones settle.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'a camera with one channel',
      1,
      null,
      {
        channelId: '0',
        deviceName: 'Porch',
        cloudStorageEnable: true,
        enableDelete: true,
        motionDetectionEnable: true,
      },
    ],
    [
      'a camera with two channels',
      2,
      null,
      {
        channelId: '0',
        deviceName: 'Porch',
        cloudStorageEnable: false,
        enableDelete: true,
        motionDetectionEnable: false,
      },
    ],
    [
      'one channel of two',
      2,
      channel('1'),
      {
        channelId: '1',
        deviceName: 'ch 1',
        cloudStorageEnable: true,
        enableDelete: false,
        motionDetectionEnable: true,
      },
    ],
  ])('opened for %s', async (_, channels, ch, expected) => {
    const { dialog, sdk } = setup(cam(channels), ch);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog).toMatchObject(expected);
    // With two channels and none chosen the motion state is not read, so the service must not be
    // asked at all.
    expect(sdk.bindDeviceChannelInfo).toHaveBeenCalledTimes(expected.motionDetectionEnable ? 1 : 0);
  });

  it.each([
    ['alarmStatus 0', { alarmStatus: 0 }],
    ['no alarmStatus', {}],
    ['an empty answer', null],
  ])('switches motion detection off for %s', async (_, info) => {
    // A null info arrives as null, since a default parameter replaces undefined alone.
    const { dialog } = setup(cam(1), null, info);
    await vi.advanceTimersByTimeAsync(0);
    expect([dialog.motionDetectionEnable, dialog.motionDetection]).toEqual([true, false]);
  });

  it('renames a whole camera with a null channel id as typed, and sends nothing for an empty, blank or unchanged name', async () => {
    const { dialog, sdk, answer, toast } = setup(cam(1), null);
    // Blank text fails the trimmed check and 'Porch' equals the current name, so these calls
    // return before any loading phase and can be awaited directly.
    for (const name of ['', '   ', 'Porch']) {
      answer({ role: 'confirm', data: { values: { name } } });
      await dialog.setDeviceName();
    }
    expect(sdk.modifyDeviceName).not.toHaveBeenCalled();
    answer({ role: 'confirm', data: { values: { name: ' Front door ' } } });
    // Not awaited yet: the promise depends on the faked clock, which has to move first.
    const done = dialog.setDeviceName();
    await vi.advanceTimersByTimeAsync(1100);
    await done;
    // The dialog's own channelId is '0' here, yet renaming the whole camera must send null.
    expect(sdk.modifyDeviceName).toHaveBeenCalledWith('CAM1', null, ' Front door ', false);
    expect(dialog.deviceName).toBe(' Front door ');
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('sends the new motion state after the loading phase and flips back with the alert when it fails', async () => {
    const { dialog, sdk, handled } = setup(cam(1), null);
    await vi.advanceTimersByTimeAsync(0);
    sdk.modifyDeviceAlarmStatus.mockRejectedValueOnce({ code: 'DV1016', msg: 'offline' });
    const done = dialog.setMotionDetection();
    // Checked before any time passes: the read gave alarmStatus 1, so the tap flips true to false
    // at once.
    expect(dialog.motionDetection).toBe(false);
    await vi.advanceTimersByTimeAsync(1100);
    await done;
    expect(sdk.modifyDeviceAlarmStatus).toHaveBeenCalledWith('CAM1', '0', false, false);
    expect(handled).toHaveBeenCalledWith({ code: 'DV1016', msg: 'offline' }, true);
    expect(dialog.motionDetection).toBe(true);
  });

  it('a failed motion read hides the switch and says so until a retry reads it', async () => {
    const { dialog, sdk, handled } = setup(cam(1), null);
    await vi.advanceTimersByTimeAsync(0);
    // the dialog opened again, with the camera cloud failing this time
    sdk.bindDeviceChannelInfo.mockRejectedValueOnce({ code: 'OP1000' });
    dialog.ngOnInit();
    await vi.advanceTimersByTimeAsync(0);
    expect([dialog.read.failed, dialog.motionDetectionEnable]).toEqual([true, false]);
    expect(handled).toHaveBeenCalledTimes(1);
    dialog.read.retry();
    await vi.advanceTimersByTimeAsync(0);
    // The rejection was queued for one call, so the retry gets the default alarmStatus 1 and the
    // switch comes back turned on.
    expect([dialog.read.failed, dialog.motionDetectionEnable, dialog.motionDetection]).toEqual([false, true, true]);
  });

  it('unbinds only after "YES"', async () => {
    const { dialog, sdk, answer } = setup(cam(1), null);
    await dialog.unbindDevice();
    expect(sdk.unbindDevice).not.toHaveBeenCalled();
    answer({ role: 'confirm' });
    const dismiss = vi.spyOn(dialog, 'dismiss').mockResolvedValue();
    const done = dialog.unbindDevice();
    await vi.advanceTimersByTimeAsync(1100);
    await done;
    expect(sdk.unbindDevice).toHaveBeenCalledWith('CAM1');
    expect(dismiss).toHaveBeenCalled();
  });
});
