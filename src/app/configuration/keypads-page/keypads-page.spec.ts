/*
 * Runs the keypads page against a fake cloud and fake modals. Each test answers the list request,
 * lets the page settle and then reads the rendered rows or the opened dialogs.
 */
import { P, setupConfigPage } from '../config-testing';
import { KeypadEditPage } from '../keypad-edit-page/keypad-edit-page';
import { KeypadsPage } from './keypads-page';

const keypad = (id: number, active: boolean, temperature = 22, rssi = 8) => ({ id, name: `Keypad ${id}`, type: 153, active, temperature, rssi });
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('KeypadsPage', () => {
  it('shows ready state, temperature and signal, and opens one dialog at a time', async () => {
    const h = await setupConfigPage(KeypadsPage);
    h.answer('GET', `${P}/keypads/`, [keypad(1, true), keypad(2, false, 0, 0)]);
    await h.settle();
    const rows = [...h.el.querySelectorAll('.keypad-row')];
    // Keypad 2 has temperature 0 and shows no temperature text, while its signal of 0 is still
    // shown as 0%.
    expect(rows.map((r) => [text(r.querySelector('.ready')), text(r.querySelector('.temperature')), text(r.querySelector('.signal'))])).toEqual([
      ['Ready', '22 °C', '8%'],
      ['Not ready', '', '0%'],
    ]);
    // The dialog stays open until close is called, so the second click lands while the first
    // dialog is up.
    h.modals.hold = true;
    (rows[1] as HTMLElement).click();
    (rows[0] as HTMLElement).click();
    expect(h.modals.opened).toHaveLength(1);
    expect(h.modals.opened[0]).toMatchObject({ component: KeypadEditPage, props: { keypad: keypad(2, false, 0, 0), token: 'tok', mac: '00A1B2C3D401' } });
    h.modals.close({ role: 'cancel' });
    // Lets the awaiting page code resume and drop its one-dialog flag; before that the next click
    // would be ignored.
    await h.settle();
    (rows[0] as HTMLElement).click();
    expect(h.modals.opened).toHaveLength(2);
  });

  it('shows the empty card once the empty list has come, and nothing before', async () => {
    const h = await setupConfigPage(KeypadsPage);
    expect(h.el.querySelector('.empty-card')).toBeNull();
    h.answer('GET', `${P}/keypads/`, []);
    await h.settle();
    expect(text(h.el.querySelector('.empty-card'))).toBe('No keypad has been added to the system');
  });
});
