/*
 * Checks how the cloud storage dialog reads the current strategy, counts the available plans and
 * opens a new one. A stub of the camera cloud returns a fixed strategy and a count per strategy
 * id, and settle carries each call through its faked waiting times. Together the cases pin down
 * which failures stop a load, which are only logged, and what survives a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE, cameraDialog, settle } from '../testing/camera-dialog-testing';
import { DeviceCloudstorageComponent } from './device-cloudstorage';

/**
 * counts maps a strategy id to its number of plans, or to an Error that the request for that id
 * throws. Ids not listed count 0.
 */
function setup(answer: unknown, counts: Record<number, unknown> = {}, channelId: string | null = '0') {
  const sdk = {
    getStorageStrategy: vi.fn(async () => answer),
    queryCloudRecordCallNum: vi.fn(async (id: number) => {
      const c = counts[id];
      if (c instanceof Error) throw c;
      return { callNum: c ?? 0 };
    }),
    openCloudRecord: vi.fn(async () => 'ok'),
  };
  return { sdk, ...cameraDialog(DeviceCloudstorageComponent, sdk, { device: DEVICE, channelId }) };
}

describe('DeviceCloudstorageComponent', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, 'DAHUA_CLOUD_STRATEGY_EXPIRED'],
    [1, 'DAHUA_CLOUD_STRATEGY_USE'],
    [2, 'DAHUA_CLOUD_STRATEGY_SUSPENDED'],
    [5, ''],
    ['1', ''],
  ])('status %s reads %s', (status, key) => {
    // The status text depends only on the argument, so the dialog needs no loaded strategy here.
    expect(setup(null).dialog.getStrategyStatus(status)).toBe(key);
  });

  it('names a strategy by its id without converting the type', () => {
    const { dialog } = setup(null);
    expect(dialog.getStrategyId(10002)).toBe('7 days a year continuous cloud storage');
    expect([dialog.getStrategyId('10002'), dialog.getStrategyId(99)]).toEqual(['', '']);
  });

  it('takes status -1 as no strategy and counts each strategy one after another; a failed count is only logged', async () => {
    const { dialog, sdk, handled } = setup({ strategyStatus: -1 }, { 3: 2, 4: new Error('down'), 10008: 1 });
    await settle(dialog.getCurrentCloudStorage());
    expect(dialog.currentCloudStorage).toBeNull();
    // The failure at id 4 does not end the loop: 35 and all later ids are still requested, in
    // table order.
    expect(sdk.queryCloudRecordCallNum.mock.calls.map((c) => c[0])).toEqual([3, 4, 35, 10001, 10002, 10003, 10004, 10005, 10006, 10007, 10008]);
    expect(dialog.callNums.filter((s) => s.callNum > 0).map((s) => s.strategyId)).toEqual([3, 10008]);
    // Logged with the error alone, without the second argument true that a failed strategy read
    // passes.
    expect(handled).toHaveBeenCalledWith(new Error('down'));
  });

  it('keeps a positive count when a later load reads 0', async () => {
    const { dialog, sdk } = setup({ strategyStatus: 1, strategyId: 3 }, { 3: 2 });
    await settle(dialog.getCurrentCloudStorage());
    // The first load wrote 2 into the row of strategy 3, which is the first of the table. From
    // here each id reads 0, and that must not overwrite it.
    sdk.queryCloudRecordCallNum.mockResolvedValue({ callNum: 0 });
    await settle(dialog.getCurrentCloudStorage());
    expect(dialog.callNums[0]!.callNum).toBe(2);
  });

  it('asks for no counts when the strategy read fails', async () => {
    const { dialog, sdk, handled } = setup(null);
    sdk.getStorageStrategy.mockRejectedValueOnce({ code: 'TK1002', msg: 'token' });
    await settle(dialog.getCurrentCloudStorage());
    expect(sdk.queryCloudRecordCallNum).not.toHaveBeenCalled();
    expect(handled).toHaveBeenCalledWith({ code: 'TK1002', msg: 'token' }, true);
    expect(dialog.loading).toBe(false);
  });

  it('closes itself without a channel, asking nothing', async () => {
    const { dialog, sdk, dismissed } = setup(null, {}, null);
    await settle(dialog.getCurrentCloudStorage());
    // The dialog is closed only after its first loading phase, which is why the call has to be
    // settled first.
    expect(dismissed).toHaveBeenCalled();
    expect(sdk.getStorageStrategy).not.toHaveBeenCalled();
  });

  it('opens the chosen strategy and loads again, which clears the choice; a refusal keeps it', async () => {
    const { dialog, sdk, toast, handled } = setup({ strategyStatus: -1 }, { 10002: 1 });
    await settle(dialog.getCurrentCloudStorage());
    dialog.newStorageId = 10002;
    // Refuses the first attempt only; the second one gets the stub's normal 'ok'.
    sdk.openCloudRecord.mockRejectedValueOnce({ code: 'CS1002', msg: 'none left' });
    await settle(dialog.saveNewStorage());
    // After the refusal the choice is still 10002, no success toast was shown and one error was
    // handled.
    expect([dialog.newStorageId, toast.mock.calls.length, handled.mock.calls.length]).toEqual([10002, 0, 1]);
    await settle(dialog.saveNewStorage());
    // Saving starts the reload without awaiting it, so its timers have to run out before the
    // second strategy read can be counted.
    await vi.runAllTimersAsync();
    expect(sdk.openCloudRecord).toHaveBeenLastCalledWith('CAM1', '0', 10002, null);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(dialog.newStorageId).toBeNull();
    // One read from the opening load and one after the successful save; the refused attempt causes
    // none.
    expect(sdk.getStorageStrategy).toHaveBeenCalledTimes(2);
  });
});
