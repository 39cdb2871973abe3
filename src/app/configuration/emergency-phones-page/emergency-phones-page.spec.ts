/*
 * Tests the phone list as a dialog with a fake clipboard and the harness's recorded toasts, errors
 * and opened dialogs. The cases cover drawing, the two outcomes of a copy, and the time during
 * which the editor lies on top.
 */
import { TestBed } from '@angular/core/testing';
import { LoggerService } from '../../services/logger/logger-service';
import { CLIPBOARD } from '../../platform/clipboard/clipboard';
import { setupDialog } from '../dialog-testing';
import { PhoneEditPage } from '../phone-edit-page/phone-edit-page';
import { EmergencyPhonesPage } from './emergency-phones-page';

async function setup(phones: { phone: string[] } | undefined, write: (t: string) => Promise<void> = async () => undefined) {
  const copied: string[] = [];
  // The text is recorded before `write` runs, so a refused copy is listed in `copied` as well.
  const clipboard = { write: (t: string) => (copied.push(t), write(t)) };
  const h = await setupDialog(EmergencyPhonesPage, { token: 'tok', mac: 'm', phones }, [{ provide: CLIPBOARD, useValue: clipboard }]);
  // Each card becomes a pair of its text and whether it has a copy icon, read anew at each call.
  const cards = () => [...h.el.querySelectorAll('.phone-card')].map((c) => [c.querySelector('.number')?.textContent?.trim(), !!c.querySelector('.copy-icon')]);
  return { ...h, copied, cards };
}

describe('EmergencyPhonesPage', () => {
  it('shows free entries with the add label and no copy icon', async () => {
    const h = await setup({ phone: ['+361', ''] });
    expect(h.cards()).toEqual([
      ['+361', true],
      ['Tap to add...', false],
    ]);
  });

  it('shows only BACK without a list', async () => {
    const h = await setup(undefined);
    expect(h.cards()).toEqual([]);
    expect(h.el.querySelector('.back-button')).not.toBeNull();
  });

  it('toasts the copied number after the copy, with the key in its record', async () => {
    const h = await setup({ phone: ['+361'] });
    const logger = TestBed.inject(LoggerService);
    const options: unknown[] = [];
    // The harness's recorder drops the options, so this one replaces it to keep the fifth argument
    // too; it has to be in place before the copy starts.
    logger.showToast = async (m = '', d = 1000, p = 'bottom', _c = '', o = {}) => void (h.toasts.push([m, d, p]), options.push(o));
    await h.page.copyToClipboard('+361');
    expect(h.copied).toEqual(['+361']);
    expect(h.toasts).toEqual([['Phone number copied to clipboard (+361)', 2500, 'top']]);
    expect(options).toEqual([{ logTitle: 'PHONE_COPIED_TO_CLIPBOARD' }]);
  });

  it('reports a failed copy instead of the copy toast', async () => {
    const h = await setup({ phone: ['+361'] }, () => Promise.reject(new Error('denied')));
    await h.page.copyToClipboard('+361');
    expect(h.toasts).toEqual([['Something went wrong. Please try again.', 2000, 'top']]);
    // The harness replaces showToast and handleError but not reportFailure, so one failed copy is
    // expected in both records.
    expect(h.errors).toEqual([new Error('denied')]);
  });

  it('dims itself while the phone editor is open and gives it the shared list', async () => {
    const phones = { phone: ['+361', ''] };
    const h = await setup(phones);
    // Without `hold` the fake answers at once, and the dimmed state would be over before it could
    // be checked.
    h.modals.hold = true;
    // Not awaited, because the promise settles only after `close` below; awaiting it here would
    // hang the test.
    void h.page.presentPhoneEditModal('', 1);
    await h.settle();
    expect(h.el.querySelector('ion-content')?.classList).toContain('dimmed');
    expect(h.modals.opened[0]).toMatchObject({ component: PhoneEditPage, props: { phone: '', index: 1 }, options: { cssClass: 'modal-45', backdropDismiss: false } });
    // toBe asks for the same object: an equal copy would pass toEqual, yet edits made to it would
    // not reach this list.
    expect(h.modals.opened[0].props?.['phones']).toBe(phones);
    h.modals.close();
    // Gives the page time to clear its flag after the editor's result arrives.
    await h.settle();
    expect(h.page.phoneModalActive).toBe(false);
  });
});
