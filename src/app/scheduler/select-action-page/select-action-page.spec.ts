import { TestBed } from '@angular/core/testing';
import { until } from '../../../testing/wait';
import { ControlService } from '../../services/panel-cloud/control-service';
import { OutputService } from '../../services/panel-cloud/output-service';
import { ZoneService } from '../../services/panel-cloud/zone-service';
import { Pending, setupScheduler } from '../scheduler-testing';
import { SharingService } from '../sharing-service/sharing-service';
import { ACTIONS, SelectActionPage } from './select-action-page';

async function setup() {
  const cloud = { areas: new Pending(), zones: new Pending(), outputs: new Pending() };
  const s = setupScheduler([
    { provide: ControlService, useValue: { getAreas: cloud.areas.call } },
    { provide: ZoneService, useValue: { getZones: cloud.zones.call } },
    { provide: OutputService, useValue: { getOutputs: cloud.outputs.call } },
  ]);
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const fixture = TestBed.createComponent(SelectActionPage);
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const steps: number[] = [];
  page.stepper = { next: () => void steps.push(s.dialogs.dismissed.length) };
  fixture.detectChanges();
  const render = () => fixture.detectChanges();
  return { ...s, cloud, page, steps, el, render, sharing: TestBed.inject(SharingService) };
}

afterEach(() => vi.useRealTimers());

const names = (page: SelectActionPage) => page.details.entries.map((e) => e.name);
/**
 * An empty list counts as not ready, because `loadingDetail` is also false before the first tap.
 */
const listed = (page: SelectActionPage) => until(() => !page.loadingDetail && page.details.entries.length > 0, 'the listed entries');

describe('SelectActionPage', () => {
  // The first two rows cover the camera filter: `camera: 0` drops the door, `camera: 1` keeps the
  // zone, and `All camera` follows in both.
  it.each([
    ['Take a picture', 'zones', [{ name: 'Door', device_config: { camera: 0 } }], ['All camera']],
    [
      'Take a picture',
      'zones',
      [{ name: 'Cam', device_config: { camera: 1 } }],
      ['Cam', 'All camera'],
    ],
    ['Stay arm', 'areas', [{ name: 'Garage' }], ['Garage', 'All areas']],
    ['Output ON', 'outputs', [{ name: 'Garden lights' }], ['Garden lights']],
    ['Bypass zone', 'zones', [{ name: 'Door' }], ['Door']],
  ] as const)('%s lists the panel’s %s', async (action, list, answer, shown) => {
    const s = await setup();
    // Not awaited, since `nextStep` finishes only after the answer given below.
    void s.page.nextStep(ACTIONS.indexOf(action));
    await until(() => s.cloud[list].calls.length > 0, 'the list read');
    s.cloud[list].answer(0, answer);
    await listed(s.page);
    expect(names(s.page)).toEqual(shown);
    expect(s.sharing.getSecondData()).toBe(action);
    expect(s.page.loadingDetail).toBe(false);
  });

  it('closes the open card and empties it; a second tap reads again', async () => {
    const s = await setup();
    void s.page.nextStep(1);
    await until(() => s.cloud.areas.calls.length > 0, 'the areas read');
    s.cloud.areas.answer(0, [{ name: 'Garage' }]);
    await listed(s.page);
    void s.page.nextStep(1);
    // Checked without waiting: closing happens in the synchronous part of `nextStep`.
    expect([s.page.visible, names(s.page)]).toEqual([false, []]);
    void s.page.nextStep(1);
    // The reopened card asks again instead of reusing the first answer.
    expect(s.cloud.areas.calls).toHaveLength(2);
  });

  it('records the tapped entry, closes, then moves the stepper', async () => {
    const s = await setup();
    void s.page.nextStep(2);
    await until(() => s.cloud.areas.calls.length > 0, 'the areas read');
    s.cloud.areas.answer(0, [{ name: 'Garage' }]);
    await listed(s.page);
    await s.page.pick({ name: 'Garage' });
    // The full text has replaced the bare `Disarm` that was stored when the list arrived.
    expect(s.sharing.getSecondData()).toBe('Disarm (Garage)');
    expect(s.dialogs.dismissed).toHaveLength(1);
    // The move was queued with a delay of 0 on the fake clock, so it runs here, after `pick` has
    // resolved.
    vi.advanceTimersByTime(0);
    expect(s.steps).toEqual([1]);
  });

  it.each([
    ['Stay arm', 'areas'],
    ['Output ON', 'outputs'],
    ['Take a picture', 'zones'],
  ] as const)('a failed read of %s: the failure line in the card, no entries; its retry lists them', async (action, list) => {
    const s = await setup();
    void s.page.nextStep(ACTIONS.indexOf(action));
    await until(() => s.cloud[list].calls.length > 0, 'the list read');
    s.cloud[list].fail(0, { status: 500 });
    await until(() => !s.page.loadingDetail, 'the failure');
    s.render();
    const card = s.el.querySelectorAll('ion-card.action')[ACTIONS.indexOf(action)]!;
    expect(card.querySelector('[data-read-failed]')).not.toBeNull();
    // Not even the "All ..." entry of a list never read.
    expect(card.querySelectorAll('ion-chip')).toHaveLength(0);
    expect(s.log.failures).toHaveLength(1);
    (card.querySelector('[data-read-failed] ion-button.retry') as HTMLElement).click();
    await until(() => s.cloud[list].calls.length === 2, 'the second read');
    s.cloud[list].answer(1, [{ name: 'Garage', device_config: { camera: 1 } }]);
    await listed(s.page);
    s.render();
    expect(card.querySelector('[data-read-failed]')).toBeNull();
    expect(card.querySelectorAll('ion-chip').length).toBeGreaterThan(0);
  });
});
