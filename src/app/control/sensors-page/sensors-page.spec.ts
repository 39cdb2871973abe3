/*
 * Drives the sensors page through its chain of reads: latest readings and zones together, then the
 * history of the sensor chosen from them. The tests fail or answer each link by hand through the
 * fake cloud and watch the spinner, the failure line and the number of reports. Timers are faked,
 * so long silences pass at once.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { LoggerService } from '../../services/logger/logger-service';
import { FakePanelCloud } from '../testing/fake-panel-cloud';
import { SensorsPage } from './sensors-page';

/**
 * Returns once the latest readings have been asked for, with no read answered yet. The route
 * carries no `sensor` parameter, so the page falls back to the first measure that has a sensor.
 */
async function setup() {
  const t = testProviders();
  const cloud = new FakePanelCloud();
  TestBed.configureTestingModule({
    providers: [...t.providers, ...cloud.providers(), { provide: ActivatedRoute, useValue: { queryParamMap: of(convertToParamMap({})) } }],
  });
  const failures: unknown[] = [];
  TestBed.inject(LoggerService).reportFailure = async (err) => void failures.push(err);
  await t.doubles.store.set('macAndName', 'Home-Main-00A1B2C3D401');
  const fixture = TestBed.createComponent(SensorsPage);
  fixture.detectChanges();
  await until(() => cloud.called('getLatestMeasurements').length > 0, 'the latest readings');
  return { page: fixture.componentInstance, cloud, failures, fixture, el: fixture.nativeElement as HTMLElement };
}

/**
 * Reading and zone share device id 5, which lets the page pair them into one sensor named after
 * the zone.
 */
const reading = { _id: { device_id: 5, dect_interface: 32533, panel_time: '2026-01-02T03:04:05Z' }, temperature: 2150 };
const zone = { id: 5, name: 'Hall climate', device_id: 5 };

describe('SensorsPage reads', () => {
  // Must be in place before setup() creates the page, so that the timers the page starts are fake
  // ones too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the latest readings fail', (c: FakePanelCloud) => c.last('getLatestMeasurements').fail({ status: 500 })],
    ['the latest readings stay silent for 12 s', () => vi.advanceTimersByTime(12_000)],
    [
      'the zones fail',
      (c: FakePanelCloud) => {
        c.last('getLatestMeasurements').answer([reading]);
        // The readings have already come, yet the one failure is enough to fail the pair.
        c.last('getZones').fail({ status: 500 });
      },
    ],
    [
      "the sensor's history fails",
      async (c: FakePanelCloud) => {
        c.last('getLatestMeasurements').answer([reading]);
        c.last('getZones').answer([zone]);
        // The history is asked for only after both answers have been paired and a sensor selected.
        await until(() => c.called('getMeasurementsByDevice').length > 0, 'the history read');
        c.last('getMeasurementsByDevice').fail({ status: 500 });
      },
    ],
  ])('%s: the spinner ends with one report and the failure line, no sensor heading or chart', async (_, outcome) => {
    const { page, cloud, failures, fixture, el } = await setup();
    // Awaiting works for the plain outcomes as well as for the one that returns a promise.
    await outcome(cloud);
    await until(() => failures.length > 0, 'the report');
    expect(page.loading).toBe(false);
    // Another minute gives any timer still running the chance to send a second report.
    vi.advanceTimersByTime(60_000);
    expect(failures).toHaveLength(1);
    fixture.detectChanges();
    expect(el.querySelector('[data-read-failed]')).not.toBeNull();
    expect(el.querySelector('.current, .measure-bar, .no-sensor')).toBeNull();
    expect(document.querySelector('.span-footer')).toBeNull();
  });

  it('asks for the zones with the latest readings and shows the sensors before their history comes', async () => {
    const { page, cloud } = await setup();
    // The zones are already asked for while the latest readings are unanswered, so neither read
    // waits for the other.
    expect(cloud.called('getZones')).toHaveLength(1);
    cloud.last('getLatestMeasurements').answer([reading]);
    cloud.last('getZones').answer([zone]);
    await until(() => cloud.called('getMeasurementsByDevice').length > 0, 'the history read');
    // The history is still unanswered here, so the spinner must have ended with the pairing.
    expect([page.loading, page.selectedSensor?.name]).toEqual([false, 'Hall climate']);
  });

  it('a new span chosen after a failure reports its own failure', async () => {
    const { page, cloud, failures } = await setup();
    cloud.last('getLatestMeasurements').answer([reading]);
    await until(() => cloud.called('getZones').length > 0, 'the zones read');
    cloud.last('getZones').answer([zone]);
    // The wait also ends when the pairing left no measures; the next line then fails with a clear
    // message instead of a timeout.
    await until(() => cloud.called('getMeasurementsByDevice').length > 0 || page.measures.length === 0, 'the history read');
    if (!cloud.called('getMeasurementsByDevice').length) return expect.unreachable('no sensor was paired');
    cloud.last('getMeasurementsByDevice').fail({ status: 500 });
    await until(() => failures.length > 0, 'the first report');
    // The choice allows a new report and sends its history read at once, so last() below is
    // already the second request.
    page.intervalChange('1week');
    cloud.last('getMeasurementsByDevice').fail({ status: 500 });
    await until(() => failures.length > 1, 'the second report');
    expect(failures).toHaveLength(2);
  });
});
