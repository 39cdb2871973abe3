/*
 * Drives the schedule wizard through faked panel cloud calls and faked dialogs, and checks what it
 * sends and how it closes. A fresh component is built for each test by `setup`, which returns as
 * soon as the panel read has started. Cloud calls then stay open until the test answers or fails
 * them by index, so a test can look at the state in between. Step dialogs are played by `step`,
 * and the request body is read from the third argument of the create call.
 */
import { TestBed } from '@angular/core/testing';
import { until } from '../../../testing/wait';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { AddTriggersPage } from '../add-triggers-page/add-triggers-page';
import { ConditionsPage, DateStepResult } from '../conditions-page/conditions-page';
import { Pending, setupScheduler } from '../scheduler-testing';
import { SchedulerService } from '../scheduler-service/scheduler-service';
import { SharingService } from '../sharing-service/sharing-service';
import { CreatePresetPage } from './create-preset-page';

const MAC = '00A1B2C3D401';
const GROUND = { id: 1, name: 'Ground floor' };
const FIRST = { id: 2, name: 'First floor' };
const LIGHTS = { id: 4, name: 'Garden lights' };
const USER = { first_name: 'Demo', last_name: 'User', username: 'demo', email: 'demo@velbo.test' };
/**
 * The days 1 and 3 are Monday and Wednesday, as in the summary text of the save test. Hour and
 * minute are given next to the date because the wizard sends them as separate fields.
 */
const DATE: DateStepResult = {
  date: '2026-03-02T07:30:00+01:00',
  days: [1, 3],
  timezone: 'Europe/Budapest',
  hour: 7,
  min: 30,
};

/**
 * The owner reads are left unanswered here. Tests that need `control_panel_user` in the body must
 * answer the panel read and then the account read themselves.
 */
async function setup() {
  const cloud = { panel: new Pending(), account: new Pending(), create: new Pending() };
  const s = setupScheduler([
    {
      provide: PanelService,
      useValue: { getPanelById: cloud.panel.call, getPanelUser: cloud.account.call },
    },
    { provide: SchedulerService, useValue: { createSchedule: cloud.create.call } },
  ]);
  const sharing = TestBed.inject(SharingService);
  // Old text is put in before the component exists, so the first test can tell that the wizard
  // empties the slots on start.
  sharing.setFirstData('old action');
  sharing.setThirdData('old date');
  const fixture = TestBed.createComponent(CreatePresetPage);
  const wizard = fixture.componentInstance;
  // The inputs must be set before the first `detectChanges`, because that call runs `ngOnInit`,
  // which starts the panel read with them.
  wizard.token = 'tok';
  wizard.mac = MAC;
  fixture.detectChanges();
  await until(() => cloud.panel.calls.length > 0, 'the panel read');
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  /** What a step dialog does: write its slot, close with the result, move the stepper. */
  const step = async (slot: 'first' | 'third', summary: string, result: unknown) => {
    // Queued before the wizard method runs, since the faked dialog hands its result out from this
    // list.
    s.dialogs.results.push({ data: result, role: 'done' });
    // The promise is kept and not awaited yet. The slot is written and the stepper moved while the
    // dialog call is still pending, so `onStepChange` runs before the result reaches `takeAction`
    // or `takeDate`.
    const open = slot === 'first' ? wizard.addTriggers() : wizard.selectConditions();
    if (slot === 'first') sharing.setFirstData(summary);
    else sharing.setThirdData(summary);
    // Must come after the slot is written: the wizard copies the summaries at the moment the
    // stepper moves.
    wizard.stepper.next();
    // Once this settles, the wizard has stored the result, and the render below shows the final
    // state.
    await open;
    render();
  };
  return { ...s, cloud, sharing, wizard, el, render, step };
}

