/*
 * Checks how the outputs and keypads pages treat a list read that fails, stays silent or answers
 * late. The open helper mounts a page and adds lookups for its spinner and empty card. The same
 * cases run for both pages, with the request path and the list field taken from the table.
 */
import { Type } from '@angular/core';
import { P, setupConfigPage } from './config-testing';
import { KeypadsPage } from './keypads-page/keypads-page';
import { OutputsPage } from './outputs-page/outputs-page';
import { giveUpMs } from '../../environments/timings';

const PAGES: [string, Type<unknown>, string][] = [
  ['outputs', OutputsPage, 'myOutputs'],
  ['keypads', KeypadsPage, 'myKeypads'],
];
/**
 * Sent to both pages, so the cases check the length of the list and not its content.
 */
const ROW = { id: 1, name: 'One', type: 87, state: false, active: true, temperature: 21, rssi: 6 };
const ERROR = [['Something went wrong. Please try again.', 2000, 'top']];

async function open(component: Type<unknown>) {
  const h = await setupConfigPage(component);
  const spinner = () => h.el.querySelector('.centred ion-spinner');
  const empty = () => h.el.querySelector('.empty-card');
  return { ...h, spinner, empty, page: h.page as { loading: boolean } & Record<string, unknown> };
}

describe.each(PAGES)('the %s list read', (path, component, field) => {
  it.each([
    ['refused', 500],
    ['unreachable', 0],
  ])('%s: ends its spinner, reports once and claims no empty list', async (_name, status) => {
    const h = await open(component);
    const [read] = h.http.match(`${P}/${path}/`);
    // Status 0 is falsy and takes the other branch, which plays a network failure without any
    // response.
    if (status) read.flush({ detail: 'x' }, { status, statusText: 'Error' });
    else read.error(new ProgressEvent('error'));
    await h.settle();
    expect(h.spinner()).toBeNull();
    // A failed read must not look like a panel without devices.
    expect(h.empty()).toBeNull();
    expect(h.errors).toHaveLength(1);
    expect(h.toasts).toEqual(ERROR);
  });

  it('gives up on a silent panel cloud after its time limit', async () => {
    // Switched on before the page opens, so that the read's timeout is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const silent = await open(component);
      // One millisecond short of the limit nothing is reported; the next one triggers the failure.
      await vi.advanceTimersByTimeAsync(giveUpMs() - 1);
      expect(silent.errors).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await silent.settle();
      expect(silent.spinner()).toBeNull();
      expect(silent.toasts).toEqual(ERROR);
      // The timeout also unsubscribes from the request, which cancels it.
      expect(silent.http.match(`${P}/${path}/`)[0].cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows an answer that comes after 10 s', async () => {
    vi.useFakeTimers();
    try {
      const h = await open(component);
      // Holds only while giveUpMs() is longer than 10 s.
      await vi.advanceTimersByTimeAsync(10_000);
      h.answer('GET', `${P}/${path}/`, [ROW]);
      await h.settle();
      expect(h.page[field]).toHaveLength(1);
      expect(h.spinner()).toBeNull();
      expect(h.toasts).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
