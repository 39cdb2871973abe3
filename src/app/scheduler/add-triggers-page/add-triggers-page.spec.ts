/*
 * Tests the action step's loading, choosing and closing against cloud reads that stay pending
 * until a test answers or fails them. The setup creates the dialog, spies on its two private
 * loaders so that a test can wait for them to end, and fakes setTimeout so that the stepper's move
 * happens only on demand. The tests then call the dialog's methods directly and check its state,
 * the shared summary text, the dismissals and the stepper calls.
 */
import { TestBed } from '@angular/core/testing';
import { until } from '../../../testing/wait';
import { AreaRecord, OutputRecord } from '../../services/panel-cloud/panel-cloud-records';
import { ControlService } from '../../services/panel-cloud/control-service';
import { OutputService } from '../../services/panel-cloud/output-service';
import { EN, HU, Pending, setupScheduler } from '../scheduler-testing';
import { SharingService } from '../sharing-service/sharing-service';
import { AddTriggersPage } from './add-triggers-page';

/**
 * The cast lets a test record carry only a few fields.
 */
const area = (id: number, name: string) =>
  ({ id, name, state: 'disarmed', exit_delay: 30, stay_exit_delay: 0 }) as AreaRecord;
const output = (id: number, name: string) => ({ id, name, type: 87, state: false }) as OutputRecord;
const GROUND = area(1, 'Ground floor');
const GARAGE = area(3, 'Garage');
/**
 * Same name as GARAGE but another id, to show that choices go by id while the summary lists a name
 * once.
 */
const TWIN = area(4, 'Garage');
const LIGHTS = output(1, 'Garden lights');
const SIREN = output(2, 'Hall siren');

async function setup(table = EN) {
  const cloud = { areas: new Pending(), outputs: new Pending() };
  const s = setupScheduler(
    [
      { provide: ControlService, useValue: { getAreas: cloud.areas.call } },
      { provide: OutputService, useValue: { getOutputs: cloud.outputs.call } },
    ],
    table,
  );
  // Only setTimeout is faked, so promises still settle by themselves while the stepper's delayed
  // move waits for advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const fixture = TestBed.createComponent(AddTriggersPage);
  const dialog = fixture.componentInstance;
  const steps: number[] = [];
  dialog.token = 'tok';
  dialog.mac = '00A1B2C3D401';
  // Each move records how many dismissals had happened by then, so [1] proves that the dialog was
  // closed before the wizard went on.
  dialog.stepper = { next: () => void steps.push(s.dialogs.dismissed.length) };
  type Reads = { getOuts(opening: number): Promise<void>; getAreas(opening: number): Promise<void> };
  // Gathers the promises the spied loader has returned up to the moment of the call, so it must be
  // called after the load it should wait for has started.
  const ends = (spy: { mock: { results: { value: unknown }[] } }) => () => Promise.all(spy.mock.results.map((r) => r.value));
  // The spies must be in place before the first detectChanges, which runs ngOnInit and with it the
  // first getOuts.
  const outputsDone = ends(vi.spyOn(dialog as unknown as Reads, 'getOuts'));
  const areasDone = ends(vi.spyOn(dialog as unknown as Reads, 'getAreas'));
  fixture.detectChanges();
  await until(() => cloud.outputs.calls.length > 0, 'the outputs read');
  const sharing = TestBed.inject(SharingService);
  return {
    ...s,
    cloud,
    dialog,
    steps,
    outputsDone,
    areasDone,
    sharing,
    render: () => fixture.detectChanges(),
    el: fixture.nativeElement as HTMLElement,
  };
}

