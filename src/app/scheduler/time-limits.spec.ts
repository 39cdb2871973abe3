/*
 * Opens scheduler pages against a panel cloud that stays silent unless told otherwise, and checks
 * on a fake clock when each wait ends. An entry of `CASES` starts one wait and returns the
 * recorded log with `busy`, which tells whether that wait is still on. The shared test looks at
 * both twice, once shortly before the limit and once after it. `silentCloud` has to configure the
 * TestBed before `open` creates a page, so the cases call them in that order.
 */
import { Type } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, of } from 'rxjs';
import { FakeNav } from '../accounts/login-page/login-testing';
import { ControlService } from '../services/panel-cloud/control-service';
import { OutputService } from '../services/panel-cloud/output-service';
import { PanelService } from '../services/panel-cloud/panel-service';
import { ZoneService } from '../services/panel-cloud/zone-service';
import { ThemeService } from '../services/theme/theme-service';
import { CommandGate } from '../services/utils/command-gate';
import { AddTriggersPage } from './add-triggers-page/add-triggers-page';
import { ConditionsPage, TIMEZONE_FILE } from './conditions-page/conditions-page';
import { CreatePresetPage } from './create-preset-page/create-preset-page';
import { LoggerLog, setupScheduler } from './scheduler-testing';
import { SchedulerPage } from './scheduler-page/scheduler-page';
import { DisplayedSchedule } from './scheduler-service/schedule';
import { SchedulerService } from './scheduler-service/scheduler-service';
import { SelectActionPage } from './select-action-page/select-action-page';
import { SharingService } from './sharing-service/sharing-service';

const MAC = '00A1B2C3D401';
const PANEL = { id: 1, name: 'Home-Main', mac: MAC, panel_user: 5, latitude: 47.5, longitude: 19 };
/**
 * The id 7 comes back in the gate keys `switch-7` and `delete-7` below.
 */
const SCHEDULE = {
  id: 7,
  action: 'area__arm',
  disabled: false,
  days_of_week: [1],
  hour: 7,
  minute: 30,
  timezone: 'Europe/Budapest',
  params: { area_ids: [1] },
  name: [],
  days_of_week_string: [],
} as unknown as DisplayedSchedule;

/** Every panel-cloud read and write answers nothing, except the ones a case hands in. */
function silentCloud(answers: { schedules?: boolean; panel?: boolean } = {}) {
  const log = setupScheduler([
    { provide: NavController, useValue: new FakeNav() },
    { provide: ThemeService, useValue: { setTheme: async () => '' } },
    {
      provide: SchedulerService,
      useValue: {
        // `NEVER` neither emits nor ends, so a wait on it is finished by the page's own limit.
        // With `schedules` set, the list itself is answered and adds no failure to that of the
        // command under test.
        getSchedules: () => (answers.schedules ? of({ results: [], next: null }) : NEVER),
        updateSchedule: () => NEVER,
        deleteSchedule: () => NEVER,
        createSchedule: () => NEVER,
      },
    },
    {
      provide: PanelService,
      useValue: {
        // With `panel` set, both the panel and its user are answered, so the owner read doesn't
        // add a failure of its own to the save case.
        getPanelById: () => (answers.panel ? of(PANEL) : NEVER),
        getPanelUser: () => (answers.panel ? of({ user: {} }) : NEVER),
      },
    },
    { provide: ControlService, useValue: { getAreas: () => NEVER, getAreaById: () => NEVER } },
    { provide: OutputService, useValue: { getOutputs: () => NEVER, getOutputById: () => NEVER } },
    { provide: ZoneService, useValue: { getZones: () => NEVER } },
  ]);
  return log;
}

/**
 * The inputs are assigned before the first `detectChanges`, which runs `ngOnInit`, so a page that
 * reads there already has its `token` and `mac`. Advancing by 0 ms lets due timers and pending
 * promises run without using up any of the limit.
 */
async function open<T>(component: Type<T>): Promise<T> {
  const fixture = TestBed.createComponent(component);
  Object.assign(fixture.componentInstance as object, { token: 'tok', mac: MAC });
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(0);
  return fixture.componentInstance;
}

/**
 * Reaches a page's gate by field name through a cast, so a renamed field shows up as undefined at
 * run time and not as a type error.
 */
const gateOf = (page: object, field: string) => (page as Record<string, CommandGate>)[field]!;
/**
 * Takes the wait as still on until the first failure is recorded. The count is read when the
 * returned function is called, not when it is made.
 */
