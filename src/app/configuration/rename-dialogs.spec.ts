/*
 * Runs one set of cases against the zone, output and keypad rename dialogs, then checks the
 * battery warning that is tested for zones alone. A table names what differs between the dialogs,
 * and setup uses those names to pass the input and reach the form. Requests are answered by hand,
 * except where the fake clock runs the time limit out.
 */
import { Type } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { KeypadEditPage } from './keypad-edit-page/keypad-edit-page';
import { OutputsEditPage } from './outputs-edit-page/outputs-edit-page';
import { ZoneEditPage } from './zone-edit-page/zone-edit-page';
import { P } from './config-testing';
import { setupDialog } from './dialog-testing';
import { giveUpMs } from '../../environments/timings';

/**
 * Names of the input, the form property and its name field, plus the PUT address and toast
 * position expected of one dialog.
 */
interface Case {
  component: Type<unknown>;
  input: string;
  form: string;
  field: string;
  url: string;
  position: string;
}

/**
 * The addresses end in 3 because setup gives the record the id 3.
 */
const cases: [string, Case][] = [
  ['zone', { component: ZoneEditPage, input: 'zone', form: 'form', field: 'zoneName', url: `${P}/zones/3/`, position: 'bottom' }],
  ['output', { component: OutputsEditPage, input: 'output', form: 'outputEditForm', field: 'outputName', url: `${P}/outputs/3/`, position: 'bottom' }],
  ['keypad', { component: KeypadEditPage, input: 'keypad', form: 'keypadEditForm', field: 'keypadName', url: `${P}/keypads/3/`, position: 'top' }],
];

describe.each(cases)('the %s rename dialog', (_kind, c) => {
  async function setup(name = 'Hall') {
    const h = await setupDialog(c.component, { [c.input]: { id: 3, name, type: 49 }, token: 'tok', mac: '00A1B2C3D401' });
    // The component type is unknown here, so the form is reached by its property name.
    const form = (h.page as Record<string, FormGroup>)[c.form];
    // Tells whether DONE is disabled: true means it cannot be pressed.
    const done = () => (h.el.querySelector('.done-button') as HTMLIonButtonElement).disabled;
    const confirm = () => (h.page as { confirm(): Promise<void> }).confirm();
    return { ...h, form, done, confirm };
  }

  // Traced through: both fields empty gives disabled, two blanks with 1234 gives enabled, and
  // taking the code away disables it again.
  it('enables DONE only while both fields hold text, blanks counting as text', async () => {
    const h = await setup('');
    expect(h.done()).toBe(true);
    h.form.setValue({ [c.field]: '  ', personalCode: '1234' });
    await h.settle();
    expect(h.done()).toBe(false);
    h.form.patchValue({ personalCode: '' });
    await h.settle();
    expect(h.done()).toBe(true);
  });

  it('renames under the typed code and closes with CHANGED', async () => {
    const h = await setup();
    h.form.patchValue({ [c.field]: 'Porch', personalCode: '4321' });
    // Kept as a promise, because confirm ends only after the PUT below is answered.
    const running = h.confirm();
    await h.settle();
    const [put] = h.answer('PUT', c.url, {});
    await running;
    expect([put.request.body, put.request.headers.get('X-Crow-CP-User')]).toEqual([{ name: 'Porch' }, '4321']);
    expect(h.toasts).toEqual([['Configuration changed', 2000, c.position]]);
    expect(h.dismissed).toEqual([['CHANGED', undefined]]);
  });

  it('stays open with one record and one toast when the code is refused', async () => {
    const h = await setup();
    h.form.patchValue({ personalCode: '0000' });
    const running = h.confirm();
    await h.settle();
    h.answer('PUT', c.url, { detail: 'Wrong user code.' }, 403);
    await running;
    // These dialogs show the general text even for a refused code, since the base class always
    // reports ERRORMESSAGE.
    expect(h.toasts).toEqual([['Something went wrong. Please try again.', 2000, c.position]]);
    expect(h.errors).toHaveLength(1);
    expect(h.dismissed).toEqual([]);
    expect(h.form.getRawValue()).toEqual({ [c.field]: 'Hall', personalCode: '0000' });
  });

  it('gives up on an unanswered rename after the time limit, stays open and can be tried again', async () => {
    // Has to precede confirm, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      const h = await setup();
      h.form.patchValue({ personalCode: '1234' });
      const running = h.confirm();
      await h.settle();
      // The PUT is left unanswered; passing the whole limit is what ends confirm.
      await vi.advanceTimersByTimeAsync(giveUpMs());
      await running;
      await h.settle();
      expect([h.toasts, h.errors.length, h.dismissed]).toEqual([[['Something went wrong. Please try again.', 2000, c.position]], 1, []]);
      // The form is still filled, so DONE is enabled for another try.
      expect(h.done()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops an answer that comes after the dialog closed', async () => {
    const h = await setup();
    h.form.patchValue({ personalCode: '1234' });
    const running = h.confirm();
    await h.settle();
    // Destroying the page sets a flag and does not end the request, so the PUT can still be
    // answered. The flag then keeps the toast and the dismissal away.
    h.fixture.destroy();
    h.answer('PUT', c.url, {});
    await running;
    expect([h.toasts, h.dismissed]).toEqual([[], []]);
  });
});

describe('the zone rename dialog warning', () => {
  // Both conditions are needed: the alarm with battery 0 warns, while battery 50 or no alarm does
  // not.
  it.each([
    [true, 0, true],
    [true, 50, false],
    [false, 0, false],
  ])('supervision %s and battery %i show the warning: %s', async (supervision, battery, shown) => {
    const h = await setupDialog(ZoneEditPage, { zone: { id: 1, name: 'A', type: 65, supervision_alarm: supervision, battery }, token: 'tok', mac: 'm' });
    expect(!!h.el.querySelector('.warning')).toBe(shown);
    // Runs of whitespace become one blank, so line breaks in the template do not matter to the
    // match.
    if (shown) expect(h.el.querySelector('.warning')?.textContent?.replace(/\s+/g, ' ').trim()).toMatch(/^Supervision alarm detected\. This means/);
  });
});
