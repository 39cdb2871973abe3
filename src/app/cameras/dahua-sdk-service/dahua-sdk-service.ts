import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { CameraDevice } from '../camera-records';
import { DahuaSdkBridge, OFF_DEVICE_ERROR, deviceGrantPolicy, parseError } from './dahua-sdk-bridge';

export { GRANT_PERMISSIONS, OFF_DEVICE_ERROR, deviceGrantPolicy } from './dahua-sdk-bridge';

/**
 * The bridge to the camera vendor's SDK plugin: one deferred answer per call, raw or parsed
 * JSON, coded failures as {code, msg}; the two camera-cloud tokens the list sets.
 */
@Injectable({ providedIn: 'root' })
export class DahuaSDKService extends DahuaSdkBridge {
  // Accounts and tokens

  createSubAccount<T = { openid?: string }>(account: string): Promise<T> {
    return this.call('createSubAccount', 'createSubAccount', [this.adminToken, account], 'json');
  }
  getOpenIdByAccount<T = { openid?: string }>(account: string): Promise<T> {
    return this.call(
      'getOpenIdByAccount',
      'getOpenIdByAccount',
      [this.adminToken, account],
      'json',
    );
  }
  listSubAccount<
    T = { total: number; accounts: { account: string; openid: string; create_time?: string }[] },
  >(pageNo: number, pageSize: number): Promise<T> {
    return this.call(
      'listSubAccount',
      'listSubAccount',
      [this.adminToken, pageNo, pageSize],
      'json',
    );
  }
  getSubAccountToken(openid: string): Promise<string> {
    return this.call('getSubAccountToken', 'getSubAccountToken', [this.adminToken, openid], 'raw');
  }
  initializeSDK(): Promise<string> {
    return this.call('initializeSDK', 'initialize', [this.subAccountToken], 'raw');
  }
  listSubAccountDevice<T = unknown>(openid: string, pageNo: number, pageSize: number): Promise<T> {
    return this.call(
      'listSubAccountDevice',
      'listSubAccountDevice',
      [this.adminToken, openid, pageNo, pageSize],
      'json',
    );
  }
  deleteSubAccount(openid: string): Promise<string> {
    return this.call('deleteSubAccount', 'deleteSubAccount', [this.adminToken, openid], 'raw');
  }

  // The sub-account's devices and device settings

  subAccountDeviceList<T = { count: number; deviceList: CameraDevice[] }>(
    pageNo: number,
    pageSize: number,
  ): Promise<T> {
    return this.call(
      'subAccountDeviceList',
      'subAccountDeviceList',
      [this.subAccountToken, pageNo, pageSize],
      'json',
    );
  }
  bindDeviceChannelInfo<T = { alarmStatus?: number } | null>(
    deviceId: string,
    channelId: string | null,
    admin?: boolean,
  ): Promise<T> {
    return this.call(
      'bindDeviceChannelInfo',
      'bindDeviceChannelInfo',
      [this.flag(admin), deviceId, channelId],
      'json',
    );
  }
  modifyDeviceAlarmStatus(
    deviceId: string,
    channelId: string | null,
    enabled: boolean,
    admin?: boolean,
  ): Promise<string> {
    return this.call(
      'modifyDeviceAlarmStatus',
      'modifyDeviceAlarmStatus',
      [this.flag(admin), deviceId, channelId, enabled],
      'raw',
    );
  }
  modifyDeviceName(
    deviceId: string,
    channelId: string | null,
    name: string,
    admin?: boolean,
  ): Promise<string> {
    return this.call(
      'modifyDeviceName',
      'modifyDeviceName',
      [this.flag(admin), deviceId, channelId, name],
      'raw',
    );
  }
  deviceVersionList<T = { deviceVersionList?: { canBeUpgrade?: boolean }[] } | null>(
    deviceId: string,
    admin?: boolean,
  ): Promise<T> {
    return this.call(
      'deviceVersionList',
      'deviceVersionList',
      [this.flag(admin), deviceId],
      'json',
    );
  }
  unbindDevice(deviceId: string): Promise<string> {
    return this.adminCall('unbindDevice', 'unbindDevice', [deviceId], { deviceId }, 'raw');
  }
  getDevicesList<T = unknown>(first: unknown, second: unknown, third: unknown): Promise<T> {
    return this.call(
      'getDevicesList',
      'getDevicesList',
      [this.adminToken, first, second, third],
      'json',
    );
  }

  // Adding and binding a camera

