/*
 * Runs the admin page against a fake camera cloud: masking of the callback key, loading and saving
 * of the callback, and paging and deletion of sub-accounts. `setup` builds the answers and the
 * dialog on top of them; the dialog tests then call the page's own methods and compare its fields
 * with the calls the fake received. The backend's address carries the key FIRST and the camera
 * cloud's the key SECRET, so an assertion shows which of the two the page ended with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraDialog, settle } from '../testing/camera-dialog-testing';
import { KEY_MASK, maskCallbackKey, unmaskCallbackKey } from './callback-key';
import { DahuaAdminPage } from './dahua-admin-page';

const account = (n: number) => ({ openid: `op-${n}`, account: `MAC${n}`, create_time: 't' });

/**
 * The default callback applies only when the argument is left out, so `{}` stands for a camera
 * cloud that has nothing stored.
 */
function setup(total = 3, callback: unknown = { status: 'on', callbackUrl: 'https://f.test/uploadEventsRest?key=SECRET', callbackFlag: 'alarm,deviceStatus' }) {
  // With 25 accounts, page 3 of size 10 is slice(20, 30), thus the last 5. Accounts are handed out
  // as copies because the page writes `devices` into the entries it receives.
  const accounts = Array.from({ length: total }, (_, i) => account(i + 1));
  const sdk = {
    adminAccess: vi.fn(async () => ({ callbackUrl: 'https://f.test/uploadEventsRest?key=FIRST' })),
    getMessageCallback: vi.fn(async () => callback),
    setMessageCallback: vi.fn(async () => 'ok'),
    listSubAccount: vi.fn(async (page: number, size: number) => ({
      total,
      accounts: accounts.slice((page - 1) * size, page * size).map((a) => ({ ...a })),
    })),
    listSubAccountDevice: vi.fn(async (openid: string) =>
      openid === 'op-1' ? { total: 1, policy: [{ deviceId: 'CAM1' }] } : { total: 0, policy: [] },
    ),
    deleteSubAccount: vi.fn(async () => 'ok'),
  };
  return { sdk, ...cameraDialog(DahuaAdminPage, sdk) };
}

