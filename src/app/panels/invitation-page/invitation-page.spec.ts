/*
 * Checks how the invitation page gets from a typed PIN or a scanned code to a message, a dialog or
 * an added panel. Each test builds its own page with `setup`, then changes a fake or seeds a
 * document before it starts the road. The outcome is read from the recorded toasts, errors, scans
 * and add calls, with messages compared through `EN`. The PIN tests wait for `loading` to fall,
 * while the scan tests await `openBarcodeScan`, which covers the whole road when a token is
 * stored.
 */
import { NEVER } from 'rxjs';
import { PanelNamePage } from '../panel-name-page/panel-name-page';
import { ScanResult } from '../../platform/barcode-scanner/barcode-scanner';
import { ANNA_EMAIL, EN, PANEL_ID } from './invitation-testing';
import { PIN, setup } from './invitation-page-testing';

describe('InvitationPage', () => {
  describe('the PIN form', () => {
    // Five and seven characters stand on either side of the only accepted length; "abcdef" shows
    // that digits are not required.
    it.each([
      ['5 characters', 'A1B2C', true, 'medium'],
      ['6 characters', 'A1B2C3', false, 'success'],
      ['6 letters', 'abcdef', false, 'success'],
      ['7 characters', 'A1B2C3D', true, 'medium'],
    ])('with %s (%s): Next disabled = %s, colour %s', async (_case, pin, disabled, color) => {
      const s = await setup();
      await s.typePin(pin);
      expect(s.nextButton().disabled).toBe(disabled);
      expect(s.nextButton().color).toBe(color);
    });

    it('shows a dots spinner in a disabled Next while the road runs', async () => {
      const s = await setup();
      // A dialog that never opens holds the road at the panel name, so `loading` cannot fall
      // before the checks.
      s.modals.create = () => new Promise(() => undefined);
      await s.join(PIN, false);
      expect(s.page.loading).toBe(true);
      expect(s.nextButton().disabled).toBe(true);
      expect(s.nextButton().querySelector('ion-spinner')?.getAttribute('name')).toBe('dots');
    });
  });

  describe('finding the invitation', () => {
    // Both rows get the same message: an expired invitation is not among the results, so the page
    // cannot tell it from a PIN that never existed.
    it.each([
      ['a PIN of no invitation', 'ZZZZZZ', 'PIN_INCORRECT'],
      ['the PIN of an expired invitation', 'OLD111', 'PIN_INCORRECT'],
    ])('%s shows its message', async (_case, pin, key) => {
      const s = await setup();
      // Seeded for both rows, but only "OLD111" matches it, and its expiry in 2020 compares below
      // the current time.
      await s.docs.set('Invitations', 'old', {
        email: ANNA_EMAIL,
        panelId: PANEL_ID,
        token: 'qr-old',
        pin: 'OLD111',
        expired: '2020-01-01T00:00:00.000Z',
      });
      await s.join(pin);
      expect(s.toasts).toEqual([[EN[key], 2000, 'bottom']]);
      expect(s.modals.opened).toEqual([]);
      expect(s.page.loading).toBe(false);
    });

    it('a failed lookup says that it failed (not that the PIN is wrong) and logs the failure', async () => {
      const s = await setup();
      // Armed after `setup`, so it is the page's invitation look-up that fails.
      s.docs.failNext('watch', { code: 'unavailable' });
      await s.join();
      // The page passes no duration with this failure; the 2000 ms come from `reportFailure`.
      expect(s.toasts).toEqual([[EN['ERRORMESSAGE'], 2000, 'bottom']]);
      expect(s.errors).toHaveLength(1);
      expect(s.page.loading).toBe(false);
    });

    it('a scanned code is looked up as the token, with the rear camera and no shown result', async () => {
      const s = await setup();
      // Queued before the scan, because the fake dialog takes its answer the moment it is created.
      s.modals.answer(PanelNamePage, 'Cabin');
      await s.page.openBarcodeScan();
      await s.settle();
      expect(s.scans).toEqual([
        expect.objectContaining({
          preferFrontCamera: false,
          showFlipCameraButton: false,
          showTorchButton: true,
          torchOn: false,
          prompt: EN['SCAN_INFO'],
          resultDisplayDuration: 0,
          formats: 'QR_CODE,PDF_417',
          orientation: 'portrait',
        }),
      ]);
      expect(s.toasts[0]).toEqual([EN['SCANNED_SUCC'], 500, 'bottom']);
      // The stored token is used as it is, and the MAC arrives without the colons of the panel
      // document.
      expect(s.adds).toEqual([['stored-token', '00A1B2C3D401', 'Cabin', 'Home0001', '2580']]);
    });

    // Each row gives the scan result, the expected toasts as key and duration, and the number of
    // logged errors. An unknown code is announced as scanned before it is found to match nothing;
    // an empty text skips that toast because it is never looked up.
    it.each([
      ['is cancelled', () => Promise.resolve({ text: '', cancelled: true }), [], 0],
      [
        'reads an unknown code',
        () => Promise.resolve({ text: 'qr-unknown', cancelled: false }),
        [
          ['SCANNED_SUCC', 500],
          ['QR_INCORRECT', 2000],
        ],
        0,
      ],
      [
        'reads an empty text',
        () => Promise.resolve({ text: '', cancelled: false }),
        [['QR_INCORRECT', 2000]],
        0,
      ],
      ['fails', () => Promise.reject(new Error('camera busy')), [['SCANNED_WRONG', 1500]], 1],
    ])('a scan that %s opens no dialog', async (_case, result, toasts, logged) => {
      const s = await setup();
      // The scanner fake calls `next` at scan time, so replacing it after `setup` still takes
      // effect.
      s.scanner.next = result as () => Promise<ScanResult>;
      await s.page.openBarcodeScan();
      await s.settle();
      expect(s.toasts).toEqual(toasts.map(([k, ms]) => [EN[k as string], ms, 'bottom']));
      expect(s.modals.opened).toEqual([]);
      expect(s.errors).toHaveLength(logged);
    });
  });
});

// Under a faked clock: kept last.
describe('InvitationPage unanswered lookup', () => {
  it('a lookup the backend never answers ends after 12 s with one record and one toast', async () => {
    const s = await setup();
    // This stream neither emits nor completes, so nothing but the time limit can end the wait.
    vi.spyOn(s.docs, 'watch').mockReturnValue(NEVER);
    // Faked after `setup`, whose own waits need the real clock. The interval functions are
    // included because RxJS schedules its timeout with `setInterval`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      s.page.invForm.controls.pin.setValue(PIN);
      s.page.nextStep();
      // At 11.9 s the road still waits; the next 200 ms bring it to 12.1 s, just past the limit.
      await vi.advanceTimersByTimeAsync(11_900);
      expect(s.page.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(s.page.loading).toBe(false);
      expect([s.errors.length, s.toasts]).toEqual([1, [[EN['ERRORMESSAGE'], 2000, 'bottom']]]);
    } finally {
      // Restored even when a check fails, so that no later test hangs on a stopped clock.
      vi.useRealTimers();
    }
  });
});