// Runs after each test, so faked timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('AddTriggersPage', () => {
  it('loads the outputs once at creation and reuses them at every opening', async () => {
    const s = await setup();
    expect(s.cloud.outputs.calls).toHaveLength(1);
    s.cloud.outputs.answer(0, [LIGHTS, SIREN]);
    await s.outputsDone();
    s.dialog.add(1);
    expect(s.dialog.details.elements).toEqual([LIGHTS, SIREN]);
    // The second call closes the entry and the third opens it again, still without another read.
    s.dialog.add(1);
    s.dialog.add(1);
    expect(s.cloud.outputs.calls).toHaveLength(1);
  });

  it('loads the areas at every opening and forgets the checked ones when closed', async () => {
    const s = await setup();
    s.dialog.add(0);
    s.cloud.areas.answer(0, [GROUND, GARAGE]);
    await s.areasDone();
    s.dialog.checkboxChange(true, GROUND);
    // The same index again closes the entry, which empties the selection; the next call reopens it
    // and makes the second read.
    s.dialog.add(0);
    expect([s.dialog.visible, s.dialog.selectedAreas]).toEqual([false, []]);
    s.dialog.add(0);
    expect(s.cloud.areas.calls).toHaveLength(2);
  });

  it('shows no late areas answer in the outputs entry', async () => {
    const s = await setup();
    s.cloud.outputs.answer(0, [LIGHTS]);
    await s.outputsDone();
    s.dialog.add(0);
    s.dialog.add(1);
    // This answers the read of the areas entry after the outputs entry has been opened, so its
    // opening number is out of date and the list must stay as it is.
    s.cloud.areas.answer(0, [GROUND]);
    await s.areasDone();
    expect(s.dialog.details.elements).toEqual([LIGHTS]);
    expect(s.dialog.loadingDetail).toBe(false);
  });

  it('stops the spinner on a failed load, with one toast', async () => {
    const s = await setup();
    s.dialog.add(0);
    s.cloud.areas.fail(0, { status: 500 });
    await s.areasDone();
    // The failed load must leave an empty list and no spinner, and the one log entry checked next
    // stands for the one toast.
    expect([s.dialog.loadingDetail, s.dialog.details.elements]).toEqual([false, []]);
    expect(s.log.failures.map((f) => f[1])).toEqual(['SOMETHING_WRONG']);
  });

  it('finishes an area choice: summary, then close, then the stepper', async () => {
    const s = await setup(HU);
    s.dialog.add(0);
    s.cloud.areas.answer(0, [GROUND, GARAGE, TWIN]);
    await s.areasDone();
    expect(s.dialog.statuses.map((st) => st.name)).toEqual([
      'Élesít',
      'Héjvédelem',
      'Hatástalanít',
    ]);
    s.dialog.checkboxChange(true, GARAGE);
    s.dialog.checkboxChange(true, GROUND);
    s.dialog.checkboxChange(true, TWIN);
    s.dialog.checkboxChange(false, GARAGE);
    // Taking GARAGE out and adding it again moves it to the end: GROUND, TWIN, GARAGE. Their names
    // are Ground floor, Garage, Garage, so the summary reads "Ground floor,Garage" while the
    // result keeps all three areas.
    s.dialog.checkboxChange(true, GARAGE);
    await s.dialog.nextStep(s.dialog.statuses[1]!);
    expect(s.sharing.getFirstData()).toBe('Terület állapota (Héjvédelem: Ground floor,Garage)');
    // The summary is in Hungarian, but the result carries the language-neutral 'Stay arm'.
    expect(s.dialogs.dismissed).toEqual([
      { data: { statusName: 'Stay arm', selectedAreas: [GROUND, TWIN, GARAGE] }, role: 'done' },
    ]);
    // The move waits in a zero-delay timer, so it has not happened although nextStep has finished.
    expect(s.steps).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(s.steps).toEqual([1]);
  });

  it('keeps a chosen output through closing and reopening, and finishes with its state', async () => {
    const s = await setup();
    s.cloud.outputs.answer(0, [LIGHTS, SIREN]);
    await s.outputsDone();
    s.dialog.add(1);
    s.dialog.switchOnOff(LIGHTS, 0);
    // Closes the outputs; the next two calls open the areas and then the outputs again. None of
    // them may clear the chosen output.
    s.dialog.add(1);
    s.dialog.add(0);
    s.dialog.add(1);
    s.render();
    expect(s.el.querySelector('#outputOnButton')).not.toBeNull();
    await s.dialog.turnOnOff('on');
    expect(s.sharing.getFirstData()).toBe('Output Garden lights state ON');
    expect(s.dialogs.dismissed[0]).toEqual({
      data: { statusName: 'OutputON', selectedOutput: LIGHTS },
      role: 'done',
    });
    vi.advanceTimersByTime(0);
    expect(s.steps).toEqual([1]);
  });

  it('cancels without a result and leaves the slot alone', async () => {
    const s = await setup();
    // Fills the slot beforehand, so that a cancel that wrote to it would be noticed.
    s.sharing.setFirstData('earlier');
    await s.dialog.cancel();
    vi.advanceTimersByTime(0);
    expect([s.dialogs.dismissed, s.steps, s.sharing.getFirstData()]).toEqual([
      [{ data: undefined, role: 'cancel' }],
      [],
      'earlier',
    ]);
  });
});
