/*
 * Tests the zones page against a mocked HTTP backend, from the two opening reads to bypass and
 * rename. Each test builds the page with `setup`, answers its requests by hand and then checks the
 * rendered rows, the page's flags and the recorded errors and toasts. Requests stay open until
 * they are answered, so the order of the answers is part of what a test says. Tests about the time
 * limit use fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { ZoneRecord } from '../../services/panel-cloud/panel-cloud-records';
import { P, setupConfigPage } from '../config-testing';
import { ZoneEditPage } from '../zone-edit-page/zone-edit-page';
import { ZonesPage } from './zones-page';
import { giveUpMs } from '../../../environments/timings';

/**
 * A zone with nothing to report. `supervision_alarm` has to be exactly false, or `zoneStatus`
 * would show the supervision block instead of word, temperature and signal. The overrides are
 * spread last so that they win.
 */
const zone = (id: number, over: Partial<ZoneRecord> = {}): ZoneRecord => ({
  id,
  name: `Zone ${id}`,
  type: 49,
  state: false,
  bypass: false,
  areas: [1],
  battery_low: false,
  battery: 100,
  tamper_alarm: false,
  supervision_alarm: false,
  temperature: 21,
  rssi: 7,
  ...over,
});
/**
 * Only ids 1 and 2 have names; the tests use 4 and 9 as ids without a match.
 */
const AREAS = [
  { id: 1, name: 'Ground floor' },
  { id: 2, name: 'First floor' },
];

async function setup() {
  const h = await setupConfigPage(ZonesPage);
  // Answers the zones first and the areas second, so the rows are built once with bare ids and
  // again with names.
  const load = async (zones: unknown, areas: unknown = AREAS) => {
    h.answer('GET', `${P}/zones/`, zones);
    await h.settle();
    h.answer('GET', `${P}/areas/`, areas);
    await h.settle();
  };
  const row = (id: number) => h.el.querySelector(`.zone[data-zone="${id}"]`) as HTMLElement;
  return { ...h, load, row };
}

