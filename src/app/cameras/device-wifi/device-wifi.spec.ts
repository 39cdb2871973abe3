/*
 * Checks the Wi-Fi dialog over a fake SDK: the icon chosen for a network, what a reading leaves in
 * the dialog, and how a move to another network succeeds or is refused. The dialog tests read the
 * list first, because connectWifi is given an entry of that list and wifiNext sends what
 * connectWifi prepared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE, cameraDialog, settle } from '../testing/camera-dialog-testing';
import { DeviceWifiComponent, wifiIcon } from './device-wifi';

/**
 * The bssid is derived from the name, so a test can tell later which entry a command was built
 * from.
 */
const net = (ssid: string, linkStatus = 0, intensity = 3, auth = 'WPA2') => ({
  ssid,
  bssid: `b-${ssid}`,
  linkStatus,
  intensity,
  auth,
});

/**
 * By default the camera uses Home, and Guest is there to move to.
 */
function setup(answer: unknown = { wLan: [net('Home', 2), net('Guest')] }) {
  const sdk = {
    wifiAround: vi.fn(async () => answer),
    controlDeviceWifi: vi.fn(async () => 'ok'),
  };
  return { sdk, ...cameraDialog(DeviceWifiComponent, sdk, { device: DEVICE, admin: true }) };
}

describe('DeviceWifiComponent', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // Levels below 2 give no signal, and 4 upwards gives the strongest icon, as does a missing
  // intensity. The lock is left out for exactly 'OPEN' and 'open'; 'Open', an empty text and a
  // missing auth all keep it.
  it.each([
    [{ intensity: 0, auth: 'OPEN' }, false, 'nosignal'],
    [{ intensity: 1, auth: 'open' }, false, 'nosignal'],
    [{ intensity: 2, auth: 'Open' }, false, '1signal_lock'],
    [{ intensity: 3, auth: '' }, false, '2signal_lock'],
    [{ intensity: 4 }, false, '3signal_lock'],
    [{ intensity: 9, auth: 'OPEN' }, true, '3signal_dark'],
    [{ auth: 'OPEN' }, false, '3signal'],
  ])('icon of %o (dark %s) is %s', (entry, dark, name) => {
    expect(wifiIcon(entry, dark)).toBe(`assets/images/devicedetail_wifi_${name}.png`);
  });

  it('lists the answer as it comes; the last entry in use is the current one', async () => {
    const { dialog, sdk } = setup({ wLan: [net('A', 2), net('B'), net('C', 2)] });
    await settle(dialog.getWifiList());
    expect(sdk.wifiAround).toHaveBeenCalledWith('CAM1', true);
    expect(dialog.wifiList.map((n) => n.ssid)).toEqual(['A', 'B', 'C']);
    expect(dialog.currentWifi?.ssid).toBe('C');
    expect([dialog.listLoaded, dialog.loading]).toEqual([true, false]);
  });

  // An answer without wLan is no error and is not reported, while a rejected call is. Both end
  // with an empty list that counts as loaded.
  it.each([
    ['an answer without a list', { enable: true }, false],
    ['a failure', null, true],
  ])('shows no networks after %s', async (_what, answer, fails) => {
    const { dialog, sdk, handled } = setup(answer);
    // The rejection takes the place of the answer for this one call.
    if (fails) sdk.wifiAround.mockRejectedValueOnce({ code: 'DV1016', msg: 'offline' });
    await settle(dialog.getWifiList());
    expect([dialog.wifiList, dialog.listLoaded, dialog.loading]).toEqual([[], true, false]);
    expect(handled).toHaveBeenCalledTimes(fails ? 1 : 0);
  });

  it('sends the edited name with the tapped entry, and an empty password as an empty text', async () => {
    const { dialog, sdk, toast } = setup();
    await settle(dialog.getWifiList());
    dialog.connectWifi(dialog.wifiList[1]!);
    expect([dialog.showWifiListCard, dialog.showWifiPasswordInputCard]).toEqual([false, true]);
    // Only the name is edited, so the command carries the new name together with the bssid of the
    // tapped entry, b-Guest.
    dialog.selectedWifi!.ssid = 'Guest-2';
    await settle(dialog.wifiNext());
    expect(sdk.controlDeviceWifi).toHaveBeenCalledWith('CAM1', 'Guest-2', 'b-Guest', '', true);
    expect(dialog.currentWifi?.ssid).toBe('Guest-2');
    expect([dialog.showWifiListCard, dialog.selectedWifi]).toEqual([true, null]);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('keeps the typed values after a refused move, so Next can be tapped again', async () => {
    const { dialog, sdk, handled, toast } = setup();
    await settle(dialog.getWifiList());
    dialog.connectWifi(dialog.wifiList[1]!);
    dialog.selectedWifi!.password = 'wrong';
    sdk.controlDeviceWifi.mockRejectedValueOnce({ code: 'DV1032', msg: 'The Wi-Fi password is wrong.' });
    await settle(dialog.wifiNext());
    expect(handled).toHaveBeenCalledWith({ code: 'DV1032', msg: 'The Wi-Fi password is wrong.' }, true);
    expect(dialog.selectedWifi).toMatchObject({ ssid: 'Guest', password: 'wrong' });
    // A refusal changes neither the visible card nor the current network; Home stays in use.
    expect([dialog.showWifiPasswordInputCard, dialog.currentWifi?.ssid]).toEqual([true, 'Home']);
    expect(toast).not.toHaveBeenCalled();
  });
});
