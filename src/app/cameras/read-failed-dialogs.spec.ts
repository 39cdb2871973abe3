/*
 * Holds a set of camera screens to one behaviour when their read fails. Each row of the table
 * names a screen, the bridge call that is made to fail and the selectors to look for. One shared
 * test renders the screen with that call rejecting, checks the failure line and the single report,
 * then lets the same call answer and presses retry. The fake bridge object is shared between the
 * test and the screen, which is how the second answer reaches it.
 */
import { Type } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE, cameraDialog } from './testing/camera-dialog-testing';
import { DahuaAdminPage } from './dahua-admin/dahua-admin-page';
import { DeviceAddComponent } from './device-add/device-add';
import { DeviceCloudstorageComponent } from './device-cloudstorage/device-cloudstorage';
import { DeviceDetailsComponent } from './device-details/device-details';
import { DeviceLocalstorageComponent } from './device-localstorage/device-localstorage';
import { DeviceRecordingComponent } from './device-recording/device-recording';
import { DeviceTimezoneComponent } from './device-timezone/device-timezone';
import { DeviceWifiComponent } from './device-wifi/device-wifi';

/**
 * The shared DEVICE has no channels, so the details row adds this one to its device.
 */
const CHANNEL = { channelId: '0', channelName: 'Porch', status: 'online' };

/**
 * One row of the table: what to open, which call fails first, and what the page must and must not
 * contain before and after the retry.
 */
interface Case {
  component: Type<unknown>;
  /**
   * Put on the instance before the first change detection, so a read started on opening already
   * sees them.
   */
  props: Record<string, unknown>;
  /** The bridge call of the read, and what it answers once it works. */
  call: string;
  /**
   * May be null: the cloud storage row uses null as the answer of a read that works.
   */
  answer: unknown;
  /** Other calls the read makes, answering. */
  others?: Record<string, unknown>;
  /** The failure is reported with the logger's alert. */
  alert: boolean;
  /** What must not show while the read failed: empty and all-clear texts, unread content. */
  absent: string[];
  /** What the read that works shows. */
  content: string;
  /** Starts the read when opening does not. */
  start?: (screen: never) => Promise<void>;
}

/** Each camera screen with a read, by name. */
const SCREENS: [string, Case][] = [
  ['local storage', { component: DeviceLocalstorageComponent, props: { device: DEVICE, channelId: '0' }, call: 'deviceSdcardStatus', answer: { status: 'empty' }, alert: true, absent: ['ion-card.storage', 'ion-button.format'], content: 'ion-card.storage ion-item.status' }],
  ['Wi-Fi', { component: DeviceWifiComponent, props: { device: DEVICE }, call: 'wifiAround', answer: { wLan: [{ ssid: 'Home', bssid: 'b', linkStatus: 2, intensity: 4, auth: 'WPA2' }] }, alert: true, absent: ['ion-item.none', 'ion-card.networks'], content: 'ion-item.current' }],
  ['recording plan', { component: DeviceRecordingComponent, props: { device: DEVICE, channelId: '0' }, call: 'queryLocalRecordPlan', answer: { rules: [{ beginTime: '08:00:00', endTime: '09:00:00', period: ['Monday'] }] }, alert: true, absent: ['ion-card.rule', 'ion-card.actions'], content: 'ion-card.rule' }],
  ['time zone', { component: DeviceTimezoneComponent, props: { device: DEVICE }, call: 'timeZoneQueryByDay', answer: { areaIndex: 33, timeZone: 23 }, alert: true, absent: ['ion-card.settings'], content: 'ion-card.settings' }],
  ['cloud storage', { component: DeviceCloudstorageComponent, props: { device: DEVICE, channelId: '0' }, call: 'getStorageStrategy', answer: null, others: { queryCloudRecordCallNum: { callNum: 0 } }, alert: true, absent: ['.none', 'ion-card.current', 'ion-card.new'], content: 'ion-card.current .none' }],
  ['details, motion detection', { component: DeviceDetailsComponent, props: { device: { ...DEVICE, channels: [CHANNEL] } }, call: 'bindDeviceChannelInfo', answer: { alarmStatus: 1 }, alert: false, absent: ['ion-item.motion'], content: 'ion-item.motion' }],
  ['camera cloud admin', { component: DahuaAdminPage, props: {}, call: 'adminAccess', answer: { callbackUrl: '' }, others: { getMessageCallback: null, listSubAccount: { total: 0, accounts: [] } }, alert: true, absent: ['ion-card.callback', '.count'], content: 'ion-card.accounts .count' }],
  ['add wizard, pre-bind', { component: DeviceAddComponent, props: { deviceSerialNumber: 'CAM9' }, call: 'deviceInfoBeforeBind', answer: { support: false }, others: { startSearchService: 'ok', stopSearchService: 'ok', stopSmartConfig: 'ok' }, alert: false, absent: ['ion-card.failure-card', 'ion-card.power-card'], content: 'ion-card.not-supported-card', start: (w: DeviceAddComponent) => w.addDeviceToCloud() }],
];

