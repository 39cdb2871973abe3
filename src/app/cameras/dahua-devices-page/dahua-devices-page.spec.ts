/*
 * Runs the device list page against a fake SDK, store and document database. `open` prepares the
 * doubles, creates the page without its template and awaits one full load, so each test starts
 * from a finished first load. The tests then cover paging, the panel's sub-account, the fallbacks
 * for snapshots and alarms, overlapping loads and the record of listed devices. Snapshot waits and
 * retries run on fake timeouts, so a picture appears only when a test moves the time on.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestDoubles, testProviders } from '../../../testing/test-providers';
import { PlatformService } from '../../platform/platform-service';
import { LoggerService } from '../../services/logger/logger-service';
import type { CameraDevice } from '../camera-records';
import { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';
import {
  DahuaDevicesPage,
  OPENID_KEY,
  SNAPSHOT_DELAY_MS,
  SNAP_RETRY_MS,
} from './dahua-devices-page';

const MAC = '00A1B2C3D401';
/**
 * The name part has a hyphen of its own, so the tests also show that the MAC is what follows the
 * last one.
 */
const KEY = `Home-Main-${MAC}`;

/**
 * Builds device ids padded to five digits, as in CAM00001, with channels numbered from 0. Channels
 * start without `snapshot` and `alarmMessage`, the state before the first attempt.
 */
const camera = (i: number, channels = 1): CameraDevice => ({
  deviceId: `CAM${String(i).padStart(5, '0')}`,
  name: `Camera ${i}`,
  status: 'online',
  channels: Array.from({ length: channels }, (_, c) => ({
    channelId: String(c),
    channelName: `ch ${c}`,
    status: 'online',
  })),
});

/** The panel's cameras, reached with the sub-account token the backend hands out. */
class FakeSdk {
  devices: CameraDevice[] = [];
  /**
   * Any value other than null makes `panelAccess` throw that very value.
   */
  accessFails: unknown = null;
  snapCalls = 0;
  setSubAccountToken = vi.fn();
  panelAccess = vi.fn(async (_mac: string) => {
    if (this.accessFails) throw this.accessFails;
    return { openid: 'op-home' };
  });
  initializeSDK = vi.fn(async () => 'ok');
  /**
   * Hands out deep copies, because the page writes snapshots and alarms into the channels; without
   * them a second load would find the pictures of the first.
   */
  subAccountDeviceList = vi.fn(async (pageNo: number, pageSize: number) => ({
    count: this.devices.length,
    deviceList: structuredClone(this.devices.slice((pageNo - 1) * pageSize, pageNo * pageSize)),
  }));
  setDeviceSnap = vi.fn(async (deviceId: string) => {
    this.snapCalls++;
    return { url: `http://cams.test/${deviceId}.png` };
  });
  /**
   * The text 'null', not the value, is the answer for a camera without a picture.
   */
  getSnapShot = vi.fn(async () => 'null');
  getAlarmMessage = vi.fn(async () => ({ count: 0, alarms: [] }));
}

async function open(
  opts: { key?: string | null; before?: (sdk: FakeSdk, d: TestDoubles) => void } = {},
) {
  const sdk = new FakeSdk();
  const t = testProviders();
  // A `key` of null leaves the store without a panel key; a `key` left out means the default one.
  if (opts.key !== null) t.doubles.store.data.set('macAndName', opts.key ?? KEY);
  // Must run before the page is created and loaded, so that changed answers already count for the
  // first load.
  opts.before?.(sdk, t.doubles);
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: DahuaSDKService, useValue: sdk },
      {
        provide: PlatformService,
        useValue: {
          isDeviceBuild: () => false,
          isIOS: () => false,
          isAndroid: () => true,
          ready: () => Promise.resolve(),
          platforms: () => [],
        },
      },
    ],
  });
  // The tests look only at the fields and calls of the class, so nothing is rendered.
  TestBed.overrideComponent(DahuaDevicesPage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(DahuaDevicesPage).componentInstance;
  // Replaced before the load, so failures of the first load are recorded too.
  const handled = vi.spyOn(TestBed.inject(LoggerService), 'handleError').mockResolvedValue();
  await page.loadData();
  return { page, sdk, handled, ...t.doubles };
}

