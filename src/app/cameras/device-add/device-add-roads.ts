/*
 * Decides where the add-camera wizard goes next, from the camera's pre-bind info and what the LAN
 * search found. Both road functions test their conditions from the top and return at the first
 * match, so the order of the tests is the priority among modes and abilities. The outcome is a
 * plain value: nothing here opens a card or calls a service.
 */
import {
  holds,
  present,
  type DeviceInfoBeforeBind,
  type DeviceNetInfoEx,
} from './device-add-state';

/** Where a road of the wizard leads next. */
export type Next =
  | 'notSupported'
  | 'failure'
  | 'cloudConnect'
  | 'initPassword'
  | 'devicePassword'
  | 'bindStored'
  | 'wifi';

/**
 * The steps name the stations on the way, in order; next is the outcome they end in.
 */
export interface Road {
  steps: string[];
  next: Next;
}

const road = (next: Next, ...steps: string[]): Road => ({ steps, next });

/** SC-capable: an sc of exactly 8 characters, or the ability "SCCode". */
export function isSupportAddBySc(info: DeviceInfoBeforeBind | null): boolean {
  const sc = info?.sc;
  return (typeof sc === 'string' && sc.length === 8) || holds(info?.ability, 'SCCode');
}

/**
 * Only the lowest bit counts: 1 and 3 need init, 0 and 2 do not. A missing status counts as 0.
 */
export function needsInit(net: DeviceNetInfoEx | null): boolean {
  return (Number(net?.byInitStatus ?? 0) & 1) !== 0;
}

/** A camera that the camera cloud reports online. */
export function onlineRoad(info: DeviceInfoBeforeBind): Road {
  if (holds(info.wifiConfigMode, 'NBIOT')) {
    return present(info.imeiCode)
      ? road('notSupported', 'goIMEIInputPage')
      : road('bindStored', 'goDeviceBindPage');
  }
  // Tested before Auth, so an ability of "Auth,SCCode" leads to cloudConnect without asking for a
  // password.
  if (isSupportAddBySc(info)) return road('cloudConnect', 'goCloudConnectPage');
  if (holds(info.ability, 'Auth')) {
    return present(info.devicePwd)
      ? road('bindStored', 'goDeviceBindPage')
      : road('devicePassword', 'goDeviceLoginPage');
  }
  if (holds(info.ability, 'RegCode')) {
    return present(info.regCode)
      ? road('bindStored', 'goDeviceBindPage')
      : road('notSupported', 'goSecCodePage');
  }
  // No road for such a camera.
  return road('failure');
}

/** After the introduction: on the phone's network or not, and by its configuration modes. */
export function pageNavigation(info: DeviceInfoBeforeBind, net: DeviceNetInfoEx | null): Road {
  // Only a missing finding means off the LAN; an empty object is truthy and goes on to the tests
  // below.
  if (!net) return info.catalog === 'NVR' ? road('failure') : road('wifi', 'connect to wifi');
  if (info.type === 'ap') return road('notSupported', 'DEVICE_NOT_SUPPORT');
  if (!present(info.modelName) && !present(info.nc))
    return road('notSupported', 'goTypeChoosePage');
  // This writes into the caller's object, so the filled-in configMode remains there after the
  // call.
  if (!present(info.configMode)) info.configMode = info.wifiConfigMode;
  const mode = info.configMode;
  if (!present(mode)) return road('notSupported', 'goWiredwirelessPage 1');
  const sc = isSupportAddBySc(info);
  if (holds(mode, 'SoftAP')) {
    if (sc) return road('cloudConnect', 'goCloudConnectPage 1');
    return needsInit(net)
      ? road('initPassword', 'goInitPage')
      : road('cloudConnect', 'goCloudConnectPage 2');
  }
  if (holds(mode, 'NBIOT'))
    return road('notSupported', present(info.imeiCode) ? 'goNBPage' : 'goIMEIInputPage');
  // LAN, Location and Bluetooth count only when neither SoundWave nor SmartConfig is offered:
  // "LAN,SmartConfig" skips this block and takes the wireless road below.
  if (!holds(mode, 'SoundWave') && !holds(mode, 'SmartConfig')) {
    if (holds(mode, 'LAN')) return road('notSupported', 'goWiredwirelessPage 3');
    if (holds(mode, 'Location')) return road('notSupported', 'goLocationPage');
    if (holds(mode, 'Bluetooth'))
      return road('notSupported', 'gotoAddBleLockPage(deviceInfoBeforeBind)');
    return road('notSupported', 'goWiredwirelessPage 4');
  }
  // An SC-capable camera skips both the security check and the init question.
  if (sc) return road('cloudConnect', 'goWiredwirelessPage 2', 'goCloudConnectPage 3');
  if (needsInit(net))
    return road('initPassword', 'goWiredwirelessPage 2', 'gotoSecurityCheckPage', 'goInitPage');
  return road(
    'cloudConnect',
    'goWiredwirelessPage 2',
    'gotoSecurityCheckPage',
    'goCloudConnectPage 4',
  );
}
