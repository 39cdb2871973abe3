import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { AuthService } from '../../services/auth/auth-service';
import { APP_CLOSER, PELMORA_WIDGET, SimulatedWidget } from '../../platform/widget/widget-plugin';
import { ControlService } from '../../services/panel-cloud/control-service';
import { AreaRecord, PanelRecord } from '../../services/panel-cloud/panel-cloud-records';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { PendingCrowToken } from '../start-panel-page/pending-crow-token';
import { widgetConfigText } from './widget-config';
import { WidgetSelectPage } from './widget-select-page';

/**
 * The casts leave the panels with a name and a mac but no id, so the chosen mark has to come from
 * object identity: compared by id, both would match as undefined.
 */
const HOME = { name: 'Home', mac: '00A1B2C3D401' } as PanelRecord;
const CABIN = { name: 'Cabin', mac: '00A1B2C3D403' } as PanelRecord;
/**
 * Keyed by mac because the faked getAreas looks its answer up by that argument. The empty list
 * covers a panel without areas.
 */
const AREAS: Record<string, AreaRecord[]> = {
  [HOME.mac]: [{ id: 1, name: 'Ground floor' }, { id: 2, name: 'Garage' }] as AreaRecord[],
  [CABIN.mac]: [],
};
const HAND_OFF = { widgetId: '7', email: 'anna-b@velbo.test' };

/**
 * A field left out falls back to the good case in setup, except token and pending, which are then
 * absent.
 */
interface Options {
  token?: string;
  query?: Record<string, string>;
  password?: string;
  panels?: Observable<{ results: PanelRecord[]; next: null }>;
  pending?: Promise<string>;
  signIn?: Observable<{ access_token: string }>;
  /** What the first render waits for; by default the spinner going down. */
  until?: (page: WidgetSelectPage) => boolean;
}

/**
 * The state, the store and the pending token must be in place before ionViewWillEnter, because
 * entering the page starts the chain that reads them.
 */
async function setup(o: Options = {}) {
  const t = testProviders();
  const logger = new RecordingLogger();
  // An empty string counts as given, so a test can hand over a blank password; only undefined
  // selects the default. The page reads it back from history.state.
  history.replaceState(o.password === undefined ? { password: 'Se-cret12' } : { password: o.password }, '');
  const widget = new SimulatedWidget();
  const getPanels = vi.fn(() => o.panels ?? of({ results: [HOME, CABIN], next: null }));
  const getAreas = vi.fn((_token: string, mac: string) => of(AREAS[mac]));
  const authenticateToCrow = vi.fn(() => o.signIn ?? of({ access_token: 'own-token' }));
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: ActivatedRoute, useValue: { queryParamMap: of(convertToParamMap(o.query ?? HAND_OFF)) } },
      { provide: PanelService, useValue: { getPanels } },
      { provide: ControlService, useValue: { getAreas } },
      { provide: AuthService, useValue: { authenticateToCrow } },
      { provide: PELMORA_WIDGET, useValue: widget },
      { provide: APP_CLOSER, useValue: widget },
      provideRecordingLogger(logger),
    ],
  });
  if (o.token) await t.doubles.store.set('access_token', o.token);
  // TestBed.inject ends the configuration phase, so this has to follow configureTestingModule.
  if (o.pending) TestBed.inject(PendingCrowToken).track(o.pending);
  const fixture = TestBed.createComponent(WidgetSelectPage);
  const page = fixture.componentInstance;
  // Every road of the page ends with its spinner down.
  const render = async (until: () => boolean = () => !page.loading) => {
    // waitFor retries while the expect throws, so the change detection after it draws the state
    // that was waited for.
    await vi.waitFor(() => expect(until()).toBe(true));
    fixture.detectChanges();
  };
  // No Ionic outlet hosts the component here, so its entry hook is called by hand.
  page.ionViewWillEnter();
  await render(o.until ? () => o.until!(page) : undefined);
  const el = fixture.nativeElement as HTMLElement;
  const names = (sel: string) => [...el.querySelectorAll(`${sel} ion-card-content`)].map((c) => c.textContent!.trim());
  // The flags come in step order: [false, false, true] means that only the last step is still
  // closed.
  const disabled = () => ['control', 'area', 'done'].map((s) => el.querySelector<HTMLIonSegmentButtonElement>(`.step-${s}`)!.disabled);
  return { ...t.doubles, page, fixture, el, render, names, disabled, widget, getPanels, getAreas, authenticateToCrow, logger };
}