describe('CreatePresetPage', () => {
  it('clears the slots, reads the owner, and starts with step 1 and no summary', async () => {
    const s = await setup();
    expect([s.sharing.getFirstData(), s.sharing.getSecondData(), s.sharing.getThirdData()]).toEqual(
      ['', '', ''],
    );
    expect(s.cloud.panel.calls).toEqual([['tok', MAC]]);
    s.cloud.panel.answer(0, { panel_user: 31, name: 'Home-Main' });
    // The account read needs `panel_user` from the panel's answer, so it can only start after that
    // answer; the 31 in the next check comes from there.
    await until(() => s.cloud.account.calls.length > 0, 'the account read');
    expect(s.cloud.account.calls).toEqual([['tok', 31]]);
    s.cloud.account.answer(0, { user: USER });
    await until(() => s.wizard.controlPanelUser, 'the owner');
    expect(s.wizard.controlPanelUser).toEqual({ id: 31, name: 'Home-Main', user: USER });
    expect((s.el.querySelector('#step1Next') as HTMLIonButtonElement).disabled).toBe(true);
    expect(s.el.querySelector('#step1 .summary')!.textContent).toBe('');
  });

  it('takes an action result, shows its summary on step 2, and waits for a date before DONE', async () => {
    const s = await setup();
    await s.step('first', 'Area status (Arm: Ground floor)', {
      statusName: 'Arm',
      selectedAreas: [GROUND],
    });
    expect(s.wizard.stepper.selectedIndex).toBe(1);
    expect(s.el.querySelector('#step1 .summary')!.textContent).toBe(
      'Area status (Arm: Ground floor)',
    );
    expect(s.el.querySelector('#step1 ion-icon')).not.toBeNull();
    // Goes from index 1 to 2 without a date. The wizard has an action and a summary, but
    // `next_schedule` is still undefined, so it is not saveable.
    s.wizard.nextStep();
    s.render();
    expect((s.el.querySelector('#doneButton') as HTMLIonButtonElement).disabled).toBe(true);
    // Called directly, past the disabled button, to show that `save` has its own check and sends
    // nothing.
    await s.wizard.save();
    expect(s.cloud.create.calls).toEqual([]);
  });

  it('opens each step dialog full size, once while it is open', async () => {
    const s = await setup();
    // All three calls start in the same turn. The second `addTriggers` finds the flag already set
    // and returns, while `selectConditions` has a flag of its own, so two dialogs open and not
    // three.
    await Promise.all([
      s.wizard.addTriggers(),
      s.wizard.addTriggers(),
      s.wizard.selectConditions(),
    ]);
    expect(s.dialogs.opened.map((o) => o.component)).toEqual([AddTriggersPage, ConditionsPage]);
    expect(s.dialogs.opened[0]).toMatchObject({
      props: { token: 'tok', mac: MAC, stepper: s.wizard.stepper },
      options: { cssClass: 'fullSizeModal', backdropDismiss: false },
    });
  });

  // Each row plays two action results in turn and expects only the second in the body. In the
  // first row, Arm on area 1 gives `area_ids` [1]; OutputON then empties that list and stores
  // output 4, so the params are `output_ids` [4].
  it.each([
    [
      'areas, then an output',
      [
        { statusName: 'Arm', selectedAreas: [GROUND] },
        { statusName: 'OutputON', selectedOutput: LIGHTS },
      ],
      'output__on',
      { output_ids: [4] },
    ],
    [
      'an output, then areas',
      [
        { statusName: 'OutputOFF', selectedOutput: LIGHTS },
        { statusName: 'Stay arm', selectedAreas: [GROUND, FIRST] },
      ],
      'area__stayarm',
      { area_ids: [1, 2] },
    ],
    [
      'areas twice',
      [
        { statusName: 'Arm', selectedAreas: [GROUND] },
        { statusName: 'Disarm', selectedAreas: [FIRST] },
      ],
      'area__disarm',
      { area_ids: [2] },
    ],
  ])('sends the last choice only: %s', async (_n, results, action, params) => {
    const s = await setup();
    // Two action steps already bring the stepper to index 2, its last. The `next` in the date step
    // below is then ignored, and it is `takeDate` that makes the wizard saveable.
    for (const result of results) await s.step('first', 'summary', result);
    await s.step('third', 'date summary', DATE);
    // Not awaited, because the create call is never answered in this test.
    void s.wizard.save();
    await until(() => s.cloud.create.calls.length > 0, 'the save');
    expect(s.cloud.create.calls[0]![2]).toMatchObject({ action, params });
    // `toMatchObject` accepts extra keys in nested objects, so an `area_ids` left beside
    // `output_ids` would pass it. Here `params` must be equal as a whole.
    expect(s.cloud.create.calls[0]![2]).toEqual(expect.objectContaining({ params }));
  });

  it('keeps the earlier choice when the action dialog is cancelled', async () => {
    const s = await setup();
    await s.step('first', 'Area status (Arm: Ground floor)', {
      statusName: 'Arm',
      selectedAreas: [GROUND],
    });
    // A cancelled dialog closes with undefined data, so `takeAction` is skipped and the action,
    // the ids and the summary stay as they were.
    s.dialogs.results.push({ data: undefined, role: 'cancel' });
    await s.wizard.addTriggers();
    expect([s.wizard.action, s.wizard.area_ids, s.sharing.getFirstData()]).toEqual([
      'area__arm',
      [1],
      'Area status (Arm: Ground floor)',
    ]);
  });

  it('saves the schedule as built, then closes with success; a failed save stays open with one toast', async () => {
    const s = await setup();
    // Both owner reads are answered before saving, so that the body carries the owner.
    s.cloud.panel.answer(0, { panel_user: 31, name: 'Home-Main' });
    await until(() => s.cloud.account.calls.length > 0, 'the account read');
    s.cloud.account.answer(0, { user: USER });
    await until(() => s.wizard.controlPanelUser, 'the owner');
    await s.step('first', 'Area status (Arm: Ground floor,First floor)', {
      statusName: 'Arm',
      selectedAreas: [GROUND, FIRST],
    });
    await s.step('third', 'Schedule (07:30) · repeat: Mon,Wed · timezone: Europe/Budapest', DATE);
    expect(s.wizard.stepper.selectedIndex).toBe(2);
    expect(s.wizard.saveable).toBe(true);

    void s.wizard.save();
    await until(() => s.cloud.create.calls.length > 0, 'the save');
    const first = s.cloud.create.calls[0] as [string, string, Record<string, unknown>];
    expect(first.slice(0, 2)).toEqual(['tok', MAC]);
    // A new schedule goes out with `id` null, which is kept, unlike undefined fields. `updated`
    // equals `created` because both are taken from one moment.
    expect(first[2]).toEqual({
      created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updated: first[2]['created'],
      action: 'area__arm',
      disabled: false,
      id: null,
      next_schedule: DATE.date,
      days_of_week: [1, 3],
      hour: 7,
      minute: 30,
      timezone: 'Europe/Budapest',
      params: { area_ids: [1, 2] },
      control_panel_user: { id: 31, name: 'Home-Main', user: USER },
    });
    // A failed save must not close the wizard or lose the choices, since the second save below
    // reuses them without another step.
    s.cloud.create.fail(0, { status: 400 });
    await until(() => s.log.failures.length > 0, 'the reported failure');
    expect(s.dialogs.dismissed).toEqual([]);
    expect(s.log.failures.map((f) => f[1])).toEqual(['SOMETHING_WRONG']);

    void s.wizard.save();
    await until(() => s.cloud.create.calls.length > 1, 'the second save');
    expect(s.cloud.create.calls[1]![2]).toMatchObject({
      action: 'area__arm',
      params: { area_ids: [1, 2] },
    });
    s.cloud.create.answer(1, { id: 5 });
    await until(() => s.dialogs.dismissed.length > 0, 'the closed wizard');
    // The closing result carries the schedule as it was sent, with a null `id`, and not the
    // cloud's answer with id 5.
    expect(s.dialogs.dismissed).toEqual([
      {
        data: {
          state: 'success',
          schedule: s.cloud.create.calls[1]![2],
          areaNames: ['Ground floor', 'First floor'],
        },
        role: 'saved',
      },
    ]);
  });

  it('leaves out of the body what the panel cloud never answered', async () => {
    const s = await setup();
    // With the panel read failed, the account read is not started and the owner stays undefined.
    s.cloud.panel.fail(0, { status: 500 });
    await until(() => s.log.failures.length > 0, 'the reported failure');
    await s.step('first', 'x', { statusName: 'Arm', selectedAreas: [GROUND] });
    await s.step('third', 'y', DATE);
    void s.wizard.save();
    await until(() => s.cloud.create.calls.length > 0, 'the save');
    // The key itself must be gone: one that is present with an undefined value would still count
    // as a property.
    expect(s.cloud.create.calls[0]![2]).not.toHaveProperty('control_panel_user');
  });

  it('closes without a result on CANCEL', async () => {
    const s = await setup();
    await s.wizard.cancel();
    expect(s.dialogs.dismissed).toEqual([{ data: undefined, role: 'cancel' }]);
  });
});
