// The camera SDK plugin's shape, shared by its factory and the simulated plugin.

/** The plugin's answer to one call: a text (JSON or raw, per method). */
export type SdkCallback = (value: string) => void;

/** Every method of the camera vendor's SDK plugin that the bridge calls. */
export const DAHUA_SDK_METHODS = [
  'createSubAccount',
  'getOpenIdByAccount',
  'listSubAccount',
  'getSubAccountToken',
  'initialize',
  'listSubAccountDevice',
  'deleteSubAccount',
  'subAccountDeviceList',
  'bindDeviceChannelInfo',
  'modifyDeviceAlarmStatus',
  'modifyDeviceName',
  'deviceVersionList',
  'unbindDevice',
  'getDevicesList',
  'parseQRcode',
  'deviceInfoBeforeBind',
  'deviceLeadingInfo',
  'userDeviceBind',
  'addDeviceToSubAccount',
  'startSearchService',
  'stopSearchService',
  'listenForSearchedDevices',
  'getDeviceNetInfo',
  'startDevInitByIp',
  'checkWifi',
  'startSmartConfig',
  'stopSmartConfig',
  'wifiAround',
  'controlDeviceWifi',
  'getAlarmMessage',
  'deleteAlarmMessage',
  'setMessageCallback',
  'getMessageCallback',
  'getStorageStrategy',
  'queryCloudRecordCallNum',
  'openCloudRecord',
  'deviceSdcardStatus',
  'deviceStorage',
  'recoverSDCard',
  'queryLocalRecordPlan',
  'setLocalRecordPlanRules',
  'timeZoneQueryByDay',
  'timeZoneConfigByDay',
  'setDeviceSnap',
  'getSnapShot',
  'openDevicePlay',
  'openDeviceDetail',
] as const;

export type DahuaSdkMethod = (typeof DAHUA_SDK_METHODS)[number];

/**
 * The vendor's SDK plugin `DahuaSDK`: each method takes its arguments, then a success and an
 * error callback, and calls one of the two once (`listenForSearchedDevices` calls success once
 * per search report).
 */
export type DahuaSdkPlugin = Record<DahuaSdkMethod, (...args: unknown[]) => void>;
