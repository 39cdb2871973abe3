/*
 * Tests the alarm dialog and the date selector as bare classes, with their templates emptied and
 * their methods called directly. For the alarms, setup() puts fakes in place of the two sources
 * and load() picks a day and moves the fake clock past the loading pause. The cases cover an empty
 * day, one or both sources failing, and two loads that overlap. The date selector tests freeze the
 * date instead of the timers, because its ranges are counted from today.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testProviders } from '../../../testing/test-providers';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LoggerService } from '../../services/logger/logger-service';
import { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';
import { DateSelectorComponent } from '../date-selector/date-selector';
import { DeviceAlarmsComponent } from './device-alarms';

/**
 * Months count from zero, so 4 is May. The dates are local time, as are the texts expected from
 * sdkDateTime().
 */
const day = {
  startDate: new Date(2026, 4, 10, 0, 0, 0),
  endDate: new Date(2026, 4, 10, 23, 59, 59),
};
/**
 * Whole seconds since the epoch, the unit eventsInRange() multiplies by 1000; at(8) and at(9) both
 * lie inside the day above.
 */
const at = (h: number) => Math.floor(new Date(2026, 4, 10, h, 0, 0).getTime() / 1000);
const cloudAlarm = {
  alarmId: 'c1',
  channelId: '0',
  deviceId: 'CAM1',
  localDate: '2026-05-10 09:00:00',
  name: 'ch 0',
  picurlArray: [],
  thumbUrl: '',
  time: at(9),
  token: '',
  type: 1,
};

function setup(sdkAnswer: () => Promise<unknown>, events: () => Promise<unknown>) {
  const t = testProviders();
  const sdk = { getAlarmMessage: vi.fn(sdkAnswer) };
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: DahuaSDKService, useValue: sdk },
      { provide: FirebaseService, useValue: { getDahuaDeviceAlarms: vi.fn(events) } },
    ],
  });
  // With an empty template no child component runs, so no date selector picks a range by itself;
  // each test does that.
  TestBed.overrideComponent(DeviceAlarmsComponent, { set: { template: '', imports: [] } });
  const dialog = TestBed.createComponent(DeviceAlarmsComponent).componentInstance;
  dialog.device = { deviceId: 'CAM1', channels: [] };
  dialog.channelId = '0';
  const logger = TestBed.inject(LoggerService);
  // Both spies replace the real work of the logger, so a test can count error reports and notices
  // separately.
  const handled = vi.spyOn(logger, 'handleError').mockResolvedValue();
  const toast = vi.spyOn(logger, 'showToast').mockResolvedValue();
  return { dialog, sdk, handled, toast };
}

/**
 * The load first waits out its loading phase on setTimeout, so it reads nothing until the clock is
 * moved; the async form also lets the promises in between settle.
 */
async function load(dialog: DeviceAlarmsComponent): Promise<void> {
  dialog.onDateSelect(day);
  await vi.advanceTimersByTimeAsync(1100);
}