describe('camera screens whose read failed', () => {
  // Just these two timer functions are faked; promises and the clock run as usual. Pauses made
  // with setTimeout then pass at once when the test runs the timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each(SCREENS)('%s: the failure line alone after one report; its retry shows the content', async (_name, c) => {
    // Turns each name and value of `others` into a mock that resolves to the value; a row without
    // `others` gives an empty list.
    const answers = Object.entries(c.others ?? {}).map(([name, value]) => [name, vi.fn(async () => value)]);
    // The call under test is spread last, so it would replace an entry of the same name in
    // `others`. It rejects with a plain string, not an Error.
    const sdk = { ...Object.fromEntries(answers), [c.call]: vi.fn(async (): Promise<unknown> => Promise.reject('camera cloud unreachable')) };
    // The last argument keeps the real template, since the checks below look at rendered elements.
    const { dialog, fixture, handled, toast } = cameraDialog(c.component, sdk, c.props as never, true);
    const el = fixture.nativeElement as HTMLElement;
    // Lets pending timers and the promises between them finish, then renders. Without the second
    // step the page would still show the state from before the answer.
    const settle = async () => {
      await vi.runAllTimersAsync();
      fixture.detectChanges();
    };
    fixture.detectChanges();
    // Not awaited: a pause inside the started read would wait on a faked timer, and those advance
    // in settle, which comes after.
    if (c.start) void c.start(dialog as never);
    await settle();

    expect(el.querySelectorAll('[data-read-failed]')).toHaveLength(1);
    // The selector is passed as the message too, so a failing check tells which element was found.
    for (const selector of c.absent) expect(el.querySelector(selector), selector).toBeNull();
    // A failed read must also end its loading display, not just add the failure line.
    expect(el.querySelector('zul4-page-loader .page-loader')).toBeNull();
    expect(handled).toHaveBeenCalledTimes(1);
    // The second argument of handleError asks for the alert. The conversion lets an omitted
    // argument count as false, as the rows with `alert: false` expect.
    expect(!!handled.mock.calls[0]![1]).toBe(c.alert);
    expect(toast).not.toHaveBeenCalled();

    // Changes the answer of the same mock and keeps its call count, so the first failed call and
    // the retry add up to the 2 expected below.
    sdk[c.call]!.mockResolvedValue(c.answer);
    (el.querySelector('[data-read-failed] ion-button.retry') as HTMLElement).click();
    await settle();
    expect(sdk[c.call]).toHaveBeenCalledTimes(2);
    expect(el.querySelector('[data-read-failed]')).toBeNull();
    expect(el.querySelector(c.content), c.content).not.toBeNull();
    // Still the one report from the first failure: a retry that works adds none.
    expect(handled).toHaveBeenCalledTimes(1);
  });
});
