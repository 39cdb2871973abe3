/*
 * Exercises the control page as a user meets it, with a fake panel cloud whose calls stay open
 * until a test answers or fails them. The shared setup fills the store, opens the page and, unless
 * told otherwise, answers the opening's reads. Tests then call page methods, settle the latest
 * matching call, wait until the page reflects it and check commands, toasts, failures or markup.
 * The groups go from arming and its countdown, through the order and failure of reads, to what the
 * screen shows and when the cards appear.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { SOUND_PLAYER, SimulatedSoundPlayer } from '../../platform/sound/sound-player';
import { LoggerService } from '../../services/logger/logger-service';
import { OpenPanelSession } from '../../services/local-store/open-panel-session';
import { AreaCommand, AreaRecord } from '../../services/panel-cloud/panel-cloud-records';
import { TranslationService } from '../../services/translation/translation-service';
import { FakePanelCloud } from '../testing/fake-panel-cloud';
import { AreaArming } from './area-arming';
import { ControlPage } from './control-page';
import { FirstAreas } from './first-area';

const KEY = 'Home-Main-00A1B2C3D401';
const MAC = '00A1B2C3D401';
/**
 * The record states panic_alarm as false on purpose: a record without that field reads as panic.
 * The two delays differ, so a test can tell which of them a countdown used.
 */
const area = (id: number, exit_delay = 30, stay_exit_delay = 15): AreaRecord => ({ id, name: `Area ${id}`, state: 'disarmed', panic_alarm: false, exit_delay, stay_exit_delay });
const EN = { ARM_ABORT: 'Arming aborted', AREA_ARMED: 'Area is armed', AREA_STAY_ARMED: 'Area is stay armed', NO_AREA_ADDED: 'No area has been added to the system' };

/**
 * Entries of `store` add to or replace the default ones. With `answer` false the area list is left
 * open for the test to settle. `listedFirst` plays the list of an earlier opening, whose first
 * area the page may ask for at once.
 */
async function setup(areas: AreaRecord[], store: Record<string, unknown> = {}, answer = true, listedFirst?: AreaRecord[]) {
  const t = testProviders();
  const cloud = new FakePanelCloud();
  const sound = new SimulatedSoundPlayer();
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [...t.providers, ...cloud.providers(), { provide: SOUND_PLAYER, useValue: sound }, { provide: NavController, useValue: nav }],
  });
  TestBed.inject(TranslationService).data = EN;
  const logger = TestBed.inject(LoggerService);
  const toasts: string[] = [];
  const failures: unknown[] = [];
  // Toasts and failures are collected apart, so a test can show that a refusal was reported
  // without any arming message being said.
  logger.showToast = async (message = '') => void toasts.push(message);
  logger.handleError = async () => undefined;
  logger.reportFailure = async (err) => void failures.push(err);
  for (const [k, v] of Object.entries({ access_token: 'tok', macAndName: KEY, ...store })) t.doubles.store.data.set(k, v);
  // Has to come before the page is created, because the page looks for a remembered first area
  // while it opens.
  if (listedFirst) TestBed.inject(FirstAreas).keep(MAC, listedFirst);
  const fixture = TestBed.createComponent(ControlPage);
  fixture.detectChanges();
  await until(() => cloud.called('getAreas').length > 0, 'the areas read');
  const page = fixture.componentInstance;
  // Answers the newest area read with the first area's record plus the given fields. For another
  // area the id must be passed too, or the answer carries the wrong one.
  const answerArea = (record: Partial<AreaRecord>) => cloud.last('getAreaById').answer({ ...areas[0], ...record });
  if (answer) {
    // The list goes first: its answer is what makes the page ask for the area and the events, so
    // the two answers below would have no call to settle before it.
    cloud.last('getAreas').answer(areas);
    if (areas.length) answerArea({});
    cloud.last('getEvents').answer({ results: [], next: null });
    fixture.detectChanges();
  }
  const states = () => cloud.called('changeAreaState').map((c) => [c.args[2], c.args[3]]);
  // Waits for the condition and only then renders, so markup checked afterwards matches the state
  // waited for.
  const settle = async (check: () => unknown, what: string) => {
    await until(check, what);
    fixture.detectChanges();
  };
  // Asks the arming itself whether the command still runs. It is also true before any command was
  // sent, so it is of use only after one.
  const commandDone = (areaId: number, state: AreaCommand) => !TestBed.inject(AreaArming).isRunning(MAC, areaId, state);
  return { fixture, page, cloud, sound, toasts, failures, states, settle, commandDone, answerArea, nav, el: fixture.nativeElement as HTMLElement };
}

