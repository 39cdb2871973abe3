/*
 * Tests the state behind the control page's cards: their order, the output and lock commands, and
 * the choice of zone alerts. setup puts the real ControlCards on a fake cloud and replaces the
 * logger's methods, so toasts and failures end up in arrays. A test then starts a read or command,
 * answers or fails the last matching call, and checks both the state and the calls that were sent.
 * Where delays matter, fake timers move the clock.
 */
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { MemoryLocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { OutputRecord } from '../../services/panel-cloud/panel-cloud-records';
import { TranslationService } from '../../services/translation/translation-service';
import { FakePanelCloud } from '../testing/fake-panel-cloud';
import { ControlCards, LockView } from './control-cards-state';

/**
 * Builds a complete output record; the given fields are spread last and so replace the defaults.
 */
const output = (id: number, fields: Partial<OutputRecord> = {}): OutputRecord =>
  ({ id, name: `Output ${id}`, type: 87, state: false, temperature: 21, rssi: 5, tamper_alarm: false, battery_low: false, supervision_alarm: false, ...fields }) as OutputRecord;

function setup() {
  const t = testProviders();
  const cloud = new FakePanelCloud();
  TestBed.configureTestingModule({ providers: [...t.providers, ...cloud.providers(), ControlCards] });
  // Gives the lock toasts real words, which the lock tests compare letter by letter.
  TestBed.inject(TranslationService).data = { LOCKED: 'Locked', UNLOCKED: 'Unlocked', SOMETHING_WRONG: 'Something went wrong' };
  const logger = TestBed.inject(LoggerService);
  const toasts: string[] = [];
  // Keeps the message key beside the error, since lock failures use a key of their own.
  const failures: [unknown, string | undefined][] = [];
  logger.showToast = async (m = '') => void toasts.push(m);
  logger.handleError = async () => undefined;
  logger.reportFailure = async (err, key) => void failures.push([err, key]);
  const cards = TestBed.inject(ControlCards);
  cards.setPanel('tok', 'MAC');
  return { cards, cloud, toasts, failures, store: t.doubles.store as MemoryLocalStore };
}

describe('card order', () => {
  // Covers no stored order, a valid one and a value that is not an array; the first and last fall
  // back to the default.
  it.each([
    [undefined, [0, 1, 2, 3, 4]],
    [[4, 3, 2, 1, 0], [4, 3, 2, 1, 0]],
    ['broken', [0, 1, 2, 3, 4]],
  ])('stored %j gives %j and is written back', async (stored, expected) => {
    const { cards, store } = setup();
    if (stored !== undefined) store.data.set('itemsOrder', stored);
    await cards.readOrder();
    expect(cards.items).toEqual(expected);
    expect(await store.get('itemsOrder')).toEqual(expected);
  });

  it('adds a card with data at the end without storing it, and a drop stores the new order', async () => {
    const { cards, cloud, store } = setup();
    // Card 4 is left out on purpose, so that the measurements have to add it.
    await store.set('itemsOrder', [0, 1, 2, 3]);
    await cards.readOrder();
    cards.getMeasurements();
    // The raw temperature 2345 must be displayed as 23.45.
    cloud.last('getMeasurements').answer([{ _id: { device_id: 1, dect_interface: 32533, panel_time: '' }, temperature: 2345 }]);
    expect(cards.items).toEqual([0, 1, 2, 3, 4]);
    expect(cards.sensors.temp).toBe('23.45');
    // The added card lives in memory only; the store keeps the four cards until a drop writes the
    // order.
    expect(await store.get('itemsOrder')).toEqual([0, 1, 2, 3]);
    const complete = vi.fn();
    // Takes the card at index 4 and puts it at index 0, which turns [0, 1, 2, 3, 4] into [4, 0, 1,
    // 2, 3].
    await cards.doReorder(4, 0, complete);
    expect(await store.get('itemsOrder')).toEqual([4, 0, 1, 2, 3]);
    expect(complete).toHaveBeenCalled();
  });
});

describe('outputs and smart locks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('splits smart locks (type 161, also as text) from the outputs', () => {
    const { cards, cloud } = setup();
    cards.getOutputs();
    cloud.last('getOutputs').answer([output(1), output(2, { type: 161 }), output(3, { type: '161' as unknown as number })]);
    expect(cards.myOutputs.map((o) => o.id)).toEqual([1]);
    expect(cards.smartLocks.map((o) => o.id)).toEqual([2, 3]);
  });

  it('an output switch taken refreshes the event rows in place 1500 ms after the answer', async () => {
    const { cards, cloud, failures } = setup();
    cards.getEvents();
    // Two events give two rows. The refresh further down brings three, and the row count must stay
    // at two.
    cloud.last('getEvents').answer({ results: [{ cid: 1, text: 'a' }, { cid: 2, text: 'b' }], next: null });
    const o = output(1);
    const switched = cards.switchState(o, true);
    expect(cloud.last('outputTurnOnOff').args).toEqual(['tok', 'MAC', 1, true]);
    cloud.last('outputTurnOnOff').answer({});
    await switched;
    // One millisecond short of the delay, no second events read may have been sent.
    vi.advanceTimersByTime(1499);
    expect(cloud.called('getEvents')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    cloud.last('getEvents').answer({ results: [{ cid: 3, text: 'c' }, { cid: 4, text: 'd' }, { cid: 5, text: 'e' }], next: null });
    expect(cards.lastThreeEvent.map((e) => e.text)).toEqual(['c', 'd']);
    expect(cards.outputEventDate).toBe(true);
    expect([o.state, failures]).toEqual([true, []]);
  });

  // A refusal and a silence must end alike: once firstAnswer gives up, the missing answer is
  // handled as a failure.
  it.each([
    ['refused', (call: { fail(e: unknown): void }) => call.fail({ status: 500 })],
    ['unanswered for 12 s', () => vi.advanceTimersByTime(12_000)],
  ])('an output switch %s puts the toggle back, reports once and reads no events', async (_, outcome) => {
    const { cards, cloud, failures } = setup();
    const o = output(1);
    const switched = cards.switchState(o, true);
    // The toggle already shows the wanted state before any answer has come.
    expect(o.state).toBe(true);
    outcome(cloud.last('outputTurnOnOff'));
    await switched;
    // Runs far past the 1500 ms refresh, to prove that a failed switch schedules none and reports
    // nothing more.
    vi.advanceTimersByTime(60_000);
    expect(o.state).toBe(false);
    expect(failures).toHaveLength(1);
    expect(cloud.called('getEvents')).toHaveLength(0);
  });

  async function heldLock(ticks: number, cards: ControlCards, lock: LockView) {
    // Each call stands for one tick of a finger held on the lock and adds 7.5 to its progress.
    for (let i = 0; i < ticks; i++) cards.activateDeactivateLock(lock);
  }

  it('13 ticks send nothing, the 14th sends one command by the numeric panel id', async () => {
    const { cards, cloud, toasts } = setup();
    cards.getCurrentPanelId();
    cloud.last('getPanelById').answer({ id: 1001 });
    const lock: LockView = { ...output(3, { type: 161, state: false, name: 'Door' }), progress: 0, loading: false };
    // 13 ticks reach 97.5, just below the 100 that sends. Letting go must set the progress back,
    // or the next hold would fire on its first tick.
    await heldLock(13, cards, lock);
    cards.lockPressEnd(lock);
    expect(cloud.called('outputTurnOnOff')).toHaveLength(0);
    expect(lock.progress).toBe(0);
    await heldLock(14, cards, lock);
    // The command is still unanswered, so these five ticks meet a loading lock and must not send a
    // second one.
    await heldLock(5, cards, lock);
    await until(() => cloud.called('outputTurnOnOff').length > 0, 'the lock command');
    // Locks are addressed by the panel's numeric id as text, whereas the output switch above sends
    // the mac.
    expect(cloud.called('outputTurnOnOff').map((c) => c.args)).toEqual([['tok', '1001', 3, true]]);
    cloud.last('outputTurnOnOff').answer({});
    await until(() => toasts.length > 0, 'the locked toast');
    expect(lock.state).toBe(true);
    expect(toasts).toEqual(['Door Locked!']);
    // The lock is now locked, so the same hold asks for the opposite and its toast has no
    // exclamation mark.
    await heldLock(14, cards, lock);
    await until(() => cloud.called('outputTurnOnOff').length > 1, 'the unlock command');
    cloud.last('outputTurnOnOff').answer({});
    await until(() => toasts.length > 1, 'the unlocked toast');
    expect(toasts[1]).toBe('Door Unlocked');
  });

  it('a lock command waits for the panel id, and a failure leaves the lock as it was', async () => {
    const { cards, cloud, failures } = setup();
    // getCurrentPanelId was not called here, so the panel id is unknown and the command has to
    // fetch it first.
    const lock: LockView = { ...output(3, { type: 161, state: true }), progress: 0, loading: false };
    await heldLock(14, cards, lock);
    await until(() => cloud.called('getPanelById').length > 0, 'the panel id read');
    expect(cloud.called('outputTurnOnOff')).toHaveLength(0);
    cloud.last('getPanelById').answer({ id: 77 });
    await until(() => cloud.called('outputTurnOnOff').length > 0, 'the lock command');
    expect(cloud.last('outputTurnOnOff').args[1]).toBe('77');
    cloud.last('outputTurnOnOff').fail({ status: 500 });
    await until(() => failures.length > 0, 'the reported failure');
    // A lock changes state only after an answer, so after a failure there is nothing to turn back.
    expect(lock).toMatchObject({ state: true, loading: false });
    expect(failures.map((f) => f[1])).toEqual(['SOMETHING_WRONG']);
  });
});

describe('zone alerts', () => {
  it('takes open contacts (57, 50) and wet water detectors (56), exactly', () => {
    const { cards, cloud } = setup();
    cards.getSpecificZones();
    // Zone 2 drops out because its state is the text 'true', and zone 4 because type 49 is in
    // neither list.
    cloud.last('getZones').answer([
      { id: 1, type: 57, state: true },
      { id: 2, type: 50, state: 'true' },
      { id: 3, type: 56, state: true },
      { id: 4, type: 49, state: true },
      { id: 5, type: 50, state: true },
    ]);
    expect(cards.magneticZones.map((z) => z.id)).toEqual([1, 5]);
    expect(cards.waterDetectorZone.map((z) => z.id)).toEqual([3]);
  });
});
