/*
 * Checks the page against a fake cloud whose calls stay open until the test answers or fails them
 * by name. The setup function seeds the store, creates the page and returns once the troubles read
 * has gone out, so each test starts with that read pending. The outputs and zones reads exist only
 * after the troubles were answered, which is why the tests answer the troubles first. Failure
 * reports land in an array that the tests count, and the rendered element shows whether the
 * failure line or the "No troubles" chip is on screen.
 */
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { LoggerService } from '../../services/logger/logger-service';
import { FakePanelCloud } from '../testing/fake-panel-cloud';
import { TroublesPage, troubleLabel } from './troubles-page';

describe('trouble labels', () => {
  it.each([
    ['low_battery_panel', 'Low battery panel'],
    ['tamper', 'Tamper'],
    ['no_gsm_signal', 'No gsm signal'],
  ])('%s reads %s', (key, label) => expect(troubleLabel(key)).toBe(label));
});

/**
 * The order matters: the logger is patched and the store filled before the component exists,
 * because the first change detection runs ngOnInit, which reads the session and then sends the
 * troubles read.
 */
async function setup() {
  const t = testProviders();
  const cloud = new FakePanelCloud();
  TestBed.configureTestingModule({ providers: [...t.providers, ...cloud.providers()] });
  const failures: unknown[] = [];
  const logger = TestBed.inject(LoggerService);
  logger.reportFailure = async (err) => void failures.push(err);
  logger.handleError = async (err) => void failures.push(err);
  // The page takes what follows the last dash as the mac, here 00A1B2C3D401, so the dash inside
  // the name does no harm.
  await t.doubles.store.set('macAndName', 'Home-Main-00A1B2C3D401');
  const fixture = TestBed.createComponent(TroublesPage);
  fixture.detectChanges();
  await until(() => cloud.called('getTroubles').length > 0, 'the troubles read');
  return { page: fixture.componentInstance, cloud, fixture, failures, el: fixture.nativeElement as HTMLElement };
}

describe('TroublesPage', () => {
  it('lists the true flags in key order, then the zones and outputs in trouble', async () => {
    const { page, cloud } = await setup();
    // The string 'true' is not the boolean true, so "odd" must be missing from the labels.
    cloud.last('getTroubles').answer({ ac_failure: true, tamper: false, no_gsm_signal: true, odd: 'true' });
    expect(page.panelTroubles).toEqual(['Ac failure', 'No gsm signal']);
    // A panel trouble ends the spinner at once, while the outputs and zones are still pending.
    expect(page.loading).toBe(false);
    // Lamp is merely switched on, and state counts as trouble for zones alone. The outputs are
    // answered first, so Siren comes before Door.
    cloud.last('getOutputs').answer([{ id: 1, name: 'Lamp', state: true }, { id: 2, name: 'Siren', tamper_alarm: true }]);
    cloud.last('getZones').answer([{ id: 3, name: 'Door', state: true, battery_low: true }, { id: 4, name: 'Quiet' }]);
    expect(page.deviceTroubles.map((d) => d.name)).toEqual(['Siren', 'Door']);
  });

  it('shows the "No troubles" chip once the zones answered, and a reset empties only the panel list', async () => {
    const { page, cloud, fixture, el } = await setup();
    cloud.last('getTroubles').answer({ ac_failure: false });
    // With no panel trouble the spinner has to wait for the zones, since nothing can be claimed
    // yet.
    expect(page.loading).toBe(true);
    cloud.last('getOutputs').answer([]);
    cloud.last('getZones').answer([]);
    fixture.detectChanges();
    expect(el.querySelector('.no-troubles')).not.toBeNull();
    page.panelTroubles = ['Tamper'];
    page.deviceTroubles = [{ name: 'Door', state: true }];
    // The reset stays pending until the fake answers it, so the answer must come before the await
    // or the test would hang.
    const reset = page.deleteTroubles();
    cloud.last('deleteTroubles').answer({});
    await reset;
    expect(page.panelTroubles).toEqual([]);
    expect(page.deviceTroubles).toHaveLength(1);
  });

  it('the outputs and zones failing after the troubles came are reported once, and leave the failure line', async () => {
    const { page, cloud, failures, fixture, el } = await setup();
    cloud.last('getTroubles').answer({ tamper: true });
    cloud.last('getOutputs').fail({ status: 500 });
    cloud.last('getZones').fail({ status: 500 });
    await until(() => failures.length > 0, 'the report');
    // One more microtask turn gives a second report the chance to arrive before the count is
    // checked.
    await Promise.resolve();
    expect(failures).toHaveLength(1);
    expect(page.loading).toBe(false);
    fixture.detectChanges();
    expect(el.querySelector('[data-read-failed]')).not.toBeNull();
    // The tamper flag was read successfully, yet the failure line takes the place of the panel
    // list and its reset button.
    expect(el.querySelector('.panel-trouble, .reset')).toBeNull();
  });

  // Each road to a failure, with the answers before it: never the "No troubles" chip.
  it.each<[string, (cloud: FakePanelCloud) => void]>([
    ['the troubles read failed', (c) => c.last('getTroubles').fail({ status: 500 })],
    ['the zones read failed with no panel trouble', (c) => {
      c.last('getTroubles').answer({ tamper: false });
      c.last('getOutputs').answer([]);
      c.last('getZones').fail({ status: 500 });
    }],
    ['the outputs read failed with quiet zones', (c) => {
      // Outputs and zones are requested together, so either may answer first; here the quiet zones
      // end the spinner before the outputs fail.
      c.last('getTroubles').answer({});
      c.last('getZones').answer([]);
      c.last('getOutputs').fail({ status: 500 });
    }],
  ])('%s: the failure line, no "No troubles", and a pull-down reads it all again', async (_name, fail) => {
    const { page, cloud, fixture, el, failures } = await setup();
    fail(cloud);
    await until(() => failures.length > 0, 'the report');
    fixture.detectChanges();
    expect(el.querySelector('[data-read-failed]')?.textContent).toContain('READ_FAILED_PULL');
    expect(el.querySelector('.no-troubles')).toBeNull();
    // The null target stands for an event without a refresher element, which refresh must
    // tolerate.
    page.refresh({ target: null } as unknown as Event);
    // Opening is asynchronous, so the second read has to be awaited; answering earlier would
    // address the first one.
    await until(() => cloud.called('getTroubles').length === 2, 'the read again');
    cloud.last('getTroubles').answer({});
    cloud.last('getOutputs').answer([]);
    cloud.last('getZones').answer([]);
    fixture.detectChanges();
    expect(el.querySelector('[data-read-failed]')).toBeNull();
    expect(el.querySelector('.no-troubles')).not.toBeNull();
  });

  it('a troubles read unanswered for 12 s ends the spinner with one report', async () => {
    // The fake clock must be in place before setup, so that the timeout of the read is created on
    // it. 11,999 ms plus 1 ms then hits the 12 s limit exactly.
    vi.useFakeTimers();
    try {
      const { page, failures } = await setup();
      vi.advanceTimersByTime(11_999);
      expect(page.loading).toBe(true);
      vi.advanceTimersByTime(1);
      expect(page.loading).toBe(false);
      expect(page.read.failed).toBe(true);
      expect(failures).toHaveLength(1);
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