const untold = (log: LoggerLog) => () => log.failures.length === 0;

const CASES: [string, () => Promise<{ log: LoggerLog; busy: () => boolean }>][] = [
  [
    'the schedule list',
    async () => {
      const { log } = silentCloud();
      const page = await open(SchedulerPage);
      return { log, busy: () => page.loading };
    },
  ],
  [
    'a schedule switch',
    async () => {
      const { log } = silentCloud({ schedules: true });
      const page = await open(SchedulerPage);
      // A copy, so that whatever the page writes to it doesn't reach the `SCHEDULE` other cases
      // share.
      const shown = { ...SCHEDULE };
      void page.switchPreset(shown, false);
      return {
        log,
        // The wait is over when the gate is free and `disabled` reads `false`, the value that the
        // copy started with.
        busy: () => gateOf(page, 'commands').isRunning('switch-7') || shown.disabled !== false,
      };
    },
  ],
  [
    'a schedule delete',
    async () => {
      const { log } = silentCloud({ schedules: true });
      const page = await open(SchedulerPage);
      void page.deletePreset({ ...SCHEDULE });
      return { log, busy: () => gateOf(page, 'commands').isRunning('delete-7') };
    },
  ],
  [
    "the wizard's owner read",
    async () => {
      const { log } = silentCloud();
      await open(CreatePresetPage);
      return { log, busy: untold(log) };
    },
  ],
  [
    "the wizard's save",
    async () => {
      const { log } = silentCloud({ panel: true });
      const wizard = await open(CreatePresetPage);
      // Fills the wizard as its step dialogs would: the first summary slot, then the chosen
      // action, then the date.
      TestBed.inject(SharingService).setFirstData('Area status (Arm: Ground floor)');
      wizard.onStepChange();
      wizard.takeAction({
        statusName: 'Arm',
        selectedAreas: [{ id: 1, name: 'Ground floor' }],
      } as never);
      wizard.takeDate({
        date: '2026-03-04T06:30:00.000Z',
        timezone: 'UTC',
        days: [3],
        hour: 7,
        min: 30,
      } as never);
      // Checked before saving, so that an incomplete setup fails here and not later at the clock.
      expect(wizard.saveable).toBe(true);
      void wizard.save();
      return { log, busy: () => gateOf(wizard, 'saving').isRunning() };
    },
  ],
  [
    "the action step's outputs",
    async () => {
      const { log } = silentCloud();
      // Opening the page is enough to start this read; no tap is needed.
      const step = await open(AddTriggersPage);
      return { log, busy: () => step.loadingDetail };
    },
  ],
  [
    "the action picker's areas",
    async () => {
      const { log } = silentCloud();
      const picker = await open(SelectActionPage);
      // Finds the first action that matches `arm`, which is `Arm` at index 1, so the areas read is
      // the one left waiting.
      void picker.nextStep(picker.actions.findIndex((a) => /arm/i.test(a)));
      return { log, busy: () => picker.loadingDetail };
    },
  ],
  [
    "the date step's sun times",
    async () => {
      const { log } = silentCloud();
      const step = await open(ConditionsPage);
      // The timezone file comes over HTTP and not from the stubbed services, so it is answered by
      // hand; what remains is the wait for the sun times.
      TestBed.inject(HttpTestingController).expectOne(TIMEZONE_FILE).flush('{"UTC":"+00:00"}');
      await vi.advanceTimersByTimeAsync(0);
      // `undefined` stands for sun times not settled yet, so giving up has to leave another value
      // there.
      return { log, busy: () => step.sunriseTime === undefined };
    },
  ],
];

describe('scheduler pages under a panel cloud that never answers', () => {
  // The clock is faked before a page exists, so that the page's limits start on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(CASES)(
    '%s waits past a late answer and gives up before 15 s, told once',
    async (_, start) => {
      const { log, busy } = await start();
      // Still waiting at 11 s and finished at 12 s: the limit has to fall between these two
      // points, which also keeps it under the 15 s of the title.
      await vi.advanceTimersByTimeAsync(11_000);
      expect(busy()).toBe(true);
      expect(log.failures).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(busy()).toBe(false);
      // Exactly one, so a wait that reports its failure twice fails the case as well.
      expect(log.failures).toHaveLength(1);
    },
  );
});