describe('WidgetSelectPage entry', () => {
  it('with the hand-off and a stored token lists the first page of panels', async () => {
    const s = await setup({ token: 'tok' });
    expect(s.getPanels).toHaveBeenCalledWith('tok');
    expect(s.page.loading).toBe(false);
    expect(s.names('.slide.panels')).toEqual(['Home', 'Cabin']);
    expect(s.disabled()).toEqual([false, true, true]);
  });

  it.each<[string, Options]>([
    ['no widget id', { query: { email: HAND_OFF.email } }],
    ['no e-mail', { query: { widgetId: '7' } }],
    ['no password in the navigation state', { password: '' }],
  ])('with %s loads nothing and takes the spinner down', async (_n, options) => {
    // The token is stored in these cases too, so the missing hand-off value alone can be what
    // stops the list.
    const s = await setup({ token: 'tok', ...options });
    expect(s.getPanels).not.toHaveBeenCalled();
    expect(s.page.loading).toBe(false);
    expect(s.el.querySelector('.page-spinner')).toBeNull();
  });

  it('without a stored token waits for the token the start page is fetching', async () => {
    let done!: (token: string) => void;
    // The promise executor runs at once, so done is set before setup goes on. Loading stays true
    // while the token is awaited, hence the wait for slidesReady instead.
    const s = await setup({ pending: new Promise((resolve) => (done = resolve)), until: (page) => page.slidesReady });
    expect(s.getPanels).not.toHaveBeenCalled();
    expect(s.page.loading).toBe(true);
    done('start-page-token');
    await s.render();
    expect(s.getPanels).toHaveBeenCalledWith('start-page-token');
    expect(s.authenticateToCrow).not.toHaveBeenCalled();
  });

  it('without any token fetches one with the handed-off account and stores it', async () => {
    // With nothing stored and the pending fetch refused, the hand-off account is the last source
    // of a token.
    const s = await setup({ pending: Promise.reject(new Error('refused')) });
    expect(s.authenticateToCrow).toHaveBeenCalledWith(HAND_OFF.email, 'Se-cret12');
    expect(s.store.data.get('access_token')).toBe('own-token');
    expect(s.getPanels).toHaveBeenCalledWith('own-token');
  });

  it.each<[string, Options]>([
    ['the panel list', { token: 'tok', panels: throwError(() => ({ status: 500 })) }],
    ['the token request', { signIn: throwError(() => ({ status: 400 })) }],
  ])('a failure of %s shows the failure toast and takes the spinner down', async (_n, options) => {
    // The second case has neither a stored nor a pending token, so it fails in the sign-in, before
    // a panel request.
    const s = await setup(options);
    // One failure: one record and one toast.
    expect(s.logger.shown).toEqual([['SOMETHING_WRONG', 3000, 'top']]);
    expect(s.logger.records).toBe(1);
    expect(s.page.loading).toBe(false);
  });
});

