/*
 * Runs SchedulerPage against fake cloud services whose answers each test releases by hand, so the
 * state before, between and after answers can be checked. The setup function creates the page and
 * waits for its first list read; a test then answers or fails that read and acts on the page.
 * Calls are kept in order, and an index picks the call to answer. Timeouts run on a fake clock,
 * which answerList moves on to get past the page's delay.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { until } from '../../../testing/wait';
import { FakeNav } from '../../accounts/login-page/login-testing';
import { ControlService } from '../../services/panel-cloud/control-service';
import { OutputService } from '../../services/panel-cloud/output-service';
import { ThemeService } from '../../services/theme/theme-service';
import { CreatePresetPage } from '../create-preset-page/create-preset-page';
import { Pending, setupScheduler } from '../scheduler-testing';
import { Schedule } from '../scheduler-service/schedule';
import { SchedulerService } from '../scheduler-service/scheduler-service';
import { SchedulerPage } from './scheduler-page';
import { TranslationService } from '../../services/translation/translation-service';

/**
 * The name part has a dash of its own, so the tests also prove that the page takes the MAC from
 * behind the last dash.
 */
const KEY = 'Home-Main-00A1B2C3D401';
const MAC = '00A1B2C3D401';

/**
 * Gives a new record with new arrays at every call. That matters because the page writes its
 * display fields onto the very record it receives.
 */
const schedule = (over: Partial<Schedule> = {}): Schedule => ({
  id: 7,
  created: '2026-03-02T10:00:00.000Z',
  updated: '2026-03-02T10:00:00.000Z',
  action: 'area__arm',
  disabled: false,
  next_schedule: '2026-03-04T06:30:00.000Z',
  days_of_week: [1],
  hour: 7,
  minute: 30,
  timezone: 'Europe/Budapest',
  params: { area_ids: [1, 2] },
  ...over,
});

/**
 * The store must hold the token and panel key before the component exists, since the page reads
 * both as it opens, ahead of the list.
 */
async function setup() {
  const cloud = {
    list: new Pending(),
    update: new Pending(),
    remove: new Pending(),
    area: new Pending<{ name: string }>(),
    output: new Pending<{ name: string }>(),
  };
  const nav = new FakeNav();
  const s = setupScheduler([
    { provide: NavController, useValue: nav },
    { provide: ThemeService, useValue: { setTheme: async () => '' } },
    {
      provide: SchedulerService,
      useValue: {
        getSchedules: cloud.list.call,
        updateSchedule: cloud.update.call,
        deleteSchedule: cloud.remove.call,
      },
    },
    { provide: ControlService, useValue: { getAreaById: cloud.area.call } },
    { provide: OutputService, useValue: { getOutputById: cloud.output.call } },
  ]);
  await s.store.set('access_token', 'tok');
  await s.store.set('macAndName', KEY);
  // Set before the page is created so that its delays land on the fake clock. Date is not faked,
  // so the updated field of a switch gets the real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const fixture = TestBed.createComponent(SchedulerPage);
  const page = fixture.componentInstance;
  // The spy still runs the real method. It has to be in place before the first detectChanges,
  // which triggers ngOnInit, or the first read would be missed.
  const reads = vi.spyOn(page, 'getAutomations');
  // Waits for every list read begun so far, so it does not finish while one of them is still
  // unanswered.
  const listDone = () => Promise.all(reads.mock.results.map((r) => r.value));
  fixture.detectChanges();
  await until(() => cloud.list.calls.length > 0, 'the list read');
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  // The default index is worked out at the call and means the newest read. After the answer the
  // clock moves 600 ms, the page's delay before a filled list replaces the spinner.
  const answerList = async (results: Schedule[], index = cloud.list.calls.length - 1) => {
    cloud.list.answer(index, { results, next: null });
    await listDone();
    vi.advanceTimersByTime(600);
    render();
  };
  return { ...s, cloud, nav, page, el, render, answerList, listDone };
}

// Fake timers are global to the test run and would otherwise leak into the next test.
afterEach(() => vi.useRealTimers());