  parseQRcode<
    T = { sn?: string; mode?: string | null; sc?: string | null; nc?: string | null } | null,
  >(text: string): Promise<T> {
    return this.call('parseQRcode', 'parseQRcode', [text], 'json');
  }
  deviceInfoBeforeBind<T = Record<string, unknown> | null>(
    deviceId: string,
    deviceType: string | null,
  ): Promise<T> {
    return this.adminCall(
      'deviceInfoBeforeBind',
      'deviceInfoBeforeBind',
      [deviceId, deviceType],
      { deviceId, deviceType },
      'json',
    );
  }
  deviceLeadingInfo<T = unknown>(deviceModel: string): Promise<T> {
    return this.adminCall(
      'deviceLeadingInfo',
      'deviceLeadingInfo',
      [deviceModel],
      { deviceModel },
      'json',
    );
  }
  userDeviceBind<T = unknown>(deviceId: string, password: string | null): Promise<T> {
    return this.adminCall(
      'userDeviceBind',
      'userDeviceBind',
      [deviceId, password],
      { deviceId, password },
      'json',
    );
  }
  addDeviceToSubAccount(deviceId: string, openid: string): Promise<string> {
    // The backend grants to the open panel's own sub-account, whatever openid says.
    return this.adminCall(
      'addDeviceToSubAccount',
      'addDeviceToSubAccount',
      [openid, deviceGrantPolicy(deviceId)],
      { deviceId },
      'raw',
    );
  }

  // Local network and Wi-Fi

  startSearchService(): Promise<string> {
    return this.call('startSearchService', 'startSearchService', [], 'raw');
  }
  stopSearchService(): Promise<string> {
    return this.call('stopSearchService', 'stopSearchService', [], 'raw');
  }
  /** Search reports, parsed; never completes, and each call registers a new listener. */
  listenForSearchedDevices<T = Record<string, unknown> | null>(): Observable<T> {
    // The body runs once per subscription, so the plugin is looked up when someone subscribes and
    // not when the method is called.
    return new Observable<T>((subscriber) => {
      console.log('listenForSearchedDevices');
      const plugin = this.plugin;
      // Without a device build or a plugin the stream fails at once with OFF_DEVICE_ERROR, so
      // subscribers need an error handler even when running in a browser.
      if (!this.platform.isDeviceBuild() || !plugin) {
        subscriber.error(OFF_DEVICE_ERROR);
        return;
      }
      // No teardown is returned, so unsubscribing does not detach this listener from the plugin.
      // Both callbacks enter the Angular zone, so that state changed by a subscriber is picked up
      // by change detection.
      plugin.listenForSearchedDevices(
        (value: unknown) =>
          this.zone.run(() => {
            // The plugin may still report after an unsubscribe or an error, so late reports are
            // dropped before they are parsed.
            if (subscriber.closed) return;
            try {
              subscriber.next(JSON.parse(value as string) as T);
            } catch (err) {
              // A report that is not valid JSON ends the stream for this subscriber, since an RxJS
              // error is final. Later reports then stop at the closed check.
              subscriber.error(err);
            }
          }),
        (value: unknown) => this.zone.run(() => subscriber.error(parseError(value))),
      );
    });
  }
  getDeviceNetInfo<T = { byInitStatus?: number } | null>(deviceId: string): Promise<T> {
    return this.call('getDeviceNetInfo', 'getDeviceNetInfo', [deviceId], 'json');
  }
  /**
   * Works with the device id and password alone, without a token. The caller has to keep the
   * password, because the later bind needs it again.
   */
  startDevInitByIp(deviceId: string, password: string | null): Promise<string> {
    return this.call('startDevInitByIp', 'startDevInitByIp', [deviceId, password], 'raw');
  }
  /**
   * Returns raw text, so a missing network cannot be recognised by a null check: the add-camera
   * flow compares the answer with the string 'null'.
   */
  checkWifi(): Promise<string> {
    return this.call('checkWifi', 'checkWifi', [], 'raw');
  }
  startSmartConfig(
    deviceId: string,
    ssid: string | null,
    wifiPassword: string | null,
  ): Promise<string> {
    // ssid and password may be null and are forwarded unchanged; this method does not require a
    // network name.
    return this.call('startSmartConfig', 'startSmartConfig', [deviceId, ssid, wifiPassword], 'raw');
  }
  stopSmartConfig(): Promise<string> {
    return this.call('stopSmartConfig', 'stopSmartConfig', [], 'raw');
  }
  wifiAround<T = unknown>(deviceId: string, admin?: boolean): Promise<T> {
    return this.call('wifiAround', 'wifiAround', [this.flag(admin), deviceId], 'json');
  }
  controlDeviceWifi(
    deviceId: string,
    ssid: string,
    bssid: string,
    password: string | null,
    admin?: boolean,
  ): Promise<string> {
    // The password goes last, after both network identifiers. ssid and bssid are both strings, so
    // the compiler does not notice when they are exchanged.
    return this.call(
      'controlDeviceWifi',
      'controlDeviceWifi',
      [this.flag(admin), deviceId, ssid, bssid, password],
      'raw',
    );
  }

  // Alarms and cloud messages

