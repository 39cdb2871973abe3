/*
 * Tests the recording plan dialog against a fake SDK that answers with a fixed plan unless a test
 * says otherwise, along with the two conversions of days and times. The dialog tests read a plan,
 * change the rule list directly and then check what is sent back or whether saving is blocked. The
 * last three cover failures and timing: an unreadable plan, two readings that overlap, and a
 * refused save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE, cameraDialog, settle } from '../testing/camera-dialog-testing';
import { DeviceRecordingComponent } from './device-recording';
import { cameraTime, dayList } from './recording-rules';

/**
 * One rule with several days, one with a single day and one with none, so each form of the day
 * text is read and written.
 */
const PLAN = {
  rules: [
    { beginTime: '08:00:00', endTime: '12:00:00', period: 'Monday,Friday' },
    { beginTime: '13:00:00', endTime: '14:00:00', period: 'Sunday' },
    { beginTime: '20:00:00', endTime: '22:00:00', period: '' },
  ],
};

function setup(answer: unknown = PLAN) {
  const sdk = {
    queryLocalRecordPlan: vi.fn(async () => answer),
    setLocalRecordPlanRules: vi.fn(async () => 'ok'),
  };
  return { sdk, ...cameraDialog(DeviceRecordingComponent, sdk, { device: DEVICE, channelId: '0' }) };
}

describe('DeviceRecordingComponent', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['Monday,Friday', ['Monday', 'Friday']],
    ['Sunday', ['Sunday']],
    ['', []],
    [undefined, []],
  ])('the period %j is the days %j', (period, days) => {
    expect(dayList(period)).toEqual(days);
  });

  it.each([
    ['2021-03-01T08:15:30.000+01:00', '08:15:30'],
    ['2021-03-01T08:15:30', '08:15:30'],
    ['08:00:00', '08:00:00'],
    ['08:00', '08:00:00'],
  ])('a picked %s is sent as %s', (picked, sent) => {
    // The clock digits are taken as written: the cut at the first "." also drops "+01:00", and no
    // time zone is converted.
    expect(cameraTime(picked)).toBe(sent);
  });

  it('reads the rules numbered in order and sends them back in the camera\'s form', async () => {
    const { dialog, sdk, toast } = setup();
    await settle(dialog.getRecording());
    // The ids are given by the dialog in the order of the answer; the camera's rules have none.
    expect(dialog.recordingRules.map((r) => [r.id, r.period])).toEqual([
      [1, ['Monday', 'Friday']],
      [2, ['Sunday']],
      [3, []],
    ]);
    dialog.recordingRules[0]!.period = ['Monday', 'Wednesday'];
    await settle(dialog.setRecording());
    // The whole plan is sent, not just the edited rule, with the ids left out and the days joined
    // again.
    expect(sdk.setLocalRecordPlanRules).toHaveBeenCalledWith('CAM1', '0', [
      { beginTime: '08:00:00', endTime: '12:00:00', period: 'Monday,Wednesday' },
      { beginTime: '13:00:00', endTime: '14:00:00', period: 'Sunday' },
      { beginTime: '20:00:00', endTime: '22:00:00', period: '' },
    ]);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('keeps Save disabled until a new rule has both times; no day is allowed', async () => {
    const { dialog } = setup({});
    await settle(dialog.getRecording());
    // An answer without rules counts as an empty plan that was read, so saving is possible.
    expect([dialog.recordingRules, dialog.checkEnable()]).toEqual([[], false]);
    dialog.addRule();
    expect(dialog.checkEnable()).toBe(true);
    dialog.recordingRules[0]!.beginTime = '08:00:00';
    dialog.recordingRules[0]!.endTime = '09:00:00';
    // The new rule's period is an empty list, which is enough; only the two times were holding
    // Save back.
    expect(dialog.checkEnable()).toBe(false);
  });

  it('removes and adds rules, keeping the others and their ids', async () => {
    const { dialog } = setup();
    await settle(dialog.getRecording());
    dialog.removeRule(dialog.recordingRules[1]!);
    dialog.addRule();
    const added = dialog.recordingRules[2]!;
    // After rule 2 is gone the ids are 1 and 3, so the new one gets 4; counting the list would
    // have given 3 a second time.
    expect(new Set(dialog.recordingRules.map((r) => r.id)).size).toBe(3);
    dialog.removeRule(added);
    expect(dialog.recordingRules.map((r) => r.id)).toEqual([1, 3]);
  });

  it('never saves over a plan it could not read, until a reading succeeds', async () => {
    const { dialog, sdk, handled } = setup();
    // Only the first reading fails; the later one in this test gets the normal plan.
    sdk.queryLocalRecordPlan.mockRejectedValueOnce({ code: 'DV1016', msg: 'offline' });
    await settle(dialog.getRecording());
    expect(handled).toHaveBeenCalledWith({ code: 'DV1016', msg: 'offline' }, true);
    expect([dialog.recordingRules, dialog.checkEnable()]).toEqual([[], true]);
    // The call returns at its own check, so the block does not depend on a disabled button.
    await settle(dialog.setRecording());
    expect(sdk.setLocalRecordPlanRules).not.toHaveBeenCalled();
    await settle(dialog.getRecording());
    expect(dialog.checkEnable()).toBe(false);
  });

  it('shows the answer of the latest of two overlapping readings, once', async () => {
    const { dialog, sdk } = setup();
    let first!: (v: unknown) => void;
    // Holds the first query open until the test calls first().
    sdk.queryLocalRecordPlan.mockImplementationOnce(() => new Promise((r) => (first = r)));
    const older = dialog.getRecording();
    // The older reading gets a head start, so that it is the one to take the held answer.
    await vi.advanceTimersByTimeAsync(600);
    const newer = dialog.getRecording();
    await vi.runAllTimersAsync();
    // The older answer arrives last and must be dropped, since a newer reading has begun.
    first({ rules: [{ beginTime: '01:00:00', endTime: '02:00:00', period: '' }] });
    await settle(Promise.all([older, newer]));
    expect(dialog.recordingRules.map((r) => r.beginTime)).toEqual(['08:00:00', '13:00:00', '20:00:00']);
  });

  it('reads the camera\'s plan again after a refused save, dropping the edits', async () => {
    const { dialog, sdk, handled } = setup();
    await settle(dialog.getRecording());
    dialog.removeRule(dialog.recordingRules[0]!);
    sdk.setLocalRecordPlanRules.mockRejectedValueOnce({ code: 'OP1003', msg: 'Invalid parameter: period' });
    await settle(dialog.setRecording());
    // The reading after the refusal is not awaited by setRecording, so its timers are run here.
    await vi.runAllTimersAsync();
    expect(handled).toHaveBeenCalledTimes(1);
    // The removed rule is back, which shows that the list came from the camera again.
    expect(dialog.recordingRules).toHaveLength(3);
  });
});