describe('DeviceAlarmsComponent', () => {
  // Only the timers are faked; Date stays real, which is harmless as the tests use fixed dates.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('asks the camera cloud for the day in local time, with the two empty values and the admin flag', async () => {
    const { dialog, sdk } = setup(
      async () => ({ count: 0, alarms: [] }),
      async () => [],
    );
    dialog.admin = true;
    await load(dialog);
    expect(sdk.getAlarmMessage).toHaveBeenCalledWith(
      'CAM1',
      '0',
      '2026-05-10 00:00:00',
      '2026-05-10 23:59:59',
      null,
      null,
      true,
    );
    // An empty list merges to null, not to a list of length 0.
    expect([dialog.alarmMessage, dialog.loading]).toEqual([null, false]);
  });

  it.each([
    [
      'the camera cloud fails',
      () => Promise.reject({ code: 'OP1000' }),
      async () => [{ id: 'e1', did: 'CAM1', time: at(8), cname: 'Cam', type: 11 }],
      ['e1'],
    ],
    [
      'the backend fails',
      async () => ({ count: 1, alarms: [cloudAlarm] }),
      () => Promise.reject(new Error('permission-denied')),
      ['c1'],
    ],
  ])(
    'when %s it still shows the other source, with one notice',
    async (_, sdkAnswer, events, ids) => {
      const { dialog, handled, toast } = setup(sdkAnswer, events);
      await load(dialog);
      expect(dialog.alarmMessage?.alarms.map((a) => a.alarmId)).toEqual(ids);
      expect(dialog.sourceFailed).toBe(true);
      // One failure gives one logged error and one notice, and read.failed stays false because the
      // other source answered.
      expect(handled).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledTimes(1);
      expect(dialog.read.failed).toBe(false);
    },
  );

  it('when both sources fail it claims no list: the read failed, and a retry reads both again', async () => {
    const { dialog, sdk, handled, toast } = setup(
      () => Promise.reject({ code: 'OP1000' }),
      () => Promise.reject(new Error('permission-denied')),
    );
    await load(dialog);
    expect(dialog.read.failed).toBe(true);
    // Each failure is logged on its own, but the user gets a single notice for both.
    expect(handled).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledTimes(1);
    // Only the camera cloud recovers here; the backend goes on failing, and one readable source is
    // enough to clear read.failed.
    sdk.getAlarmMessage.mockImplementation(async () => ({ count: 1, alarms: [cloudAlarm] }));
    dialog.read.retry();
    await vi.advanceTimersByTimeAsync(1200);
    expect(dialog.read.failed).toBe(false);
  });

  it('replaces an older load by a newer one', async () => {
    let first: (v: unknown) => void = () => undefined;
    // Handed out in order of calling: the first load gets the promise that is still open, the
    // second gets the finished list.
    const answers = [
      new Promise((r) => (first = r)),
      Promise.resolve({ count: 1, alarms: [cloudAlarm] }),
    ];
    const { dialog } = setup(
      () => answers.shift() as Promise<unknown>,
      async () => [],
    );
    dialog.onDateSelect(day);
    // Has to outlast the loading phase, so that the first load has taken the open promise before
    // the second one starts.
    await vi.advanceTimersByTimeAsync(600);
    void dialog.getDeviceAlarms();
    await vi.advanceTimersByTimeAsync(600);
    // The older load gets its empty answer last; without the sequence check it would overwrite c1
    // with null.
    first({ count: 0, alarms: [] });
    await vi.advanceTimersByTimeAsync(1200);
    expect(dialog.alarmMessage?.alarms.map((a) => a.alarmId)).toEqual(['c1']);
  });
});

describe('DateSelectorComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set in mid-afternoon to show that a range runs to the end of the day and not to the current
    // moment.
    vi.setSystemTime(new Date(2026, 4, 10, 15, 30, 0));
    TestBed.configureTestingModule({ providers: testProviders().providers });
    TestBed.overrideComponent(DateSelectorComponent, { set: { template: '', imports: [] } });
  });
  afterEach(() => vi.useRealTimers());

  it('starts on today, cannot move into the future, and steps day by day', () => {
    const selector = TestBed.createComponent(DateSelectorComponent).componentInstance;
    const seen: [Date, Date][] = [];
    selector.onDateSelect.subscribe((r) => seen.push([r.startDate, r.endDate]));
    // Called after subscribing, because the first range is emitted here and would otherwise be
    // missed.
    selector.ngOnInit();
    expect(seen[0]).toEqual([new Date(2026, 4, 10, 0, 0, 0), new Date(2026, 4, 10, 23, 59, 59)]);
    expect(selector.disabledNextButton).toBe(true);
    selector.setDate(-1);
    expect(seen[1]).toEqual([new Date(2026, 4, 9, 0, 0, 0), new Date(2026, 4, 9, 23, 59, 59)]);
    expect(selector.disabledNextButton).toBe(false);
    selector.days = 7;
    selector.today();
    // Seven days count today: 10 May back to 4 May, both included.
    expect(seen[2]).toEqual([new Date(2026, 4, 4, 0, 0, 0), new Date(2026, 4, 10, 23, 59, 59)]);
  });
});