  getAlarmMessage<T = unknown>(
    deviceId: string,
    channelId: string | null,
    begin: string,
    end: string,
    fifth: unknown,
    sixth: unknown,
    admin?: boolean,
  ): Promise<T> {
    // begin and end are strings forwarded without parsing or an order check, so the caller is
    // responsible for their format. The last two values keep their position and meaning to the
    // plugin only.
    return this.call(
      'getAlarmMessage',
      'getAlarmMessage',
      [this.flag(admin), deviceId, channelId, begin, end, fifth, sixth],
      'json',
    );
  }
  deleteAlarmMessage(first: unknown, second: unknown, third: unknown): Promise<string> {
    return this.call(
      'deleteAlarmMessage',
      'deleteAlarmMessage',
      [this.subAccountToken, first, second, third],
      'raw',
    );
  }
  /**
   * All three settings are strings, including status and flags, so a boolean or a list has to be
   * converted by the caller.
   */
  setMessageCallback(status: string, callbackUrl: string, flags: string): Promise<string> {
    return this.call(
      'setMessageCallback',
      'setMessageCallback',
      [this.adminToken, status, callbackUrl, flags],
      'raw',
    );
  }
  getMessageCallback<T = unknown>(): Promise<T> {
    return this.call('getMessageCallback', 'getMessageCallback', [this.adminToken], 'json');
  }

  // Storage and recording

  getStorageStrategy<T = unknown>(deviceId: string, channelId: string | null): Promise<T> {
    return this.adminCall(
      'getStorageStrategy',
      'getStorageStrategy',
      [deviceId, channelId],
      { deviceId, channelId },
      'json',
    );
  }
  queryCloudRecordCallNum<T = unknown>(strategyId: unknown): Promise<T> {
    return this.adminCall(
      'queryCloudRecordCallNum',
      'queryCloudRecordCallNum',
      [strategyId],
      { strategyId },
      'json',
    );
  }
  openCloudRecord(
    deviceId: string,
    channelId: string | null,
    strategyId: unknown,
    fourth: unknown,
  ): Promise<string> {
    return this.adminCall(
      'openCloudRecord',
      'openCloudRecord',
      [deviceId, channelId, strategyId, fourth],
      { deviceId, channelId, strategyId, fourth },
      'raw',
    );
  }
  deviceSdcardStatus<T = unknown>(deviceId: string): Promise<T> {
    return this.call(
      'deviceSdcardStatus',
      'deviceSdcardStatus',
      [this.subAccountToken, deviceId],
      'json',
    );
  }
  deviceStorage<T = unknown>(deviceId: string): Promise<T> {
    return this.call('deviceStorage', 'deviceStorage', [this.subAccountToken, deviceId], 'json');
  }
  recoverSDCard<T = unknown>(deviceId: string): Promise<T> {
    return this.call('recoverSDCard', 'recoverSDCard', [this.subAccountToken, deviceId], 'json');
  }
  queryLocalRecordPlan<T = unknown>(deviceId: string, channelId: string | null): Promise<T> {
    return this.call(
      'queryLocalRecordPlan',
      'queryLocalRecordPlan',
      [this.subAccountToken, deviceId, channelId],
      'json',
    );
  }
  setLocalRecordPlanRules(
    deviceId: string,
    channelId: string | null,
    rules: unknown[],
  ): Promise<string> {
    return this.call(
      'setLocalRecordPlanRules',
      'setLocalRecordPlanRules',
      [this.subAccountToken, deviceId, channelId, JSON.stringify(rules)],
      'raw',
    );
  }

  // Time zone, snapshots and play

  timeZoneQueryByDay<T = unknown>(deviceId: string, admin?: boolean): Promise<T> {
    return this.call(
      'timeZoneQueryByDay',
      'timeZoneQueryByDay',
      [this.flag(admin), deviceId],
      'json',
    );
  }
  timeZoneConfigByDay<T = unknown>(
    deviceId: string,
    areaIndex: unknown,
    timeZone: unknown,
    dstStart: string | null,
    dstEnd: string | null,
    admin?: boolean,
  ): Promise<T> {
    // The two daylight saving bounds may be null and are still sent, which keeps the positions in
    // the array fixed.
    return this.call(
      'timeZoneConfigByDay',
      'timeZoneConfigByDay',
      [this.flag(admin), deviceId, areaIndex, timeZone, dstStart, dstEnd],
      'json',
    );
  }
  /**
   * Answers with JSON that may hold a url, or null. getSnapShot below differs: it takes the whole
   * device record and returns raw text.
   */
  setDeviceSnap<T = { url?: string } | null>(deviceId: string, channelId: string): Promise<T> {
    return this.call(
      'setDeviceSnap',
      'setDeviceSnap',
      [this.subAccountToken, deviceId, channelId],
      'json',
    );
  }
  getSnapShot(device: CameraDevice, channelId: string): Promise<string> {
    // The device record is sent as JSON text and no token is added here. openDevicePlay and
    // openDeviceDetail hand over the device the same way, so the record must be serialisable.
    return this.call('getSnapShot', 'getSnapShot', [JSON.stringify(device), channelId], 'raw');
  }
  openDevicePlay(device: CameraDevice, channelId: string): Promise<string> {
    return this.call(
      'openDevicePlay',
      'openDevicePlay',
      [JSON.stringify(device), channelId],
      'raw',
    );
  }
  openDeviceDetail(device: CameraDevice): Promise<string> {
    return this.call('openDeviceDetail', 'openDeviceDetail', [JSON.stringify(device)], 'raw');
  }
}