describe('ControlPage arming', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the areas of the stored panel and selects the first', async () => {
    const { cloud, page } = await setup([area(1), area(2)]);
    expect(cloud.last('getAreas').args).toEqual(['tok', MAC]);
    expect(cloud.last('getAreaById').args).toEqual(['tok', MAC, 1]);
    expect(page.disarmed).toBe(true);
  });

  it('one hold sends one arm and counts 30 s down, one second per 1500 ms, then the sound and toast', async () => {
    const { page, states, cloud, toasts, sound, settle, commandDone } = await setup([area(1, 30)], { voiceFeedback: true, isFemaleVoice: true });
    // Repeated clicks stand for one long hold. The first one starts the command, and the others
    // must not send a second.
    for (let i = 0; i < 5; i++) page.armedClick();
    expect(states()).toEqual([[1, 'arm']]);
    expect(cloud.last('changeAreaState').args[4]).toBe(true);
    expect(page.armed).toBe(true);
    expect(page['arming'].countdown.secondsLeft).toBe(30);
    cloud.last('changeAreaState').answer({});
    await settle(() => commandDone(1, 'arm'), 'the arm answer');
    vi.advanceTimersByTime(1500);
    expect(page['arming'].countdown.secondsLeft).toBe(29);
    // The countdown takes 30 × 1500 = 45,000 ms. Together with the 1500 ms above, this stops at
    // 44,900 ms, just before the end; the next 100 ms reach it.
    vi.advanceTimersByTime(43_400);
    expect(toasts).not.toContain('Area is armed');
    vi.advanceTimersByTime(100);
    expect(toasts).toEqual(['Area is armed']);
    expect(sound.played).toEqual(['assets/sounds/en/arm_female.mp3']);
    expect(page['arming'].countdown.footerOpen).toBe(false);
  });

  // Each row gives the stored voice feedback, the stored female setting and the sounds expected.
  // Only a feedback of exactly true plays anything, so the female setting alone stays silent.
  it.each([
    [null, null, []],
    [true, null, ['assets/sounds/en/stay_male.mp3']],
    [false, true, []],
  ])('stay with exit delay 0 ends at once, said once the panel took it (voice %s, female %s)', async (voiceFeedback, isFemaleVoice, played) => {
    const { page, toasts, sound, states, cloud, settle } = await setup([area(1, 30, 0)], { voiceFeedback, isFemaleVoice });
    page.stayClick();
    expect(states()).toEqual([[1, 'stay']]);
    // With no delay the counting is over at once, but the message also needs the panel's answer,
    // so nothing may be said yet.
    expect(toasts).toEqual([]);
    cloud.last('changeAreaState').answer({});
    await settle(() => toasts.length > 0, 'the stay toast');
    expect(toasts).toEqual(['Area is stay armed']);
    expect(sound.played).toEqual(played);
    expect(page['arming'].countdown.footerOpen).toBe(false);
  });

  it('holding arm on an area shown armed sends nothing', async () => {
    const { page, states, answerArea, settle } = await setup([area(1)]);
    // Choosing the area that is already selected makes the page read it again, which lets the test
    // give it a new state.
    page.changeArea(1, 0);
    answerArea({ state: 'armed' });
    await settle(() => page.armed, 'the armed area');
    page.armedClick();
    expect(states()).toEqual([]);
  });

  it('closing the footer aborts once: one toast, one disarm within 1500 ms', async () => {
    const { page, states, toasts, cloud, settle, commandDone } = await setup([area(1, 30)]);
    page.armedClick();
    cloud.last('changeAreaState').answer({});
    await settle(() => commandDone(1, 'arm'), 'the arm answer');
    // The abort comes 700 ms into a step and is carried out when that step ends, 800 ms later. The
    // second call finds the abort already asked for and adds no toast.
    vi.advanceTimersByTime(700);
    page.abortActivate();
    page.abortActivate();
    expect(page['arming'].countdown.running).toBe(false);
    vi.advanceTimersByTime(800);
    expect(toasts).toEqual(['Arming aborted']);
    expect(states()).toEqual([[1, 'arm'], [1, 'disarm']]);
    // The page shows the area as disarmed although the disarm has not been answered yet.
    expect(page.disarmed).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(toasts).toEqual(['Arming aborted']);
  });

  // The tap sends its disarm directly and ends the countdown with it, so the countdown's next step
  // must not send another one.
  it('a disarm tap during the countdown gives one toast and one disarm', async () => {
    const { page, states, toasts, cloud, settle, commandDone } = await setup([area(1, 30)]);
    page.armedClick();
    cloud.last('changeAreaState').answer({});
    await settle(() => commandDone(1, 'arm'), 'the arm answer');
    page.disarmedClick();
    vi.advanceTimersByTime(60_000);
    expect(toasts).toEqual(['Arming aborted']);
    expect(states()).toEqual([[1, 'arm'], [1, 'disarm']]);
  });

  it('the abort disarms the area the countdown started for, whatever is selected', async () => {
    const { page, states, cloud, settle, commandDone, answerArea } = await setup([area(1, 30), area(2)]);
    page.armedClick();
    cloud.last('changeAreaState').answer({});
    // The selection moves while the countdown for area 1 goes on. The countdown keeps the id it
    // was started with, so the abort's disarm goes to area 1 and not to the area on screen.
    page.changeArea(2, 1);
    answerArea({ id: 2, state: 'disarmed' });
    await settle(() => commandDone(1, 'arm') && page.disarmed, 'the arm answer and the second area');
    page.abortActivate();
    vi.advanceTimersByTime(1500);
    expect(states()).toEqual([[1, 'arm'], [1, 'disarm']]);
  });

  // A refusal cancels the countdown, and without the panel's consent the end is never announced.
  // The minute at the close proves that no late toast or sound follows.
  it('a refused arm stops the countdown without the toast, reports once and reads the area again', async () => {
    const { page, cloud, toasts, failures, settle, sound } = await setup([area(1, 30)], { voiceFeedback: true });
    page.armedClick();
    const reads = cloud.called('getAreaById').length;
    cloud.last('changeAreaState').fail({ status: 409, statusText: 'Conflict' });
    await settle(() => cloud.called('getAreaById').length > reads, 'the area read again');
    expect(page['arming'].countdown.footerOpen).toBe(false);
    expect(failures).toHaveLength(1);
    // Exactly one read more than before: the refusal itself asks for it, and nothing else may add
    // a second.
    expect(cloud.called('getAreaById')).toHaveLength(reads + 1);
    cloud.last('getAreaById').answer({ ...area(1), state: 'disarmed' });
    await settle(() => page.disarmed, 'the disarmed area');
    expect(page.disarmed).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(toasts).toEqual([]);
    expect(sound.played).toEqual([]);
  });

  it.each([
    ['taken', true, ['Area is armed']],
    ['refused', false, []],
  ])('a countdown that ends before the arm answer waits for it: %s', async (_, taken, said) => {
    const { page, cloud, toasts, failures, settle, commandDone } = await setup([area(1, 2)]);
    page.armedClick();
    // Two seconds of delay take 3000 ms, so after 5000 ms the counting is over while the arm is
    // still unanswered. The footer is closed, yet the message has to wait.
    vi.advanceTimersByTime(5000);
    expect(page['arming'].countdown.footerOpen).toBe(false);
    expect(toasts).toEqual([]);
    const arm = cloud.last('changeAreaState');
    if (taken) arm.answer({});
    else arm.fail({ status: 0, statusText: 'Unknown Error' });
    await settle(() => commandDone(1, 'arm'), 'the arm answer');
    await settle(() => toasts.length === said.length && failures.length === (taken ? 0 : 1), 'the outcome');
    vi.advanceTimersByTime(60_000);
    expect(toasts).toEqual(said);
  });

  // Each row names the command, the page method that sends it, the flag that is true beforehand
  // and the record fields that bring that flag about.
  it.each([
    ['arm', 'armedClick', 'disarmed', {}],
    ['disarm', 'disarmedClick', 'armed', { state: 'armed' }],
  ] as const)('a refused %s whose read-back fails too shows the area as before, with one report', async (_, click, before, shown) => {
    const { page, cloud, toasts, failures, answerArea, settle } = await setup([area(1, 30)]);
    page.changeArea(1, 0);
    answerArea(shown);
    await settle(() => page[before], 'the area as it was');
    page[click]();
    // The click changes the display before the panel has answered, which is why a refusal has to
    // put the earlier state back.
    expect(page[before]).toBe(false);
    const reads = cloud.called('getAreaById').length;
    cloud.last('changeAreaState').fail({ status: 500, statusText: 'Internal Server Error' });
    await settle(() => cloud.called('getAreaById').length > reads, 'the area read again');
    // Shown as before at once, not only when the read-back gives up.
    expect(page[before]).toBe(true);
    cloud.last('getAreaById').fail({ status: 500, statusText: 'Internal Server Error' });
    await settle(() => page[before], 'the area as it was');
    expect([page.armed, page.disarmed, page.stay].filter(Boolean)).toHaveLength(1);
    // The failed read-back is not reported, since the refusal that caused it already was.
    expect(failures).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    expect(toasts).toEqual([]);
  });

  it('a hold on arm that the panel refuses sends one command however long it lasts', async () => {
    const { page, cloud, failures, states, settle } = await setup([area(1, 30)]);
    // The hold is opened by hand because the limit counts per hold: after a refusal the area shows
    // disarmed again, and further clicks of the same hold would otherwise each send a new arm.
    // Only a new hold may send the next one.
    page['holdStart']('arm');
    page.armedClick();
    const reads = cloud.called('getAreaById').length;
    cloud.last('changeAreaState').fail({ status: 500 });
    await settle(() => cloud.called('getAreaById').length > reads, 'the area read again');
    cloud.last('getAreaById').fail({ status: 500 });
    await settle(() => page.disarmed, 'the area as it was');
    page.armedClick();
    page.armedClick();
    page['holdEnd']();
    expect(states()).toEqual([[1, 'arm']]);
    expect(failures).toHaveLength(1);
    page['holdStart']('arm');
    page.armedClick();
    expect(states()).toEqual([[1, 'arm'], [1, 'arm']]);
  });

  it('a disarm from panic disarms every area of the panel', async () => {
    const { page, cloud, states, answerArea, settle } = await setup([area(1), area(2)]);
    page.changeArea(1, 0);
    answerArea({ panic_alarm: true, state: 'armed' });
    await settle(() => page.panic, 'the panic');
    expect(page.panic).toBe(true);
    page.disarmedClick();
    // The disarm from panic asks for the area list once more, and one disarm goes to each area in
    // it. With the direct disarm of the selected area that makes three commands, two of them for
    // area 1.
    cloud.last('getAreas').answer([area(1), area(2)]);
    await settle(() => states().length === 3, 'the disarm of every area');
    expect(states()).toEqual([[1, 'disarm'], [1, 'disarm'], [2, 'disarm']]);
    expect(page.disarmed).toBe(true);
  });

  // Both arms are taken, but there is one countdown for all areas. Starting it for area 2 drops
  // the run of area 1, so the minute brings one message and not two.
  it('a later countdown replaces the first, whose end never comes', async () => {
    const { page, toasts, cloud, answerArea, settle, commandDone } = await setup([area(1, 30), area(2, 2)]);
    page.armedClick();
    page.changeArea(2, 1);
    answerArea({ id: 2, state: 'disarmed' });
    await settle(() => page.disarmed, 'the second area');
    page.armedClick();
    for (const c of cloud.called('changeAreaState')) c.answer({});
    await settle(() => commandDone(1, 'arm') && commandDone(2, 'arm'), 'both arm answers');
    vi.advanceTimersByTime(60_000);
    expect(toasts).toEqual(['Area is armed']);
  });
});

