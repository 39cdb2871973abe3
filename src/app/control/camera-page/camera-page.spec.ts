/*
 * Checks how the camera page behaves when its reads fail or get no answer. setup creates the page
 * against a fake cloud, waits until both opening reads have been sent and hands back the collected
 * reports, so each test decides how the reads end.
 */
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { LoggerService } from '../../services/logger/logger-service';
import { FakePanelCloud } from '../testing/fake-panel-cloud';
import { CameraPage } from './camera-page';

async function setup() {
  const t = testProviders();
  const cloud = new FakePanelCloud();
  TestBed.configureTestingModule({ providers: [...t.providers, ...cloud.providers()] });
  const failures: unknown[] = [];
  // Collects the reports in place of showing them, so a test can count them.
  TestBed.inject(LoggerService).reportFailure = async (err) => void failures.push(err);
  // The name part contains a hyphen itself, so the page has to cut at the last one to find the
  // mac.
  await t.doubles.store.set('macAndName', 'Home-Main-00A1B2C3D401');
  const fixture = TestBed.createComponent(CameraPage);
  fixture.detectChanges();
  await until(() => cloud.called('getZones').length > 0 && cloud.called('getPictures').length > 0, 'the reads');
  fixture.detectChanges();
  return { page: fixture.componentInstance, cloud, failures, fixture, el: fixture.nativeElement as HTMLElement };
}

describe('CameraPage reads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['fail', (c: FakePanelCloud) => ['getZones', 'getPictures'].forEach((m) => c.last(m).fail({ status: 500 }))],
    ['stay silent for 12 s', () => vi.advanceTimersByTime(12_000)],
  ])('when the zones and the pictures %s: no spinner, one report', async (_, outcome) => {
    const { page, cloud, failures, fixture, el } = await setup();
    vi.advanceTimersByTime(9_999);
    expect(page.loading).toBe(true);
    outcome(cloud);
    await until(() => failures.length > 0, 'the report');
    fixture.detectChanges();
    expect(page.loading).toBe(false);
    expect(el.querySelector('h1 ion-spinner')).toBeNull();
    // Another minute gives a late timeout the chance to add a second report, which must not
    // happen.
    vi.advanceTimersByTime(60_000);
    await Promise.resolve();
    expect(failures).toHaveLength(1);
  });

  it('a reload after a failed opening reports its own failure', async () => {
    const { page, cloud, failures } = await setup();
    cloud.last('getZones').fail({ status: 500 });
    // Reopening starts a new round of reads, so the next failure is reported although the first
    // round already had one.
    await page.open();
    cloud.last('getPictures').fail({ status: 500 });
    await until(() => failures.length > 1, 'the second report');
    expect(failures).toHaveLength(2);
  });
});