describe('SchedulerPage', () => {
  it('reads the list of the stored panel and, when empty, shows only the create button', async () => {
    const s = await setup();
    expect(s.cloud.list.calls).toEqual([['tok', MAC]]);
    expect(s.page.loading).toBe(true);
    await s.answerList([]);
    expect(s.page.loading).toBe(false);
    expect(s.el.querySelector('#createPresetButton')).not.toBeNull();
    expect(s.el.querySelector('.heading')).toBeNull();
    expect(s.el.querySelectorAll('ion-card.preset')).toHaveLength(0);
  });

  // The page goes through the week from Sunday and looks for matches, so [1, 0] comes out as Sun,
  // Mon. A repeated 3 matches Wednesday twice, while 7 and -1 match no day.
  it.each([
    ['Sunday first', [1, 0], ['Sun', 'Mon']],
    ['a repeated day twice', [3, 3], ['Wed', 'Wed']],
    ['values outside 0 to 6 not at all', [7, -1, 6], ['Sat']],
  ])('names the weekdays: %s', async (_n, days, names) => {
    const s = await setup();
    await s.answerList([schedule({ days_of_week: days })]);
    expect(s.page.activePresets[0]!.days_of_week_string).toEqual(names);
  });

  // The record carries both area and output ids, so the lookup made depends on the action alone.
  // 'area__panic' has no title yet still counts as an area action; 'gate__open' matches neither
  // kind.
  it.each([
    ['area__stayarm', 'Area stay arm', 'area'],
    ['output__off', 'Output OFF', 'output'],
    ['area__panic', '', 'area'],
    ['gate__open', '', 'none'],
  ])('titles %s as "%s" and looks its targets up as %s', async (action, title, lookup) => {
    const s = await setup();
    await s.answerList([schedule({ action, params: { area_ids: [1], output_ids: [4] } })]);
    expect(s.page.activePresets[0]!.actionName).toBe(title);
    expect(s.cloud.area.calls.length).toBe(lookup === 'area' ? 1 : 0);
    expect(s.cloud.output.calls.length).toBe(lookup === 'output' ? 1 : 0);
  });

  it('shows the card lines, with target names in the order their reads answer', async () => {
    const s = await setup();
    await s.answerList([
      schedule({ hour: 7, minute: 5 }),
      schedule({ id: 8, hour: 23, minute: 45 }),
    ]);
    // Each card asks for areas 1 and 2, so calls 0 and 1 belong to the first card and 2 and 3 to
    // the second. Answering 1 before 0 puts "First floor" in front. Call 2 fails and 3 stays open,
    // which leaves the second card without names.
    s.cloud.area.answer(1, { name: 'First floor' });
    s.cloud.area.fail(2, { status: 404 });
    s.cloud.area.answer(0, { name: 'Ground floor' });
    s.render();
    const cards = [...s.el.querySelectorAll('ion-card.preset')];
    expect(cards.map((c) => c.querySelector('.targets')!.textContent!.trim())).toEqual([
      'First floor, Ground floor',
      '',
    ]);
    expect(cards[0]!.querySelector('.title')!.textContent!.trim()).toBe('Area arm');
    expect(cards[0]!.querySelector('.at b')!.textContent).toBe('07:05');
    expect(cards[1]!.querySelector('.at b')!.textContent).toBe('23:45');
    // The expected date is computed in the zone of the machine running the test, as the page does,
    // so the check does not depend on that zone.
    expect(cards[0]!.querySelector('.at')!.textContent).toContain(
      new Date('2026-03-04T06:30:00.000Z').toLocaleDateString('en-GB'),
    );
    expect(cards[0]!.querySelector('.zone')!.textContent).toContain('Europe/Budapest');
  });

  it.each([
    ['en', '04/03/2026'],
    ['hu', '2026. 03. 04.'],
    ['se', '2026-03-04'],
  ])('writes the date of the next run as %s does', async (lang, date) => {
    const s = await setup();
    // Set before the list is answered, because the page picks the locale while it prepares the
    // records.
    TestBed.inject(TranslationService).selectedLanguage = lang;
    await s.answerList([schedule({ next_schedule: '2026-03-04T12:00:00.000Z' })]);
    expect(s.page.activePresets[0]!.localeDate).toBe(date);
  });

  it('stops the spinner, reports a failed list read once and shows the failure line', async () => {
    const s = await setup();
    s.cloud.list.fail(0, { status: 500 });
    // answerList would answer the read with success, so the failed one is awaited directly. No
    // clock step is needed, as a failure ends the spinner at once.
    await s.listDone();
    expect(s.page.loading).toBe(false);
    expect(s.log.failures.map((f) => f[1])).toEqual(['SOMETHING_WRONG']);
    s.render();
    expect(s.el.querySelector('[data-read-failed]')).not.toBeNull();
    expect(s.el.querySelector('.heading')).toBeNull();
  });

  it('switches with the schedule’s own fields and a fresh updated', async () => {
    const s = await setup();
    await s.answerList([schedule()]);
    const shown = s.page.activePresets[0]!;
    // Not awaited yet: the switch finishes only when the update is answered, and the sent record
    // is checked before that.
    const switching = s.page.switchPreset(shown, false);
    await until(() => s.cloud.update.calls.length > 0, 'the switch');
    const [token, mac, sent] = s.cloud.update.calls[0] as [string, string, Record<string, unknown>];
    expect([token, mac]).toEqual(['tok', MAC]);
    expect(sent).toMatchObject({
      id: 7,
      disabled: true,
      action: 'area__arm',
      params: { area_ids: [1, 2] },
    });
    expect(sent['updated']).not.toBe('2026-03-02T10:00:00.000Z');
    // These exist only for display and sit on the same object as the schedule's own fields, so
    // they must be stripped before sending.
    for (const field of ['name', 'days_of_week_string', 'localeDate', 'actionName'])
      expect(sent).not.toHaveProperty(field);
    s.cloud.update.answer(0, {});
    await switching;
    expect(shown.disabled).toBe(true);
    expect(s.log.toasts).toEqual([]);
  });

  it('puts the toggle and the record back when a switch fails, with one toast', async () => {
    const s = await setup();
    await s.answerList([schedule()]);
    const shown = s.page.activePresets[0]!;
    // Stands for a toggle the user has just turned off. The record was enabled before, so putting
    // things back must set checked to true again.
    const toggle = { checked: false } as HTMLIonToggleElement;
    const switching = s.page.switchPreset(shown, false, toggle);
    await until(() => s.cloud.update.calls.length > 0, 'the switch');
    s.cloud.update.fail(0, { status: 500 });
    await switching;
    expect([shown.disabled, shown.updated, toggle.checked]).toEqual([
      false,
      '2026-03-02T10:00:00.000Z',
      true,
    ]);
    expect(s.log.failures.map((f) => f[1])).toEqual(['SOMETHING_WRONG']);
  });

  it('deletes, says so, and reads the list again', async () => {
    const s = await setup();
    await s.answerList([schedule()]);
    // Awaiting this here would hang, because deletePreset also waits for the second list read,
    // which is answered only at the end of the test.
    void s.page.deletePreset(s.page.activePresets[0]!);
    await until(() => s.cloud.remove.calls.length > 0, 'the delete');
    expect(s.cloud.remove.calls[0]![2]).toMatchObject({ id: 7 });
    // A delete answered with null still counts as done.
    s.cloud.remove.answer(0, null);
    await until(() => s.cloud.list.calls.length > 1, 'the list read again');
    expect(s.log.toasts).toEqual([['Preset deleted successfully!', 2000, 'bottom']]);
    // Checked while the second read is still open: the old card is already gone and the spinner is
    // back.
    expect(s.page.loading).toBe(true);
    expect(s.page.activePresets).toEqual([]);
    expect(s.cloud.list.calls).toHaveLength(2);
    await s.answerList([]);
    expect(s.el.querySelectorAll('ion-card.preset')).toHaveLength(0);
  });

  // The two errors differ in status and text, but the page chooses its message by the words in the
  // error's detail.
  it.each([
    [
      { status: 403, error: { detail: 'You do not have permission to perform this action.' } },
      'NO_PERMISSION',
    ],
    [{ status: 500, error: { detail: 'Server error.' } }, 'SOMETHING_WRONG'],
  ])('reports a refused delete with one toast and keeps the list', async (error, key) => {
    const s = await setup();
    await s.answerList([schedule()]);
    const deleting = s.page.deletePreset(s.page.activePresets[0]!);
    await until(() => s.cloud.remove.calls.length > 0, 'the delete');
    s.cloud.remove.fail(0, error);
    await deleting;
    expect(s.log.failures).toEqual([[error, key]]);
    expect(s.log.toasts).toHaveLength(1);
    expect(s.page.activePresets).toHaveLength(1);
    expect(s.cloud.list.calls).toHaveLength(1);
  });

  it('opens one wizard for two quick taps; a cancelled one changes nothing', async () => {
    const s = await setup();
    await s.answerList([]);
    // The first call sets its flag before it waits for anything, so the second, made in the same
    // turn, returns without opening a dialog.
    await Promise.all([s.page.createPreset(), s.page.createPreset()]);
    expect(s.dialogs.opened).toHaveLength(1);
    expect(s.dialogs.opened[0]).toMatchObject({
      component: CreatePresetPage,
      props: { token: 'tok', mac: MAC },
      options: { cssClass: 'fullSizeModal', backdropDismiss: false },
    });
    expect(s.cloud.list.calls).toHaveLength(1);
    expect(s.log.toasts).toEqual([]);
    expect(s.page.createPresetModalActive).toBe(false);
  });

  it('reads the list again and says so after a saved wizard', async () => {
    const s = await setup();
    await s.answerList([]);
    // Queued before the wizard opens, so that the fake dialog closes with this result.
    s.dialogs.results.push({ data: { state: 'success' }, role: 'saved' });
    await s.page.createPreset();
    // The second read is never answered here; createPreset starts it without waiting for it.
    expect(s.cloud.list.calls).toHaveLength(2);
    expect(s.log.toasts).toEqual([['Preset added succesfully!', 2000, 'bottom']]);
  });

  it('leads back to the options hub as the new root', async () => {
    const s = await setup();
    s.page.backToOptions();
    // The route takes the whole panel key, dashes included, not just the MAC.
    expect(s.nav.roots).toEqual([`/main/${KEY}/options`]);
  });
});