describe('ControlPage reads', () => {
  it('reads the events with the first area once the list answers, and shows the state of the area read', async () => {
    const { cloud, page } = await setup([area(1)], {}, false);
    expect(cloud.called('getEvents')).toHaveLength(0);
    // The list says armed and the area's own record says disarmed. The page must show neither
    // until the record arrives, and then follow the record.
    cloud.last('getAreas').answer([{ ...area(1), state: 'armed' }]);
    expect([page.loading, page.loadingArea, page.armed]).toEqual([false, true, false]);
    expect(cloud.called('getEvents')).toHaveLength(1);
    cloud.last('getAreaById').answer({ ...area(1), state: 'disarmed' });
    await until(() => !page.loadingArea, 'the area record');
    expect([page.armed, page.disarmed]).toEqual([false, true]);
  });

  // An empty list is still an answer, so the events are read; after a failed list they are not. In
  // both cases the loading flags have to end.
  it.each([
    ['an empty list', (cloud: FakePanelCloud) => cloud.last('getAreas').answer([]), 1],
    ['a failed list', (cloud: FakePanelCloud) => cloud.last('getAreas').fail({ status: 500 }), 0],
  ])('%s shows the no-area state; events are read only for an answer', async (_, end, eventReads) => {
    const { cloud, page } = await setup([area(1)], {}, false);
    end(cloud);
    await until(() => !page.loading, 'the list');
    expect(cloud.called('getEvents')).toHaveLength(eventReads);
    if (eventReads) cloud.last('getEvents').answer({ results: [], next: null });
    await until(() => !page.eventsLoading, 'the events');
    expect([page.hasArea, page.loadingArea]).toEqual([false, false]);
  });

  // Does without the shared setup, which would put the token and the panel key into the store.
  // Here both are given to the session only, and the list must have been asked for with no wait
  // after the page's creation.
  it('asks the panel cloud before the store has answered, from the open panel kept in memory', async () => {
    const t = testProviders();
    const cloud = new FakePanelCloud();
    TestBed.configureTestingModule({ providers: [...t.providers, ...cloud.providers(), { provide: NavController, useValue: { navigateRoot: vi.fn() } }] });
    await TestBed.inject(OpenPanelSession).open(KEY);
    await TestBed.inject(OpenPanelSession).keepToken('tok');
    // Watching starts after the session was filled, so only the page's own store reads count.
    // Neither the token nor the panel key may be among them.
    const reads = vi.spyOn(t.doubles.store, 'get');
    TestBed.createComponent(ControlPage).detectChanges();
    expect(cloud.last('getAreas').args).toEqual(['tok', MAC]);
    expect(reads.mock.calls.map(([key]) => key).sort()).toEqual(['isFemaleVoice', 'itemsOrder', 'voiceFeedback']);
  });

  it('a read again after a change keeps the areas on screen, without the page spinner', async () => {
    const { cloud, page, fixture, el } = await setup([area(1)]);
    page.onCardsChanged();
    // The second list stays unanswered, so what is on screen now is still the result of the first.
    await until(() => cloud.called('getAreas').length === 2, 'the second areas read');
    fixture.detectChanges();
    expect(page.loading).toBe(false);
    expect(el.querySelector('.page-spinner')).toBeNull();
    expect(el.querySelector('.area-chip')).not.toBeNull();
  });

  it('an opening whose reads all fail reports once; a tap on an area reports its own failure', async () => {
    const { cloud, page, failures } = await setup([area(1)], {}, false);
    cloud.last('getAreas').fail({ status: 500 });
    await until(() => failures.length > 0, 'the report');
    expect([page.loading, page.loadingArea, page.eventsLoading]).toEqual([false, false, false]);
    // The tap starts a new round of reporting. Its area read and its events read both fail, yet
    // they add one report together.
    page.changeArea(1, 0);
    cloud.last('getAreaById').fail({ status: 500 });
    cloud.last('getEvents').fail({ status: 500 });
    await until(() => failures.length > 1, 'the second report');
    // Leaves time for a surplus report to arrive; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 10));
    expect(failures).toHaveLength(2);
  });
});

