/*
 * Tests the memory card dialog against a fake SDK whose answers each test chooses, and checks the
 * size formatting on its own. The setup helper joins the three fake SDK calls to the dialog, and
 * the tests then call the dialog's methods directly and look at its fields and at the calls made.
 * Every dialog call is passed through settle, because the methods wait on timers that are faked
 * here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE, cameraDialog, settle } from '../testing/camera-dialog-testing';
import { DeviceLocalstorageComponent } from './device-localstorage';
import { humanFileSize, percentText } from './storage-size';

function setup(status: unknown, use: unknown = { totalBytes: 31_914_983_424, usedBytes: 12_300_000_000 }) {
  const sdk = {
    deviceSdcardStatus: vi.fn(async () => status),
    deviceStorage: vi.fn(async () => use),
    recoverSDCard: vi.fn(async () => ({ result: 'Formatting started' })),
  };
  return { sdk, ...cameraDialog(DeviceLocalstorageComponent, sdk, { device: DEVICE, channelId: '0' }) };
}

describe('DeviceLocalstorageComponent', () => {
  // Only the two timeout functions are faked, so the loading waits take no real time while
  // promises still resolve by themselves.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, '0 B'],
    [999, '999 B'],
    ['999', '999 B'],
    [1000, '1.0 kB'],
    [999_949, '999.9 kB'],
    [999_950, '1.0 MB'],
    ['31914983424', '31.9 GB'],
    [31_914_983_424, '31.9 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    // 999_950 is the turning point: 999.95 kB would round to 1000.0, so the unit moves on to 1.0
    // MB, while 999_949 still rounds down to 999.9 kB.
    expect(humanFileSize(bytes)).toBe(text);
  });

  it('shows a normal card with its use', async () => {
    const { dialog } = setup({ status: 'normal' });
    await settle(dialog.getStorage());
    expect(dialog.displaySDcardStatus()).toBe('DAHUA_DEVICE_SDCARD_NORMAL');
    expect(dialog.sdCardUsed).toBeCloseTo(0.3854, 4);
    expect(`${humanFileSize(dialog.usedBytes)} (${dialog.getPercent()}%) / ${humanFileSize(dialog.totalBytes)}`).toBe('12.3 GB (38.5%) / 31.9 GB');
    expect(percentText(0)).toBe('0.0');
  });

  it.each([
    ['empty', { status: 'empty' }, 'DAHUA_DEVICE_SDCARD_EMPTY'],
    ['recovering', { status: 'recovering' }, 'DAHUA_DEVICE_SDCARD_RECOVERING'],
    ['unknown', { status: 'weird' }, ''],
    ['absent', {}, ''],
  ])('asks no use of a card that is %s', async (_what, status, key) => {
    const { dialog, sdk } = setup(status);
    await settle(dialog.getStorage());
    expect(dialog.displaySDcardStatus()).toBe(key);
    // Sizes are requested for "normal" and "abnormal" alone; "weird" is stored as the state but
    // has no text.
    expect(sdk.deviceStorage).not.toHaveBeenCalled();
  });

  it('keeps the shown use for an answer of 0 used bytes, and the state for an answer without status', async () => {
    const { dialog, sdk } = setup({ status: 'normal' });
    await settle(dialog.getStorage());
    // A numeric 0 counts as not given, so neither size is replaced.
    sdk.deviceStorage.mockResolvedValueOnce({ totalBytes: 31_914_983_424, usedBytes: 0 });
    await settle(dialog.getStorage());
    expect(dialog.usedBytes).toBe(12_300_000_000);
    sdk.deviceSdcardStatus.mockResolvedValueOnce({});
    await settle(dialog.getStorage());
    expect(dialog.sdCardStatus).toBe('normal');
  });

  it('formats only after "YES", shows the camera\'s answer and reads again', async () => {
    const { dialog, sdk, toast, alert } = setup({ status: 'normal' });
    await settle(dialog.recoverSDCard());
    expect(sdk.recoverSDCard).not.toHaveBeenCalled();
    alert.role = 'confirm';
    await settle(dialog.recoverSDCard());
    // The reading after a format is started without being awaited; running the timers lets it get
    // as far as its status request.
    await vi.runAllTimersAsync();
    expect(sdk.recoverSDCard).toHaveBeenCalledWith('CAM1');
    expect(toast).toHaveBeenCalledWith('Formatting started');
    // The test never calls getStorage itself, so this one request comes from the reading after the
    // format.
    expect(sdk.deviceSdcardStatus).toHaveBeenCalledTimes(1);
  });

  it('reads nothing more after a refused format', async () => {
    const { dialog, sdk, toast, handled, alert } = setup({ status: 'normal' });
    alert.role = 'confirm';
    sdk.recoverSDCard.mockRejectedValueOnce({ code: 'DV1041', msg: 'busy' });
    await settle(dialog.recoverSDCard());
    // Gives a reading started by mistake the time to show up in the counts below.
    await vi.runAllTimersAsync();
    expect([toast.mock.calls.length, sdk.deviceSdcardStatus.mock.calls.length]).toEqual([0, 0]);
    expect(handled).toHaveBeenCalledWith({ code: 'DV1041', msg: 'busy' }, true);
  });
});
