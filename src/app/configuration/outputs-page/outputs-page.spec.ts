/*
 * Checks the outputs page against faked panel answers: how rows show temperature and signal, how a
 * toggle behaves when a switch succeeds, fails or is never answered, and that a rename reads the
 * list again. setup() answers the first list request and adds a row lookup by output id; each test
 * then drives the DOM or the page.
 */
import { OutputRecord } from '../../services/panel-cloud/panel-cloud-records';
import { P, setupConfigPage } from '../config-testing';
import { OutputsPage } from './outputs-page';
import { giveUpMs } from '../../../environments/timings';

/**
 * A complete record with signal and temperature, so a test names only the fields it is about.
 */
const output = (id: number, over: Partial<OutputRecord> = {}): OutputRecord => ({
  id,
  name: `Output ${id}`,
  type: 87,
  state: false,
  temperature: 21,
  rssi: 6,
  tamper_alarm: false,
  battery_low: false,
  supervision_alarm: false,
  ...over,
});

/**
 * Output 2 has zero signal and temperature, output 3 the smallest signal above zero; together they
 * fix the border between a dimmed and a normal row.
 */
async function setup(list: unknown = [output(1), output(2, { rssi: 0, temperature: 0 }), output(3, { rssi: 1 })]) {
  const h = await setupConfigPage(OutputsPage);
  h.answer('GET', `${P}/outputs/`, list);
  await h.settle();
  // Queries the DOM on each call, so it finds the current element even after a list has been drawn
  // again.
  const row = (id: number) => h.el.querySelector(`.output-row[data-output="${id}"]`) as HTMLElement;
  return { ...h, row };
}

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('OutputsPage', () => {
  it('shows temperature and signal, and dims a row without signal', async () => {
    const h = await setup();
    expect([text(h.row(1).querySelector('.temperature')), text(h.row(1).querySelector('.signal'))]).toEqual(['21 °C', '6%']);
    expect([text(h.row(2).querySelector('.temperature')), text(h.row(2).querySelector('.signal'))]).toEqual(['', 'No signal']);
    expect(h.row(2).classList).toContain('no-signal-row');
    expect(h.row(3).classList).not.toContain('no-signal-row');
    expect(text(h.row(3).querySelector('.signal'))).toBe('1%');
  });

  it('shows the empty card for an empty list', async () => {
    const h = await setup([]);
    expect(text(h.el.querySelector('.empty-card'))).toBe('No output has been added to the system');
  });

  it.each([
    [true, 200],
    [false, 500],
  ])('switching to %s answered %i keeps the toggle only on success', async (on, status) => {
    // Starts from the opposite state, so the change is a real switch in both cases.
    const h = await setup([output(1, { state: !on })]);
    const toggle = h.row(1).querySelector('input.plain-toggle') as HTMLInputElement;
    // Setting checked in code fires no event, so the change event is dispatched by hand.
    toggle.checked = on;
    toggle.dispatchEvent(new Event('change'));
    await h.settle();
    const [patch] = h.answer('PATCH', `${P}/outputs/1/`, {}, status);
    expect(patch.request.body).toEqual({ state: on });
    await h.settle();
    if (status === 200) {
      expect(toggle.checked).toBe(on);
      expect(h.page.myOutputs[0].state).toBe(on);
      expect(h.toasts).toEqual([]);
    } else {
      expect(toggle.checked).toBe(!on);
      expect(h.toasts).toEqual([['Something went wrong. Please try again.', 2000, 'top']]);
      // The list is read again, so the row shows what the panel holds.
      h.answer('GET', `${P}/outputs/`, [output(1, { state: on })]);
      // Only the list request is still open here; its answer must update the row without a second
      // toast.
      await h.settle();
      expect(h.page.myOutputs[0].state).toBe(on);
      expect(h.toasts).toHaveLength(1);
    }
  });

  it('gives up on an unanswered switch after the time limit and frees the toggle', async () => {
    // Faked before setup, so the time limit of the switch is counted on the fake clock.
    vi.useFakeTimers();
    try {
      const h = await setup([output(1)]);
      const toggle = h.row(1).querySelector('input.plain-toggle') as HTMLInputElement;
      toggle.checked = true;
      toggle.dispatchEvent(new Event('change'));
      await h.settle();
      // The toggle is locked while its request is under way, so it cannot be switched again.
      expect(toggle.disabled).toBe(true);
      await vi.advanceTimersByTimeAsync(giveUpMs());
      await h.settle();
      // Back to the old position and usable again: the timeout takes the same path as a refused
      // switch.
      expect([toggle.checked, toggle.disabled]).toEqual([false, false]);
      expect([h.errors.length, h.toasts.length]).toEqual([1, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the list again without a spinner after a rename', async () => {
    const h = await setup();
    // Queued as the result of the rename dialog, which the harness returns instead of opening one.
    h.modals.results = [{ data: 'CHANGED' }];
    h.page.editOutput(h.page.myOutputs[0]);
    await h.settle();
    expect(h.page.loading).toBe(false);
    // setup() already answered the first list request, so the single match is the new read.
    expect(h.http.match(`${P}/outputs/`)).toHaveLength(1);
  });
});
