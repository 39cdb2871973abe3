/*
 * Runs the conditions step against reads the test answers by hand, so each case decides what has
 * arrived when the user acts. `setup` creates the dialog with its reads still open, and `opened`
 * answers the zone file, the panel and the account and waits until the component has taken them
 * in. The cases then call the dialog's methods and check its fields, the rendered elements, the
 * recorded dismissals and the shared summary.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { until } from '../../../testing/wait';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { EN, HU, Pending, setupScheduler } from '../scheduler-testing';
import { SharingService } from '../sharing-service/sharing-service';
import { ConditionsPage, TIMEZONE_FILE } from './conditions-page';
import { localIsoText } from './sun-times';
import { TranslationService } from '../../services/translation/translation-service';

/**
 * `panel_user` is the number the account read has to be called with.
 */
const PANEL = { latitude: 47.4979, longitude: 19.0402, panel_user: 31, name: 'Home-Main' };
/**
 * The nesting follows the path `readPanel` walks down to `time_zone`.
 */
const ZONED = {
  user: {},
  control_panel: { geo_ip_info: { location: { time_zone: 'Europe/Budapest' } } },
};
/** A local moment on a Wednesday (2026-03-04) at 07:05. */
const WEDNESDAY = localIsoText(new Date(2026, 2, 4, 7, 5));
/**
 * Close to midnight on purpose of the weekday check: in a zone west of Greenwich this is already
 * Tuesday in UTC, so the expected Monday holds only if the local day is used.
 */
const MONDAY_NIGHT = localIsoText(new Date(2026, 2, 2, 23, 45));

/**
 * Returns while the panel read is still unanswered, so a case can act before the data is there.
 * `table` sets the language of the texts.
 */
async function setup(table = EN) {
  const cloud = { panel: new Pending(), account: new Pending() };
  const s = setupScheduler(
    [
      {
        provide: PanelService,
        useValue: { getPanelById: cloud.panel.call, getPanelUser: cloud.account.call },
      },
    ],
    table,
  );
  // Fakes `setTimeout` alone, to step through the wizard delay; promises and `Date` stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const fixture = TestBed.createComponent(ConditionsPage);
  const dialog = fixture.componentInstance;
  const steps: number[] = [];
  dialog.token = 'tok';
  dialog.mac = '00A1B2C3D401';
  // Notes how many dismissals had happened when the wizard was moved, so `[1]` proves that the
  // dialog closed first.
  dialog.stepper = { next: () => void steps.push(s.dialogs.dismissed.length) };
  // Both spies call through and have to be in place before the first `detectChanges`, which runs
  // `ngOnInit` and starts the reads. The cast reaches the private method.
  const panelRead = vi.spyOn(dialog as unknown as { readPanel(): Promise<void> }, 'readPanel');
  const zonesRead = vi.spyOn(dialog, 'readJsonData');
  // Waits for the promises the component's own calls returned, so the expectations run after it
  // has handled the answer or the failure.
  const panelDone = () => Promise.all(panelRead.mock.results.map((r) => r.value));
  const readsDone = () => Promise.all([panelDone(), ...zonesRead.mock.results.map((r) => r.value)]);
  fixture.detectChanges();
  await until(() => cloud.panel.calls.length > 0, 'the panel read');
  const http = TestBed.inject(HttpTestingController);
  const sharing = TestBed.inject(SharingService);
  const render = () => fixture.detectChanges();
  // The order matters: the account is asked for only once the panel record has given its user
  // number.
  const opened = async (panel: object = PANEL, account: object = ZONED) => {
    http
      .expectOne(TIMEZONE_FILE)
      .flush('{"Africa/Abidjan":"+00:00","Europe/Budapest":"+01:00","UTC":"+00:00"}');
    cloud.panel.answer(0, panel);
    await until(() => cloud.account.calls.length > 0, 'the account read');
    cloud.account.answer(0, account);
    await readsDone();
    render();
  };
  return {
    ...s,
    cloud,
    dialog,
    steps,
    sharing,
    http,
    render,
    opened,
    panelDone,
    el: fixture.nativeElement as HTMLElement,
  };
}

afterEach(() => vi.useRealTimers());

