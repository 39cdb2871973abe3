/*
 * Tests the emergency phone dialog on a list of three entries with the middle one free. The setup
 * helper picks the entry to edit, and send confirms, answers the PUT and waits for the end. The
 * cases compare the request body with the shared list, which the page edits in place.
 */
import { P } from '../config-testing';
import { setupDialog } from '../dialog-testing';
import { PhoneEditPage } from './phone-edit-page';

async function setup(index = 1, phone = '') {
  // Made anew for each setup, because the page writes into this array.
  const phones = { phone: ['+361', '', '+363'] };
  const h = await setupDialog(PhoneEditPage, { token: 'tok', mac: '00A1B2C3D401', phones, index, phone });
  const send = async (deleting: boolean, status = 200) => {
    const running = h.page.confirm(deleting);
    await h.settle();
    const [put] = h.answer('PUT', `${P}/communications/dect/`, status < 400 ? { phone: phones.phone } : { detail: 'x' }, status);
    await running;
    await h.settle();
    return put;
  };
  const save = () => h.el.querySelector('.save-button') as HTMLIonButtonElement;
  return { ...h, phones, send, save };
}

describe('PhoneEditPage', () => {
  // 12ab is filled and short enough, so the pattern is what refuses it; the last row has 19
  // digits, one over PHONE_MAX_LENGTH.
  it.each([
    ['', true],
    ['+36201234567', false],
    ['12ab', true],
    ['1234567890123456789', true],
  ])('disables SAVE for %j: %s', async (value, disabled) => {
    const h = await setup();
    h.page.phoneNumber.setValue(value);
    await h.settle();
    expect(h.save().disabled).toBe(disabled);
  });

  it('saves a number into a free entry and sends the whole list of the same length', async () => {
    const h = await setup();
    h.page.phoneNumber.setValue('+4798765432');
    const put = await h.send(false);
    expect(put.request.body).toEqual({ phone: ['+361', '+4798765432', '+363'] });
    expect(h.phones.phone).toEqual(['+361', '+4798765432', '+363']);
    expect(h.toasts).toEqual([['Emergency phone number changed successfully.', 1500, 'top']]);
    expect(h.dismissed).toHaveLength(1);
  });

  it('deletes an entry as the empty text', async () => {
    const h = await setup(0, '+361');
    const put = await h.send(true);
    // The entry is blanked, not removed, so +363 keeps index 2.
    expect(put.request.body).toEqual({ phone: ['', '', '+363'] });
  });

  it.each([
    [403, 'You don\u0027t have a permission to perform this action.'],
    [500, 'Something went wrong. Please try again.'],
  ])('puts the previous text back after a failure answered %i', async (status, text) => {
    const h = await setup(2, '+363');
    h.page.phoneNumber.setValue('+369');
    await h.send(false, status);
    // The list gets +363 back, while the field further down keeps the typed +369 for another try.
    expect(h.phones.phone).toEqual(['+361', '', '+363']);
    expect(h.toasts).toEqual([[text, 2000, 'top']]);
    expect(h.errors).toHaveLength(1);
    expect([h.page.loading, h.dismissed]).toEqual([false, []]);
    expect(h.page.phoneNumber.value).toBe('+369');
  });
});