describe('ControlPage reads the area listed first last time beside the list', () => {
  // The ids of the areas read, in the order asked, so a needless second read of the same area
  // shows up as a repeated id.
  const areaReads = (cloud: FakePanelCloud) => cloud.called('getAreaById').map((c) => c.args[2]);

  // The columns are the remembered first area, whether its read is answered before the list, the
  // area reads expected and the reports expected. In the last row area 5 was remembered but the
  // list starts with 1: the early read fails with 404 unreported, and area 1 is read instead.
  it.each([
    ['the list names it first, the area answers first', 1, true, [1], 0],
    ['the list names it first, the list answers first', 1, false, [1], 0],
    ['the list names another first', 5, true, [5, 1], 0],
  ])('%s', async (_, guess, areaFirst, reads, reported) => {
    const { cloud, page, failures } = await setup([area(1), area(2)], {}, false, [area(guess)]);
    expect(areaReads(cloud)).toEqual([guess]);
    const early = cloud.last('getAreaById');
    // The record says armed where the list says disarmed, so an armed page proves that the early
    // answer was used.
    const answerEarly = () => (guess === 1 ? early.answer({ ...area(1), state: 'armed' }) : early.fail({ status: 404 }));
    if (areaFirst) answerEarly();
    cloud.last('getAreas').answer([area(1), area(2)]);
    if (!areaFirst) answerEarly();
    expect(areaReads(cloud)).toEqual(reads);
    if (reads.length > 1) cloud.last('getAreaById').answer({ ...area(1), state: 'armed' });
    await until(() => !page.loadingArea, 'the area record');
    expect([page.armed, page.selectedIndex, page.areaID]).toEqual([true, 0, 1]);
    expect(failures).toHaveLength(reported);
  });

  // Until the list arrives nobody knows whether the remembered area still counts, so its failure
  // is held back. Once the list confirms the area, the failure is reported and the area is not
  // read a second time.
  it('a failure of that read is reported once the list names it first', async () => {
    const { cloud, page, failures } = await setup([area(1)], {}, false, [area(1)]);
    cloud.last('getAreaById').fail({ status: 500 });
    await new Promise((r) => setTimeout(r, 10));
    expect(failures).toHaveLength(0);
    cloud.last('getAreas').answer([area(1)]);
    await until(() => failures.length > 0, 'the report');
    expect([page.loadingArea, areaReads(cloud)]).toEqual([false, [1]]);
  });

  it('a failed list drops it; a list read keeps the first area, an empty one forgets it', async () => {
    const { cloud, page, failures } = await setup([area(1)], {}, false, [area(1)]);
    cloud.last('getAreas').fail({ status: 500 });
    // The early read succeeds after the list has failed. Its record must not bring an area onto
    // the page, because no list vouches for it.
    cloud.last('getAreaById').answer(area(1));
    await until(() => failures.length > 0, 'the report');
    expect([page.hasArea, page.loadingArea, failures.length]).toEqual([false, false, 1]);
    const first = TestBed.inject(FirstAreas);
    page.onCardsChanged();
    await until(() => cloud.called('getAreas').length === 2, 'the second list read');
    cloud.last('getAreas').answer([area(3), area(1)]);
    expect(first.get(MAC)).toBe(3);
    page.onCardsChanged();
    await until(() => cloud.called('getAreas').length === 3, 'the third list read');
    cloud.last('getAreas').answer([]);
    expect(first.get(MAC)).toBeUndefined();
  });
});