describe('WidgetSelectPage steps', () => {
  // Clicks the card at a zero-based index and renders again, so that the next slide's cards exist
  // for the following pick. Pass until when the areas stay unanswered, as the default wait needs
  // loading to fall.
  const pick = async (s: Awaited<ReturnType<typeof setup>>, sel: string, index: number, until?: () => boolean) => {
    (s.el.querySelectorAll(`${sel} ion-card`)[index] as HTMLElement).click();
    await s.render(until);
  };

  it('a panel loads its areas and moves to step 2; an area moves to step 3 and marks both cards', async () => {
    const s = await setup({ token: 'tok' });
    await pick(s, '.slide.panels', 0);
    expect(s.getAreas).toHaveBeenCalledWith('tok', HOME.mac);
    expect([s.page.currentSegment, s.page.slideIndex]).toEqual(['area', 1]);
    expect(s.names('.slide.areas')).toEqual(['Ground floor', 'Garage']);
    expect(s.disabled()).toEqual([false, false, true]);
    await pick(s, '.slide.areas', 1);
    expect([s.page.currentSegment, s.page.slideIndex]).toEqual(['done', 2]);
    expect(s.disabled()).toEqual([false, false, false]);
    // One mark is on the panel card and one on the area card.
    expect(s.el.querySelectorAll('.choice.chosen').length).toBe(2);
  });

  it('another panel after an area clears the area; a panel without areas keeps step 3 disabled', async () => {
    const s = await setup({ token: 'tok' });
    await pick(s, '.slide.panels', 0);
    await pick(s, '.slide.areas', 0);
    // Stands in for a tap on the first segment button. Going back only moves the slide; the area
    // is dropped later, by the pick of another panel.
    s.page.segmentChanged(new CustomEvent('ionChange', { detail: { value: 'control' } }));
    await s.render();
    expect(s.page.slideIndex).toBe(0);
    expect(s.page.selected.area).toBeDefined();
    await pick(s, '.slide.panels', 1);
    expect(s.page.selected).toEqual({ panel: CABIN });
    expect(s.names('.slide.areas')).toEqual([]);
    expect(s.disabled()).toEqual([false, false, true]);
  });

  it('"CREATE_WIDGET" hands the widget the six values joined by "-" and closes the app', async () => {
    const s = await setup({ token: 'tok' });
    await pick(s, '.slide.panels', 0);
    await pick(s, '.slide.areas', 1);
    (s.el.querySelector('.create-widget') as HTMLElement).click();
    await s.render();
    // Area index 1 is the garage with id 2, which gives the "2" after the mac. The hyphens inside
    // the e-mail and the password pass through unchanged.
    expect(s.widget.state.saved).toEqual(['7-tok-00A1B2C3D401-2-anna-b@velbo.test-Se-cret12']);
    expect(s.widget.state.exited).toBe(true);
  });

  it('a widget that does not report success leaves the app on the page', async () => {
    const s = await setup({ token: 'tok' });
    // Neither callback is called, so the save stays pending and the exit, which sits in the
    // success callback, is not reached.
    vi.spyOn(s.widget, 'saveWidget').mockImplementation(() => undefined);
    await pick(s, '.slide.panels', 0);
    await pick(s, '.slide.areas', 0);
    s.page.createWidget();
    await s.render();
    expect(s.widget.state.exited).toBe(false);
  });

  it('drops the areas of a panel that is no longer chosen', async () => {
    const s = await setup({ token: 'tok' });
    const late = new Subject<AreaRecord[]>();
    // Only the first request gets the silent subject; the second falls back to the AREAS lookup
    // and answers at once.
    s.getAreas.mockImplementationOnce(() => late);
    // Loading cannot fall while the subject is silent, so the wait looks at the selection.
    await pick(s, '.slide.panels', 0, () => s.page.selected.panel === HOME);
    await pick(s, '.slide.panels', 1);
    // By now the second pick has unsubscribed from this subject. Otherwise the two areas of HOME
    // would replace the empty list of CABIN.
    late.next(AREAS[HOME.mac]);
    expect(s.page.areas).toEqual([]);
  });
});

describe('widgetConfigText', () => {
  it('joins the values in order with "-" and nothing else', () => {
    // Three values contain a hyphen themselves, so the result has eight: five separators and three
    // that belong to the values.
    const text = widgetConfigText({ widgetId: '3', token: 't-1', mac: 'AB', areaId: 4, email: 'a-b@c.d', password: 'p-w' });
    expect(text).toBe('3-t-1-AB-4-a-b@c.d-p-w');
  });
});

// Under a faked clock: kept last.
describe('WidgetSelectPage unanswered', () => {
  it('a panel list that never comes ends after 12 s with one record and one toast', async () => {
    // The fake timers must be installed before setup, or the page's give-up timer would start on
    // the real clock. Promises are not faked and still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      // The list stays open, so waiting for the spinner would fail; the condition is met at once.
      const s = await setup({ token: 'tok', panels: NEVER, until: () => true });
      await vi.advanceTimersByTimeAsync(11_000);
      expect(s.page.loading).toBe(true);
      // Brings the total to 12,200 ms, just past the limit, while the check before it stood at
      // 11,000 ms.
      await vi.advanceTimersByTimeAsync(1_200);
      expect(s.page.loading).toBe(false);
      expect([s.logger.records, s.logger.shown]).toEqual([1, [['SOMETHING_WRONG', 3000, 'top']]]);
    } finally {
      // Restored even when an assertion fails, so that later code gets real timers back.
      vi.useRealTimers();
    }
  });
});