describe('ZonesPage', () => {
  it('lists the zones with their state words and area names, then ends its spinners', async () => {
    const h = await setup();
    expect(h.el.querySelector('.centred ion-spinner')).not.toBeNull();
    await h.load([zone(1, { type: 57, state: true }), zone(2, { areas: [1, 2, 9] }), zone(3, { areas: null as never })]);
    expect(h.page.loading).toBe(false);
    // Type 57 is a contact, so state true gives the word OPEN; temperature 21 and rssi 7 follow,
    // each with its separator.
    expect(h.row(1).querySelector('.status')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('OPEN · 21 °C · 7 %');
    expect(h.row(1).querySelector('.zone-row')?.classList).toContain('alert');
    // Ids 1 and 2 are replaced by names, while 9 matches no area and stays a number.
    expect([...h.row(2).querySelectorAll('.area-chip')].map((c) => c.textContent?.trim())).toEqual(['Ground floor', 'First floor', '9']);
    expect(h.row(3).querySelector('.area-chip')?.textContent?.trim()).toBe('Does not belong to any area');
  });

  it.each([
    ['no zones', [], AREAS, 'No zone has been added to the system'],
    ['zones but no areas', [zone(1, { areas: [4] })], [], null],
  ])('ends its loading with %s', async (_name, zones, areas, emptyText) => {
    // A zone whose area is unknown is still a zone, so only the empty list may show the empty
    // card.
    const h = await setup();
    await h.load(zones, areas);
    expect(h.page.loading).toBe(false);
    expect(h.el.querySelector('.empty-card')?.textContent?.trim() ?? null).toBe(emptyText);
    expect(h.el.querySelectorAll('.header-row').length).toBe(zones.length ? 1 : 0);
  });

  // The last column is the number of rows left: failed areas cost only the names, so the zone
  // still shows, while failed zones leave nothing to list.
  it.each([
    ['the zones', 500, 200, 0],
    ['the areas', 200, 500, 1],
    ['both reads', 500, 503, 0],
  ])('ends its spinners and tells once when %s fail', async (_name, zonesStatus, areasStatus, rows) => {
    const h = await setup();
    // Both reads are out before either answers.
    const [areasRead] = h.http.match(`${P}/areas/`);
    h.answer('GET', `${P}/zones/`, zonesStatus === 200 ? [zone(1)] : { detail: 'x' }, zonesStatus);
    // A failed zone read cancels the areas read, and the test backend throws when a cancelled
    // request is flushed.
    if (!areasRead.cancelled) areasRead.flush(areasStatus === 200 ? AREAS : { detail: 'x' }, areasStatus === 200 ? undefined : { status: areasStatus, statusText: 'Error' });
    await h.settle();
    expect([h.page.loading, h.page.loadAreas]).toEqual([false, false]);
    expect(h.el.querySelectorAll('.centred ion-spinner, .area-spinner')).toHaveLength(0);
    expect(h.el.querySelectorAll('.zone')).toHaveLength(rows);
    expect(h.el.querySelector('.empty-card')).toBeNull();
    // One message even when both reads would fail.
    expect(h.errors).toHaveLength(1);
    expect(h.toasts).toEqual([['Something went wrong. Please try again.', 2000, 'top']]);
  });

  it('reads zones and areas side by side: two slow answers are shown at once, silence is told after the time limit', async () => {
    // Switched on before the page is built, so that its time limits run on the fake clock.
    vi.useFakeTimers();
    try {
      const slow = await setup();
      await vi.advanceTimersByTimeAsync(10_000);
      slow.answer('GET', `${P}/zones/`, [zone(1)]);
      slow.answer('GET', `${P}/areas/`, AREAS);
      await slow.settle();
      expect([slow.page.loading, slow.page.loadAreas, slow.toasts.length]).toEqual([false, false, 0]);
      // A second page in the same test needs a fresh testing module.
      TestBed.resetTestingModule();

      const silent = await setup();
      // One millisecond short of the limit the page must still be waiting; the next step crosses
      // it.
      await vi.advanceTimersByTimeAsync(giveUpMs() - 1);
      expect(silent.page.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await silent.settle();
      expect([silent.page.loading, silent.page.loadAreas]).toEqual([false, false]);
      // Both reads run out of time together, yet the failure is told once.
      expect(silent.errors).toHaveLength(1);
      expect(silent.toasts).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the tests after it.
      vi.useRealTimers();
    }
  });

  it('bypasses a zone and then shows the bypass and state the refreshed record reads', async () => {
    const h = await setup();
    await h.load([zone(1), zone(2)]);
    const toggle = h.row(2).querySelector('input.plain-toggle') as HTMLInputElement;
    toggle.checked = true;
    // Called directly with an event that was never dispatched, so its target is null and only
    // `detail.checked` carries the choice.
    void h.page.bypass(new CustomEvent('ionChange', { detail: { checked: true } }), 2);
    await h.settle();
    const [patch] = h.answer('PATCH', `${P}/zones/2/`, {});
    expect(patch.request.body).toEqual({ bypass: true });
    await h.settle();
    h.answer('GET', `${P}/zones/2/`, zone(2, { bypass: true, state: true }));
    await h.settle();
    expect(h.page.myZones[1]).toMatchObject({ bypass: true, state: true, stateText: 'Closed' });
    // The refreshed zone keeps its place in the list.
    expect(h.page.myZones.map((z) => z.id)).toEqual([1, 2]);
  });

  it('puts the toggle back and shows a toast when a bypass fails', async () => {
    const h = await setup();
    await h.load([zone(1, { bypass: true })]);
    const toggle = h.row(1).querySelector('input.plain-toggle') as HTMLInputElement;
    toggle.checked = false;
    // A dispatched event has the input as its target, which the page needs in order to put the
    // toggle back.
    toggle.dispatchEvent(new Event('change'));
    await h.settle();
    h.answer('PATCH', `${P}/zones/1/`, { detail: 'Wrong' }, 409);
    await h.settle();
    // The attempt was to switch off (false), so the failure sets the opposite, true.
    expect(toggle.checked).toBe(true);
    expect(h.toasts).toEqual([['Something went wrong. Please try again.', 2000, 'top']]);
    expect(h.errors).toHaveLength(1);
    expect(h.page.myZones[0].bypass).toBe(true);
    // The panel is asked what it now holds.
    h.answer('GET', `${P}/zones/1/`, zone(1, { bypass: true }));
    await h.settle();
    // The read after the failure adds no second toast.
    expect(h.toasts).toHaveLength(1);
  });

  it('tells an unanswered bypass once after the time limit and puts the toggle back', async () => {
    vi.useFakeTimers();
    try {
      const h = await setup();
      await h.load([zone(1)]);
      const toggle = h.row(1).querySelector('input.plain-toggle') as HTMLInputElement;
      toggle.checked = true;
      toggle.dispatchEvent(new Event('change'));
      await h.settle();
      await vi.advanceTimersByTimeAsync(giveUpMs());
      await h.settle();
      expect(toggle.checked).toBe(false);
      expect(toggle.disabled).toBe(false);
      expect(h.toasts).toHaveLength(1);
      // The silent command may still have reached the panel, so a read of the zone follows the
      // PATCH.
      expect(h.http.match(`${P}/zones/1/`).map((r) => r.request.method)).toEqual(['PATCH', 'GET']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens one edit dialog for two quick taps, and reloads after a rename', async () => {
    const h = await setup();
    await h.load([zone(1), zone(2)]);
    // Keeps the first dialog open until `close` is called, so the second tap falls into that time.
    h.modals.hold = true;
    h.page.editZone(h.page.myZones[0]);
    h.page.editZone(h.page.myZones[1]);
    expect(h.modals.opened).toHaveLength(1);
    expect(h.modals.opened[0]).toMatchObject({ component: ZoneEditPage, options: { cssClass: 'mini-modal' } });
    h.modals.close({ data: 'CHANGED' });
    await h.settle();
    // The result 'CHANGED' leads to exactly one new read of the list.
    expect(h.http.match(`${P}/zones/`)).toHaveLength(1);
    // The list stays on screen while it is read again.
    expect(h.el.querySelectorAll('.centred ion-spinner, .area-spinner')).toHaveLength(0);
    expect(h.el.querySelectorAll('.zone')).toHaveLength(2);
    // Closed, the dialog may open again.
    h.page.editZone(h.page.myZones[1]);
    expect(h.modals.opened).toHaveLength(2);
  });
});
