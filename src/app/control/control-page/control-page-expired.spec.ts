/*
 * Checks that an expired panel-cloud token costs the user one message per opening and no endless
 * retries. A helper opens the control page, refuses each call of the fake cloud with a 401 and
 * hands back counters for calls, error records and toasts. The tests then either let time pass or
 * pull to refresh, refuse whatever new calls appear, and compare the counters with those of the
 * first opening.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { environment } from '../../../environments/environment';
import { SOUND_PLAYER, SimulatedSoundPlayer } from '../../platform/sound/sound-player';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslationService } from '../../services/translation/translation-service';
import { FakePanelCloud } from '../testing/fake-panel-cloud';
import { PAINT_WAIT_MS } from '../../services/utils/after-paint';
import { ControlPage } from './control-page';

const EXPIRED = 'Your session with the alarm cloud has expired. Please sign in again.';
/**
 * A function, so that each refused call gets an error object of its own.
 */
const expired = () =>
  new HttpErrorResponse({ status: 401, statusText: 'Unauthorized', url: `${environment.crowUrl}/panels/00A1B2C3D401/areas/`, error: { detail: 'Invalid or expired token.' } });

/** The control page with every panel-cloud read refused for an expired token. */
async function openUnderExpiredToken() {
  const t = testProviders();
  const cloud = new FakePanelCloud();
  TestBed.configureTestingModule({
    providers: [...t.providers, ...cloud.providers(), { provide: SOUND_PLAYER, useValue: new SimulatedSoundPlayer() }, { provide: NavController, useValue: { navigateRoot: async () => true } }],
  });
  // The general error text differs from the expiry text, so a toast with the wrong wording would
  // fail the comparison.
  TestBed.inject(TranslationService).data = { PANEL_CLOUD_SESSION_EXPIRED: EXPIRED, ERRORMESSAGE: 'Something went wrong' };
  const logger = TestBed.inject(LoggerService);
  const toasts = vi.spyOn(logger, 'showToast').mockImplementation(async () => undefined);
  // Unlike the toast spy, this one lets the real method run and only counts its calls.
  const records = vi.spyOn(logger, 'addLogItem');
  t.doubles.store.data.set('access_token', 'expired-token');
  t.doubles.store.data.set('macAndName', 'Home-Main-00A1B2C3D401');
  const fixture = TestBed.createComponent(ControlPage);
  fixture.detectChanges();
  await until(() => cloud.called('getAreas').length > 0, 'the areas read');
  let refused = 0;
  /** Refuses every read that is asked, until no more come. */
  const refuseAll = async () => {
    // Refusing a call may prompt the page to ask again. The marker moves past the current calls
    // before they fail, so anything asked meanwhile falls into the next turn.
    for (let turn = 0; turn < 50; turn++) {
      await until(() => true);
      const pending = cloud.calls.slice(refused);
      refused = cloud.calls.length;
      for (const call of pending) call.fail(expired());
    }
  };
  /** Refuses the opening's reads, the cards' too (they leave after the first frame). */
  const refuseOpening = async () => {
    await refuseAll();
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    await refuseAll();
  };
  await refuseOpening();
  const errorRecords = () => records.mock.calls.filter((c) => c[2] === 'error').length;
  const shown = () => toasts.mock.calls.map((c) => c[0]);
  return { fixture, page: fixture.componentInstance, cloud, refuseAll, refuseOpening, errorRecords, shown };
}

describe('ControlPage under an expired panel-cloud token', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads once, says once that the session expired, and asks nothing more on its own', async () => {
    const { page, cloud, refuseAll, errorRecords, shown } = await openUnderExpiredToken();
    const asked = cloud.calls.length;
    expect(page.loading).toBe(false);
    expect(shown()).toEqual([EXPIRED]);
    const recorded = errorRecords();
    expect(recorded).toBeGreaterThan(0);
    // Ten minutes pass in steps of one. Any read that a timer starts is refused in the same step,
    // so a retry loop would show up as a growing call count.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(60_000);
      await refuseAll();
    }
    expect(cloud.calls.length).toBe(asked);
    expect(errorRecords()).toBe(recorded);
    expect(shown()).toEqual([EXPIRED]);
  });

  it('a pull to refresh reads once more and says it once more, nothing else', async () => {
    const { page, cloud, refuseOpening, shown } = await openUnderExpiredToken();
    const perOpen = cloud.calls.length;
    const refresher = { target: { complete: vi.fn(async () => undefined) } } as unknown as Event;
    for (let pull = 1; pull <= 3; pull++) {
      vi.advanceTimersByTime(5_000);
      page.refresh(refresher);
      await refuseOpening();
      // Each pull must cost exactly as many calls as the opening did: after the third pull the
      // total is four times the first count, with four toasts.
      expect(cloud.calls.length).toBe(perOpen * (pull + 1));
      expect(shown()).toEqual(Array(pull + 1).fill(EXPIRED));
    }
  });
});