describe('ControlPage screens', () => {
  it('shows "No area" and no circles for a panel without areas', async () => {
    const { el, fixture } = await setup([]);
    fixture.detectChanges();
    expect(el.querySelector('.no-area-text')?.textContent).toContain('No area has been added to the system');
    expect(el.querySelector('.circle')).toBeNull();
  });

  it.each([
    ['fails', (c: FakePanelCloud) => c.last('getAreas').fail({ status: 500 })],
    ['stays silent for 12 s', () => vi.advanceTimersByTime(12_000)],
  ])('an areas read that %s shows the failure line, never "No area"; a pull-down reads the areas again', async (_name, outcome) => {
    // The fake clock has to be in place before the page opens, or the waiting time of the silent
    // read would run on the real one. The finally block restores it even when an expectation
    // fails.
    vi.useFakeTimers();
    try {
      const { cloud, el, fixture, failures, page } = await setup([area(1)], {}, false);
      outcome(cloud);
      await until(() => failures.length > 0, 'the report');
      fixture.detectChanges();
      expect(el.querySelector('[data-read-failed]')).not.toBeNull();
      // A failed read says nothing about whether the panel has areas, so neither the empty text
      // nor area chips may appear.
      expect(el.querySelector('.no-area-text, .area-chip')).toBeNull();
      page.refresh({ target: null } as unknown as Event);
      await until(() => cloud.called('getAreas').length === 2, 'the read again');
      cloud.last('getAreas').answer([area(1)]);
      fixture.detectChanges();
      expect(el.querySelector('[data-read-failed]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('dims arm and stay in panic, and shows the last arming line', async () => {
    const { fixture, el, cloud, answerArea, page, settle } = await setup([area(1)]);
    page.changeArea(1, 0);
    answerArea({ state: 'armed' });
    // The name shown is the last two words of the event text, "Demo User". The time is built from
    // local parts and sent as UTC, so the expected line is the same in every time zone.
    cloud.last('getEvents').answer({ results: [{ cid: 3401, text: 'Area 1 armed by Demo User', created: new Date(2026, 0, 2, 3, 4, 5).toISOString() }], next: null });
    await settle(() => page.armed && page['armingLine'], 'the armed area and its last arming');
    expect(el.querySelector('.arming-line')?.textContent).toBe('Demo User · 03:04:05 · 02.01.2026 ');
    page.changeArea(1, 0);
    answerArea({ panic_alarm: true });
    await settle(() => page.panic, 'the panic');
    fixture.detectChanges();
    // In panic only the middle circle, disarm, stays usable.
    const disabled = [...el.querySelectorAll<HTMLButtonElement>('.circle')].map((b) => b.disabled);
    expect(disabled).toEqual([true, false, true]);
    expect(el.querySelector('.status')).toBeNull();
  });
});

describe('ControlPage cards', () => {
  // The cards wait for the area read to settle, not to succeed: a failed read must bring them in
  // as well.
  it.each([
    ['the area answered', (answerArea: (r: Partial<AreaRecord>) => void) => answerArea({})],
    ['the area read failed', (_: unknown, cloud: FakePanelCloud) => cloud.last('getAreaById').fail({ status: 500, statusText: 'Internal Server Error' })],
  ])('come in a frame after the area block once %s', async (_case, settleArea) => {
    const { fixture, cloud, answerArea, el } = await setup([area(1)], {}, false);
    cloud.last('getAreas').answer([area(1)]);
    settleArea(answerArea, cloud);
    fixture.detectChanges();
    expect(el.querySelector('.area-block')).not.toBeNull();
    // The first render after the area settled must not hold the cards yet. They follow in a later
    // frame, so the check below renders again and again until they appear.
    expect(el.querySelector('app-control-cards')).toBeNull();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('app-control-cards')).not.toBeNull();
    });
  });
});
