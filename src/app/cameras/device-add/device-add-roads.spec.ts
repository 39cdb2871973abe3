/*
 * Checks as tables how the add-camera wizard picks its road: which cameras count as SC-capable,
 * where an online camera leads, and where one leads after the introduction. A row holds a camera's
 * info, in the last table also the LAN search's finding, and the expected outcome. The functions
 * are called directly with plain objects, so a new case is a new row.
 */
import { describe, expect, it } from 'vitest';
import { isSupportAddBySc, onlineRoad, pageNavigation } from './device-add-roads';
import type { DeviceInfoBeforeBind } from './device-add-state';

/**
 * A model name gets a row past the type check of pageNavigation, which would otherwise answer
 * goTypeChoosePage. Rows spread it into fresh objects because pageNavigation may write configMode
 * into its argument.
 */
const named = { modelName: 'C22EP' };

describe('add-camera roads', () => {
  // The length is tried on both sides of 8, so a check for a mere minimum or maximum would fail a
  // row.
  it.each([
    ['an 8-character sc', { sc: 'ABCDEFGH' }, true],
    ['a 7-character sc', { sc: 'ABCDEFG' }, false],
    ['a 9-character sc', { sc: 'ABCDEFGHI' }, false],
    ['the ability word in a text', { ability: 'Auth,SCCode' }, true],
    ['the ability word in a list', { ability: ['SCCode'] }, true],
  ])('SC-capable with %s: %s', (_, info, expected) => {
    expect(isSupportAddBySc(info as DeviceInfoBeforeBind)).toBe(expected);
  });

  // Where a road hangs on a stored value, one row has it and one lacks it: imeiCode for NBIOT,
  // devicePwd for Auth, regCode for RegCode.
  it.each<[string, DeviceInfoBeforeBind, string, string[]]>([
    [
      'NBIOT with an IMEI',
      { wifiConfigMode: 'NBIOT', imeiCode: '1' },
      'notSupported',
      ['goIMEIInputPage'],
    ],
    ['NBIOT without an IMEI', { wifiConfigMode: 'NBIOT' }, 'bindStored', ['goDeviceBindPage']],
    ['SC-capable', { ability: 'SCCode' }, 'cloudConnect', ['goCloudConnectPage']],
    [
      'Auth with a stored password',
      { ability: 'Auth', devicePwd: 'x' },
      'bindStored',
      ['goDeviceBindPage'],
    ],
    ['Auth without one', { ability: 'Auth' }, 'devicePassword', ['goDeviceLoginPage']],
    [
      'RegCode with its code',
      { ability: 'RegCode', regCode: 'r' },
      'bindStored',
      ['goDeviceBindPage'],
    ],
    ['RegCode without', { ability: 'RegCode' }, 'notSupported', ['goSecCodePage']],
    ['none of these', { ability: 'WLAN' }, 'failure', []],
  ])('online road: %s', (_, info, next, steps) => {
    expect(onlineRoad(info)).toEqual({ next, steps });
  });

  // The third entry is the LAN finding: null is off the LAN, while {} is found but without an init
  // status, so no init is needed. The row with byInitStatus 1 sets only wifiConfigMode and so also
  // covers the fallback for a missing configMode.
  it.each<[string, DeviceInfoBeforeBind, { byInitStatus?: number } | null, string, string[]]>([
    ['off the LAN', { wifiTransferMode: '2.4GHz' }, null, 'wifi', ['connect to wifi']],
    ['an NVR off the LAN', { catalog: 'NVR' }, null, 'failure', []],
    ['an access-point camera', { type: 'ap' }, {}, 'notSupported', ['DEVICE_NOT_SUPPORT']],
    ['a camera of unknown type', {}, {}, 'notSupported', ['goTypeChoosePage']],
    ['no configuration mode', { ...named }, {}, 'notSupported', ['goWiredwirelessPage 1']],
    [
      'SoftAP, SC-capable',
      { ...named, configMode: 'SoftAP', sc: 'ABCDEFGH' },
      {},
      'cloudConnect',
      ['goCloudConnectPage 1'],
    ],
    [
      'SoftAP, needs init',
      { ...named, configMode: 'SoftAP' },
      { byInitStatus: 3 },
      'initPassword',
      ['goInitPage'],
    ],
    [
      'SoftAP otherwise',
      { ...named, configMode: 'SoftAP' },
      { byInitStatus: 2 },
      'cloudConnect',
      ['goCloudConnectPage 2'],
    ],
    ['LAN only', { ...named, configMode: 'LAN' }, {}, 'notSupported', ['goWiredwirelessPage 3']],
    [
      'Bluetooth only',
      { ...named, configMode: 'Bluetooth' },
      {},
      'notSupported',
      ['gotoAddBleLockPage(deviceInfoBeforeBind)'],
    ],
    [
      'SmartConfig, needs init (byInitStatus 1)',
      { ...named, wifiConfigMode: 'SmartConfig' },
      { byInitStatus: 1 },
      'initPassword',
      ['goWiredwirelessPage 2', 'gotoSecurityCheckPage', 'goInitPage'],
    ],
    [
      'SoundWave, supports but needs no init',
      { ...named, configMode: 'SoundWave' },
      { byInitStatus: 2 },
      'cloudConnect',
      ['goWiredwirelessPage 2', 'gotoSecurityCheckPage', 'goCloudConnectPage 4'],
    ],
    [
      'SmartConfig without byInitStatus',
      { ...named, configMode: 'SmartConfig' },
      {},
      'cloudConnect',
      ['goWiredwirelessPage 2', 'gotoSecurityCheckPage', 'goCloudConnectPage 4'],
    ],
    [
      'SmartConfig, SC-capable',
      { ...named, configMode: 'SmartConfig', ability: 'SCCode' },
      {},
      'cloudConnect',
      ['goWiredwirelessPage 2', 'goCloudConnectPage 3'],
    ],
  ])('page navigation: %s', (_, info, net, next, steps) => {
    // The steps are compared as a whole list, so an extra step or a changed order fails too.
    expect(pageNavigation(info, net)).toEqual({ next, steps });
  });
});