describe('DahuaDevicesPage', () => {
  // Only the timeouts are faked, so the page's elapsed time and its day range come from the real
  // clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('lists ten of twelve devices, then the rest on "load more", and records them for the panel', async () => {
    const { page, sdk, docs } = await open({
      before: (s) => (s.devices = Array.from({ length: 12 }, (_, i) => camera(i + 1))),
    });
    expect([page.listedDevices, page.totalDevices, page.deviceList.length]).toEqual([10, 12, 10]);
    expect(sdk.snapCalls).toBe(10);
    // No time passes here, so no picture has arrived: the second pass asks for all 12 channels
    // again, 10 + 12 = 22 calls, while the listed devices grow from 10 to 12.
    await (page as unknown as { getMoreDevices(): Promise<void> }).getMoreDevices();
    expect([page.listedDevices, page.totalDevices, page.deviceList.length]).toEqual([12, 12, 12]);
    // Load more asks again only for channels without a picture yet (the first ten wait for theirs).
    expect(sdk.snapCalls).toBe(22);
    const [doc] = await docs.query('DahuaDevices');
    // The record holds the ids of both pages, not only those of the last one.
    expect(doc.data).toMatchObject({
      id: doc.id,
      panel: MAC,
      devices: page.deviceList.map((d) => d.deviceId),
    });
  });

  it("takes the panel's sub-account from the backend and keeps it under \"dahua-openid\"", async () => {
    const { page, sdk, store } = await open();
    expect(page.openid).toBe('op-home');
    expect(sdk.panelAccess).toHaveBeenCalledWith(MAC);
    expect(store.data.get(OPENID_KEY)).toEqual({ account: MAC, openid: 'op-home' });
  });

  // In each row the load stops before the SDK is initialised: without a panel key it does not even
  // ask for access, and in the other two `panelAccess` itself throws.
  it.each<[string, Parameters<typeof open>[0], unknown]>([
    ['no panel key', { key: null }, 'NOTHING_TO_CREATE'],
    ["the backend's own text", { before: (s) => (s.accessFails = 'NO_SUBACCOUNT') }, 'NO_SUBACCOUNT'],
    [
      'a refusal of a member',
      { before: (s) => (s.accessFails = { code: 'permission-denied', message: 'not a member of this panel' }) },
      { code: 'permission-denied', message: 'not a member of this panel' },
    ],
  ])('%s ends the load with its alert and an empty list', async (_, opts, failure) => {
    const { page, handled, sdk } = await open(opts);
    expect(handled).toHaveBeenCalledWith(failure, true);
    expect([page.deviceList, page.loading, sdk.initializeSDK.mock.calls.length]).toEqual([[], false, 0]);
  });

  it('ignores the stored sub-account of another panel and then stores this one', async () => {
    const { store, sdk } = await open({
      // The stored account differs from this panel's MAC, so its id is passed over and later
      // overwritten.
      before: (_, d) =>
        d.store.data.set(OPENID_KEY, { account: 'FFFFFFFFFFFF', openid: 'op-other' }),
    });
    expect(sdk.panelAccess).toHaveBeenCalledWith(MAC);
    expect(store.data.get(OPENID_KEY)).toEqual({ account: MAC, openid: 'op-home' });
  });

  it('shows a snapshot 3.5 s after it was asked for, and a broken picture is retried every second', async () => {
    const { page } = await open({ before: (s) => (s.devices = [camera(1)]) });
    const channel = page.deviceList[0]!.channels[0]!;
    // Still undefined, not null: the address is known but its wait is not over.
    expect(channel.snapshot).toBeUndefined();
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    expect(channel.snapshot).toBe('http://cams.test/CAM00001.png');
    (page as unknown as { snapError(c: typeof channel): void }).snapError(channel);
    // The address is taken away at once and put back only when the retry is due.
    expect(channel.snapshot).toBeNull();
    await vi.advanceTimersByTimeAsync(SNAP_RETRY_MS);
    expect(channel.snapshot).toBe('http://cams.test/CAM00001.png');
  });

  it('stops the snapshot waits and picture retries when the page is left', async () => {
    const { page } = await open({ before: (s) => (s.devices = [camera(1)]) });
    page.ionViewWillLeave();
    // Twice the delay would be enough for a picture to appear if the wait were still running.
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS * 2);
    expect(page.deviceList[0]!.channels[0]!.snapshot).toBeUndefined();
  });

  it('falls back to the picture of the camera itself when no snapshot can be made', async () => {
    const { page } = await open({
      before: (s) => {
        s.devices = [camera(1), camera(2)];
        s.setDeviceSnap.mockRejectedValue({ code: 'DV1016' });
        // The two answers are used in device order: the first camera has a picture, the second
        // none.
        s.getSnapShot.mockResolvedValueOnce('QUJD').mockResolvedValueOnce('null');
      },
    });
    expect(page.deviceList.map((d) => d.channels[0]!.snapshot)).toEqual([
      'data:image/jpeg;base64,QUJD',
      null,
    ]);
  });

  it("keeps today's alarms of a channel only when there are some", async () => {
    const { page } = await open({
      before: (s) => {
        s.devices = [camera(1), camera(2)];
        // Only the first camera's call gets this answer; the second falls back to the default
        // count of 0, which is kept as null.
        s.getAlarmMessage.mockResolvedValueOnce({ count: 2, alarms: [{}, {}] as never[] });
      },
    });
    expect(page.deviceList.map((d) => d.channels[0]!.alarmMessage?.count ?? null)).toEqual([
      2,
      null,
    ]);
  });

  it('ends with each device once when a second load starts while the first runs', async () => {
    const { page } = await open({ before: (s) => (s.devices = [camera(1, 2), camera(2)]) });
    // Both loads empty the list at once, and the first then stops as it finds itself replaced; if
    // it went on, each device would be listed twice and the count would be 4.
    await Promise.all([page.loadData(), page.loadData()]);
    expect(page.deviceList.map((d) => d.deviceId)).toEqual(['CAM00001', 'CAM00002']);
    expect([page.listedDevices, page.loading]).toEqual([2, false]);
  });

  it('asks an offline channel only for the camera’s own picture: no certain failure is logged', async () => {
    // Offline is set on the channel as well as on the device, as the page looks at the channel's
    // status.
    const offline = { ...camera(1), status: 'offline', channels: [{ channelId: '0', channelName: 'ch 0', status: 'offline' }] };
    const { page, sdk, handled } = await open({
      before: (s) => {
        s.devices = [offline as CameraDevice];
        // Would be logged if the page asked for a new snapshot, so zero logged failures confirm
        // that it did not.
        s.setDeviceSnap.mockRejectedValue({ code: 'DV1016' });
        s.getSnapShot.mockResolvedValueOnce('QUJD');
      },
    });
    expect([sdk.setDeviceSnap.mock.calls.length, handled.mock.calls.length]).toEqual([0, 0]);
    expect(page.deviceList[0]!.channels[0]!.snapshot).toBe('data:image/jpeg;base64,QUJD');
  });

  it('a refused record of the listed devices is logged once, without a toast; the list stays', async () => {
    const { page, docs } = await open({
      before: (s, d) => {
        s.devices = [camera(1)];
        d.docs.failWith('set', { code: 'permission-denied', message: 'denied' });
      },
    });
    const logger = TestBed.inject(LoggerService);
    const toast = vi.spyOn(logger, 'showToast').mockResolvedValue();
    const failed = vi.spyOn(logger, 'handleError').mockResolvedValue();
    // The load inside `open` already failed to save once; clearing leaves only the call made below
    // to be counted.
    failed.mockClear();
    await page.saveOrUpdateDahuaDevice();
    expect([failed.mock.calls.length, toast.mock.calls.length, page.deviceList.length]).toEqual([1, 0, 1]);
    // The second argument asks for an alert, so it has to be absent or false.
    expect(failed.mock.calls[0][1]).toBeFalsy();
    expect(await docs.query('DahuaDevices')).toEqual([]);
  });
});