describe('ConditionsPage', () => {
  it('reads the zone list, the sun times at the panel and preselects its zone', async () => {
    const s = await setup();
    // The sunrise text is still unset here, which is what shows the spinner.
    expect(s.el.querySelector('#sunriseButton ion-spinner')).not.toBeNull();
    await s.opened();
    // The names come from the keys of the file; the offsets are not used.
    expect(s.dialog.timeZoneCountries).toEqual(['Africa/Abidjan', 'Europe/Budapest', 'UTC']);
    expect(s.cloud.account.calls).toEqual([['tok', 31]]);
    expect(s.dialog.selectedTimeZone).toBe('Europe/Budapest');
    expect(s.dialog.sunriseTime).toMatch(/\d\d.\d\d/);
    // The round trip gives the same text only if the field holds exactly what `toISOString`
    // writes.
    expect(new Date(s.dialog.sunsetISOCrow!).toISOString()).toBe(s.dialog.sunsetISOCrow);
    expect(s.el.querySelector('#sunriseButton ion-spinner')).toBeNull();
    expect(s.el.querySelector('.weekdays')).toBeNull();
    expect(s.el.querySelector('#conditionsNext')).toBeNull();
  });

  it.each([
    ['en', /^\d\d:\d\d$/],
    ['hu', /^\d\d:\d\d$/],
    ['no', /^\d\d:\d\d$/],
    ['se', /^\d\d:\d\d$/],
  ])('writes the sun times as %s writes a time of day', async (lang, form) => {
    const s = await setup();
    // Set before the panel answers, because the times are formatted when they are taken and not
    // again on display.
    TestBed.inject(TranslationService).selectedLanguage = lang;
    await s.opened();
    s.dialog.takeSunTimes(new Date(2026, 5, 21));
    expect([s.dialog.sunriseTime, s.dialog.sunsetTime]).toEqual([
      expect.stringMatching(form),
      expect.stringMatching(form),
    ]);
  });

  it('keeps the zone the user chose over a later preselection', async () => {
    const s = await setup();
    // Chosen while the reads are open, so the preselection arrives last and has to give way.
    s.dialog.zoneChange('UTC');
    await s.opened();
    expect([s.dialog.selectedTimeZone, s.dialog.timezone]).toEqual(['UTC', 'UTC']);
  });

  // At latitude 89.9 the sun stays up in June and down in December, so both solstices are tried.
  // The second case has no coordinates at all.
  it.each([
    ['polar day or night', { ...PANEL, latitude: 89.9 }],
    ['no position', { ...PANEL, latitude: undefined, longitude: undefined }],
  ])('%s: no sun time to pick, and the zone still preselected', async (_n, panel) => {
    const s = await setup();
    await s.opened(panel);
    s.dialog.takeSunTimes(new Date(2026, 5, 21));
    s.dialog.takeSunTimes(new Date(2026, 11, 21));
    expect([s.dialog.sunriseTime, s.dialog.sunsetTime, s.dialog.sunriseISOCrow]).toEqual([
      '--:--',
      '--:--',
      undefined,
    ]);
    expect(s.dialog.selectedTimeZone).toBe('Europe/Budapest');
    s.render();
    expect((s.el.querySelector('#sunriseButton') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('stops the sun spinners on a failed panel read, with one toast', async () => {
    const s = await setup();
    s.cloud.panel.fail(0, { status: 500 });
    // The zone file is never answered in this case, so waiting for both reads would not end.
    await s.panelDone();
    expect([s.dialog.sunriseTime, s.dialog.sunsetTime]).toEqual(['--:--', '--:--']);
    expect(s.log.failures.map((f) => f[1])).toEqual(['SOMETHING_WRONG']);
  });

  it('takes a picked time: written hour and minute, the moment’s weekday checked', async () => {
    const s = await setup();
    await s.opened();
    s.dialog.dateSelected(WEDNESDAY, 'Schedule');
    // 4 March 2026 is a Wednesday, weekday number 3.
    expect([s.dialog.hour, s.dialog.min, s.dialog.checkboxIndex, s.dialog.shownTime]).toEqual([
      7,
      5,
      3,
      '07:05',
    ]);
    s.dialog.dateSelected(MONDAY_NIGHT, 'Schedule');
    // The second pick adds Monday and leaves Wednesday checked; the order is that of checking, 3
    // before 1, not that of the week.
    expect([s.dialog.daysToCrow, s.dialog.selectedDays, s.dialog.shownTime]).toEqual([
      [3, 1],
      ['Wed', 'Mon'],
      '23:45',
    ]);
    s.render();
    expect((s.el.querySelector('#sunriseButton') as HTMLIonButtonElement).disabled).toBe(true);
    expect(s.el.querySelector('.weekdays')).not.toBeNull();
  });

  it('keeps the order of checking and drops an unchecked day', async () => {
    const s = await setup();
    await s.opened();
    s.dialog.dateSelected(WEDNESDAY, 'Schedule');
    s.dialog.checkboxChange(true, 1);
    // From `[3, 1]` the first entry goes, and both lists have to lose the same position.
    s.dialog.checkboxChange(false, 3);
    expect([s.dialog.daysToCrow, s.dialog.selectedDays]).toEqual([[1], ['Mon']]);
    s.dialog.checkboxChange(false, 1);
    expect(s.dialog.canGoOn).toBe(false);
    s.dialog.checkboxChange(true, 5);
    expect(s.dialog.canGoOn).toBe(true);
  });

  it('needs a zone before NEXT when none was preselected', async () => {
    const s = await setup();
    await s.opened(PANEL, {
      user: {},
      control_panel: { geo_ip_info: { location: { time_zone: '' } } },
    });
    // Checks a weekday as well, so the zone is the one thing left to hold NEXT back.
    s.dialog.dateSelected(WEDNESDAY, 'Schedule');
    expect(s.dialog.canGoOn).toBe(false);
    s.dialog.zoneChange('UTC');
    expect(s.dialog.canGoOn).toBe(true);
  });

  it('writes its summary at NEXT, closes with the result and moves the wizard 200 ms later', async () => {
    const s = await setup();
    await s.opened();
    s.dialog.dateSelected(s.dialog.sunriseISOCrow, 'Sunrise');
    // Picking a time must not write the summary yet.
    expect(s.sharing.getThirdData()).toBeUndefined();
    s.dialog.checkboxChange(true, 1);
    await s.dialog.nextFromSchedule();
    // The sunrise is that of the day the test runs on. If that is a Monday, checking day 1 again
    // adds nothing and a single day is expected; on a Thursday it would be `[4, 1]`.
    const day = new Date(s.dialog.sunriseISOCrow!).getDay();
    const days =
      day === 1 ? ['Mon'] : [EN[['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'][day]!]!, 'Mon'];
    expect(s.sharing.getThirdData()).toBe(
      `Sunrise (${s.dialog.sunriseTime}) · repeat: ${days.join(',')} · timezone: Europe/Budapest`,
    );
    const moment = new Date(s.dialog.sunriseISOCrow!);
    expect(s.dialogs.dismissed).toEqual([
      {
        data: {
          date: s.dialog.sunriseISOCrow,
          days: day === 1 ? [1] : [day, 1],
          timezone: 'Europe/Budapest',
          hour: moment.getHours(),
          min: moment.getMinutes(),
        },
        role: 'done',
      },
    ]);
    // One millisecond short of the delay nothing has moved; the next one fires the timer.
    vi.advanceTimersByTime(199);
    expect(s.steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.steps).toEqual([1]);
  });

  it('writes the Hungarian summary of a picked time', async () => {
    const s = await setup(HU);
    await s.opened();
    // The translated label is neither 'Sunrise' nor 'Sunset', so the choice counts as a picked
    // time and shows 07:05.
    s.dialog.dateSelected(WEDNESDAY, 'Ütemezés');
    await s.dialog.nextFromSchedule();
    expect(s.sharing.getThirdData()).toBe(
      'Ütemezés (07:05) · ismétlés: Sze · időzóna: Europe/Budapest',
    );
  });

  it('cancels without a result and writes no summary', async () => {
    const s = await setup();
    await s.opened();
    s.dialog.dateSelected(WEDNESDAY, 'Schedule');
    await s.dialog.cancel();
    // Well past the 200 ms, so a timer left by `cancel` would show up in `steps`.
    vi.advanceTimersByTime(500);
    expect([s.dialogs.dismissed, s.steps, s.sharing.getThirdData()]).toEqual([
      [{ data: undefined, role: 'cancel' }],
      [],
      undefined,
    ]);
  });
});
