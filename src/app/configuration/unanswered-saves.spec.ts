/*
 * Runs one and the same test against two dialogs whose save request gets no answer, and checks
 * that the save ends by itself once the give-up time has passed. Each table entry knows how to
 * open its dialog, fill it in, start the save and read back what it holds, so the test body needs
 * no dialog specifics. Fake timers drive the wait, so the limit is not waited out in real time.
 */
import { FcmNotificationService } from '../services/push/fcm-notification-service';
import { setupDialog } from './dialog-testing';
import { PanelEditPage } from './panel-edit-page/panel-edit-page';
import { PhoneEditPage } from './phone-edit-page/phone-edit-page';
import { giveUpMs } from '../../environments/timings';

const MAC = '00A1B2C3D401';
const ERROR = 'Something went wrong. Please try again.';

interface Dialog {
  open(): ReturnType<typeof setupDialog<PanelEditPage | PhoneEditPage>>;
  save(page: PanelEditPage | PhoneEditPage): Promise<void>;
  /** What the dialog shows as held once the save failed. */
  held(page: PanelEditPage | PhoneEditPage): unknown;
  expected: unknown;
  position: string;
}

const fcm = { provide: FcmNotificationService, useValue: { initFCM: async () => '' } };
/**
 * Built anew per call, so a dialog that writes into its list cannot change what another call gets.
 */
const phones = () => ({ phone: ['+361', '', '+363'] });

const dialogs: [string, Dialog][] = [
  [
    'panel rename',
    {
      open: () => setupDialog(PanelEditPage, { panel: { name: 'Home-Main' }, token: 'tok', mac: MAC, user: { email: 'demo@velbo.test' } }, [fcm]),
      save: (page) => {
        (page as PanelEditPage).form.patchValue({ panelName: 'Villa', personalCode: '1234' });
        return (page as PanelEditPage).confirm();
      },
      held: (page) => (page as PanelEditPage).form.getRawValue().panelName,
      expected: 'Villa',
      position: 'bottom',
    },
  ],
  [
    'emergency phone save',
    {
      open: () => setupDialog(PhoneEditPage, { token: 'tok', mac: MAC, phones: phones(), index: 1, phone: '' }),
      save: (page) => {
        (page as PhoneEditPage).phoneNumber.setValue('+36201234567');
        return (page as PhoneEditPage).confirm(false);
      },
      // Entry 1 was being edited, so it must still be empty: a number whose save failed may not
      // stay in the list.
      held: (page) => [(page as PhoneEditPage).loading, (page as PhoneEditPage).phones?.phone],
      expected: [false, ['+361', '', '+363']],
      position: 'top',
    },
  ],
];

describe.each(dialogs)('an unanswered %s', (_name, d) => {
  it('is given up after the time limit: one record, one toast, the dialog open as it was', async () => {
    vi.useFakeTimers();
    try {
      const h = await d.open();
      // Not awaited yet: the save settles only when the fake clock moves, so awaiting here would
      // hang the test.
      const saving = d.save(h.page);
      await vi.advanceTimersByTimeAsync(giveUpMs() - 1);
      expect(h.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await saving;
      await h.settle();
      expect(h.errors).toHaveLength(1);
      expect(h.toasts).toEqual([[ERROR, 2000, d.position]]);
      expect(h.dismissed).toEqual([]);
      expect(d.held(h.page)).toEqual(d.expected);
      expect(h.el.querySelector('ion-footer ion-spinner')).toBeNull();
    } finally {
      // Runs on a failed expectation too, or later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
