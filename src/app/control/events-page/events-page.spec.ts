/*
 * Runs the events page against a fake panel cloud whose answers each test gives by hand. The
 * shared setup stores a token and a panel key, creates the page and waits until its read has been
 * sent; a test then answers or fails that read and checks the page. Fake timers let the search
 * pause be stepped by the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { LoggerService } from '../../services/logger/logger-service';
import { FakePanelCloud } from '../testing/fake-panel-cloud';
import { EventsPage } from './events-page';

/**
 * The store is filled before the component is created, since the page reads both values as soon as
 * it initialises. The read goes out only after those awaits, hence the wait at the end.
 */
async function setup() {
  const t = testProviders();
  const cloud = new FakePanelCloud();
  TestBed.configureTestingModule({ providers: [...t.providers, ...cloud.providers()] });
  const logger = TestBed.inject(LoggerService);
  const failures: unknown[] = [];
  logger.reportFailure = async (e) => void failures.push(e);
  await t.doubles.store.set('access_token', 'tok');
  // The name part holds a hyphen itself, which checks that the page cuts the key at the last
  // hyphen.
  await t.doubles.store.set('macAndName', 'Home-Main-00A1B2C3D401');
  const fixture = TestBed.createComponent(EventsPage);
  fixture.detectChanges();
  await until(() => cloud.called('getEvents').length > 0, 'the events read');
  return { page: fixture.componentInstance, cloud, failures, fixture, el: fixture.nativeElement as HTMLElement };
}

describe('EventsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads page 1 of 100 events and gives each its icon; an empty answer shows "No events"', async () => {
    const { page, cloud, fixture, el } = await setup();
    expect(cloud.last('getEvents').args).toEqual(['tok', '00A1B2C3D401', 1, 100]);
    cloud.last('getEvents').answer({ results: [], next: null });
    fixture.detectChanges();
    expect(page.loading).toBe(false);
    expect(el.querySelector('.no-events')).not.toBeNull();
    expect(el.querySelector('ion-searchbar')).toBeNull();
  });

  it('searches 300 ms after the last edit, and not again for the same text', async () => {
    const { page, cloud } = await setup();
    cloud.last('getEvents').answer({ results: [{ cid: 8052, text: 'Door unlocked' }, { cid: 1, text: 'Other' }], next: null });
    expect(page.events[0].icon).toEqual({ name: 'refresh', color: 'success' });
    const search = vi.spyOn(page, 'search');
    page.inputValueChanged('do');
    vi.advanceTimersByTime(299);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The timer only starts the search; its results arrive through a promise, so the test has to
    // wait for them.
    await until(() => page.searching && page.searchResults.length > 0, 'the search results');
    expect(page.searching).toBe(true);
    expect(page.searchResults.map((e) => e.text)).toEqual(['Door unlocked']);
    // Both edits fall within one pause, so only "do" comes through, and it equals the last
    // searched text. The call count therefore stays at 1.
    page.inputValueChanged('d');
    page.inputValueChanged('do');
    vi.advanceTimersByTime(300);
    expect(search).toHaveBeenCalledTimes(1);
    page.inputValueChanged('');
    vi.advanceTimersByTime(300);
    expect(page.searching).toBe(false);
  });

  it('a failed read ends the spinner and is reported once', async () => {
    const { page, cloud, failures } = await setup();
    cloud.last('getEvents').fail({ status: 500 });
    expect(page.loading).toBe(false);
    expect(failures).toHaveLength(1);
  });
});