describe('DahuaAdminPage', () => {
  // Only the timeouts are faked; promises and the clock stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The last two rows have nothing to hide: an empty key gets no mask, and an address without the
  // parameter passes through both functions unchanged.
  it.each([
    ['https://f.test/uploadEventsRest?key=SECRET', `https://f.test/uploadEventsRest?key=${KEY_MASK}`],
    ['https://f.test/x?a=1&key=SECRET&b=2', `https://f.test/x?a=1&key=${KEY_MASK}&b=2`],
    ['https://f.test/x?key=', 'https://f.test/x?key='],
    ['local://uploadEventsRest', 'local://uploadEventsRest'],
  ])('shows %s as %s and puts the key back on save', (url, shown) => {
    expect(maskCallbackKey(url)).toBe(shown);
    expect(unmaskCallbackKey(shown, url)).toBe(url);
  });

  it('sends a key typed over the mask', () => {
    expect(unmaskCallbackKey('https://f.test/x?key=NEW', 'https://f.test/x?key=OLD')).toBe('https://f.test/x?key=NEW');
  });

  it("starts from the backend's address, its key masked, while the camera cloud has none", async () => {
    const { dialog, sdk } = setup(0, {});
    // The empty answer overwrites no field, so the address from `adminAccess` stays.
    await settle(dialog.load());
    expect(sdk.adminAccess).toHaveBeenCalledTimes(1);
    expect([dialog.shownCallbackUrl, dialog.callbackUrl]).toEqual([
      `https://f.test/uploadEventsRest?key=${KEY_MASK}`,
      'https://f.test/uploadEventsRest?key=FIRST',
    ]);
  });

  it('shows the alert and no account when the backend refuses the admin token', async () => {
    const { dialog, sdk, handled } = setup();
    const refusal = { code: 'permission-denied', message: 'the admin token is for developers only' };
    // The refusal comes at the first call of the load, so the sub-accounts are not even asked for.
    sdk.adminAccess.mockRejectedValue(refusal);
    await settle(dialog.load());
    expect(handled).toHaveBeenCalledWith(refusal, true);
    expect([dialog.subAccounts, sdk.listSubAccount.mock.calls.length]).toEqual([[], 0]);
  });

  it('reads the callback, masks its key and lists each sub-account with its devices', async () => {
    const { dialog } = setup();
    await settle(dialog.load());
    expect([dialog.callbackSatus, dialog.shownCallbackUrl, dialog.callbackFlag]).toEqual([
      true,
      `https://f.test/uploadEventsRest?key=${KEY_MASK}`,
      ['alarm', 'deviceStatus'],
    ]);
    expect(dialog.subAccounts.map((s) => s.devices.length)).toEqual([1, 0, 0]);
  });

  // An empty kind list counts as not given, so the page's two default kinds remain, and a missing
  // status leaves the switch at its initial false.
  it.each([
    ['"off"', { status: 'off', callbackFlag: 'alarm' }, false, ['alarm']],
    ['no status and an empty kind list', { callbackFlag: '' }, false, ['alarm', 'deviceStatus']],
  ])('a callback answer with %s', async (_what, answer, on, flags) => {
    const { dialog } = setup(0, answer);
    await settle(dialog.load());
    expect([dialog.callbackSatus, dialog.callbackFlag]).toEqual([on, flags]);
  });

  it('sends "off", the real key and an empty kind list as shown', async () => {
    const { dialog, sdk, toast } = setup();
    await settle(dialog.load());
    dialog.callbackSatus = false;
    // No kinds joined with commas give the empty text expected below.
    dialog.callbackFlag = [];
    await settle(dialog.setMessageCallback());
    expect(sdk.setMessageCallback).toHaveBeenCalledWith('off', 'https://f.test/uploadEventsRest?key=SECRET', '');
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('lists 10, 20 and 25 of 25 sub-accounts page by page', async () => {
    const { dialog } = setup(25);
    await settle(dialog.load());
    const seen = [dialog.subAccounts.length];
    await settle(dialog.loadMore());
    seen.push(dialog.subAccounts.length);
    await settle(dialog.loadMore());
    seen.push(dialog.subAccounts.length);
    expect([seen, dialog.total, dialog.pageNo]).toEqual([[10, 20, 25], 25, 3]);
  });

  it('empties the list when a page fails, keeping the last total', async () => {
    const { dialog, sdk, handled } = setup(25);
    await settle(dialog.load());
    // The failure hits the first sub-account of page 2, after that page's total was already taken
    // over: the list goes to 0 while the total stays 25.
    sdk.listSubAccountDevice.mockRejectedValueOnce({ code: 'TK1002', msg: 'expired' });
    await settle(dialog.loadMore());
    expect([dialog.subAccounts.length, dialog.total, dialog.pageNo]).toEqual([0, 25, 2]);
    expect(handled).toHaveBeenCalledWith({ code: 'TK1002', msg: 'expired' }, true);
  });

  it('removes a deleted sub-account in place; a refused deletion changes nothing', async () => {
    const { dialog, sdk } = setup();
    await settle(dialog.load());
    // Only the first deletion is refused; the second, of the same entry, goes through and brings
    // the total from 3 to 2.
    sdk.deleteSubAccount.mockRejectedValueOnce({ code: 'SUB1004', msg: 'gone' });
    await settle(dialog.deleteSubAccount(dialog.subAccounts[2]!));
    expect([dialog.subAccounts.length, dialog.total]).toEqual([3, 3]);
    await settle(dialog.deleteSubAccount(dialog.subAccounts[2]!));
    expect([dialog.subAccounts.map((s) => s.openid), dialog.total]).toEqual([['op-1', 'op-2'], 2]);
    // The one call is that of the initial load: a deletion edits the list in place without reading
    // it again.
    expect(sdk.listSubAccount).toHaveBeenCalledTimes(1);
  });
});
