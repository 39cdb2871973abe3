/*
 * Plays scripted step sequences against the control page and the root-provided arming behind it,
 * with a fake panel cloud in place of the real one. Every case starts from a fresh test bed and
 * one open page. Its steps then tap, leave, come back, answer calls or move the fake clock. A
 * small map holds what the panel believes, and it changes only when a command is taken, so late or
 * stale answers can be told apart from current ones. At the end the commands, toasts, reports,
 * sounds, page status and panel state are compared with the case.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { SOUND_PLAYER, SimulatedSoundPlayer } from '../../platform/sound/sound-player';
import { LoggerService } from '../../services/logger/logger-service';
import { AreaRecord } from '../../services/panel-cloud/panel-cloud-records';
import { TranslationService } from '../../services/translation/translation-service';
import { FakeCall, FakePanelCloud } from '../testing/fake-panel-cloud';
import { ControlPage } from './control-page';

// The arming outlives the control page: orders of commands, leaving and coming back, each
// against a small panel whose areas change when a command is answered.

const KEY = 'Home-Main-00A1B2C3D401';
const EN = { ARM_ABORT: 'Arming aborted', AREA_ARMED: 'Area is armed', AREA_STAY_ARMED: 'Area is stay armed' };
/**
 * With an exit delay of 4 and one countdown second per 1500 ms, an arm of these areas counts for
 * 6000 ms: one 'tick' leaves it running, one 'count out' ends it.
 */
const area = (id: number): AreaRecord => ({ id, name: `Area ${id}`, state: 'disarmed', panic_alarm: false, exit_delay: 4, stay_exit_delay: 2 });

/**
 * The positive and negative forms of a step share one branch, and the step's own text is the
 * message when its expectation fails. A negative form asserts that nothing happened up to that
 * point.
 */
type Step =
  | 'arm'
  | 'disarm'
  | 'abort'
  | 'select 2'
  | 'leave'
  | 'back'
  /** the oldest unanswered command is taken, or refused */
  | 'answer'
  | 'refuse'
  /** the open page has read the area again: its reads are answered with the state when each was asked */
  | 'read'
  | 'no read'
  /** the open page has read its events again within 1500 ms */
  | 'events'
  | 'footer'
  | 'no footer'
  /** one step of the countdown */
  | 'tick'
  | 'count out';

interface Case {
  name: string;
  steps: Step[];
  /**
   * Area id and command in the order they were sent, whichever page sent them. It must hold at
   * least one entry, because the last one picks the area whose panel state is compared.
   */
  sent: [number, string][];
  toasts: string[];
  reports: number;
  /**
   * File names without folder and extension; they end in "male" because no case stores a female
   * voice setting.
   */
  sounds: string[];
  /** The open page's status at the end; null: no control page is open. */
  shown: 'armed' | 'disarmed' | null;
  /** What the panel holds at the end, for the area of the last command. */
  panel: 'armed' | 'disarmed';
}

/**
 * In the first case the second 'arm' meets a running arm, so it only marks the area for a later
 * read. The first answer leaves the disarm still running, hence 'no read'; the second answer
 * leaves none running, hence 'read'.
 */
const CASES: Case[] = [
  {
    name: 'arm, disarm, arm: the second arm waits for nothing and changes nothing',
    steps: ['arm', 'disarm', 'arm', 'no footer', 'no read', 'answer', 'no read', 'answer', 'read', 'count out'],
    sent: [[1, 'arm'], [1, 'disarm']],
    toasts: ['Arming aborted'],
    reports: 0,
    sounds: ['disarm_male'],
    shown: 'disarmed',
    panel: 'disarmed',
  },
  {
    name: 'arm and leave: the end is told after leaving',
    steps: ['arm', 'answer', 'leave', 'count out'],
    sent: [[1, 'arm']],
    toasts: ['Area is armed'],
    reports: 0,
    sounds: ['arm_male'],
    shown: null,
    panel: 'armed',
  },
  {
    name: 'arm, leave, come back, abort: the footer shows with the counting area, the abort acts on the page open now',
    steps: ['select 2', 'read', 'arm', 'answer', 'leave', 'back', 'no footer', 'select 2', 'read', 'footer', 'abort', 'no footer', 'tick', 'answer', 'events', 'count out'],
    sent: [[2, 'arm'], [2, 'disarm']],
    toasts: ['Arming aborted'],
    reports: 0,
    sounds: ['disarm_male'],
    shown: 'disarmed',
    panel: 'disarmed',
  },
  {
    name: 'an abort right after coming back to the counting area, before its read answers, still disarms it',
    steps: ['select 2', 'read', 'arm', 'answer', 'leave', 'back', 'select 2', 'footer', 'abort', 'tick', 'answer', 'read', 'count out'],
    sent: [[2, 'arm'], [2, 'disarm']],
    toasts: ['Arming aborted'],
    reports: 0,
    sounds: ['disarm_male'],
    shown: 'disarmed',
    panel: 'disarmed',
  },
  {
    name: 'a refusal after leaving is told',
    steps: ['arm', 'leave', 'refuse', 'count out'],
    sent: [[1, 'arm']],
    toasts: [],
    reports: 1,
    sounds: [],
    shown: null,
    panel: 'disarmed',
  },
  {
    name: 'a success after leaving is told',
    steps: ['arm', 'leave', 'answer', 'count out'],
    sent: [[1, 'arm']],
    toasts: ['Area is armed'],
    reports: 0,
    sounds: ['arm_male'],
    shown: null,
    panel: 'armed',
  },
  {
    name: 'a refusal after coming back: the page open now reads the area again',
    steps: ['arm', 'leave', 'back', 'footer', 'refuse', 'no footer', 'read', 'count out'],
    sent: [[1, 'arm']],
    toasts: [],
    reports: 1,
    sounds: [],
    shown: 'disarmed',
    panel: 'disarmed',
  },
];

describe('AreaArming: orders of commands', () => {
  // The clock must be fake before the page opens, so that the countdown's timers are created on
  // it. Promises still run by themselves, which is why steps wait for them separately.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(CASES)('$name', async (c) => {
    const t = testProviders();
    const cloud = new FakePanelCloud();
    const sound = new SimulatedSoundPlayer();
    TestBed.configureTestingModule({
      providers: [...t.providers, ...cloud.providers(), { provide: SOUND_PLAYER, useValue: sound }, { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } }],
    });
    TestBed.inject(TranslationService).data = EN;
    const logger = TestBed.inject(LoggerService);
    const toasts: string[] = [];
    let reports = 0;
    logger.showToast = async (message = '') => void toasts.push(message);
    logger.handleError = async () => undefined;
    logger.reportFailure = async () => void reports++;
    t.doubles.store.data.set('access_token', 'tok');
    t.doubles.store.data.set('macAndName', KEY);
    // These values have to be stored before the page is created, since it picks up its voice
    // settings when it opens.
    t.doubles.store.data.set('voiceFeedback', true);

    // The cards' reads and the events answer at once, empty.
    for (const read of ['getEvents', 'getZones', 'getOutputs', 'getMeasurements', 'getLastPicture', 'getPanelById']) {
      cloud.auto.set(read, () => (read === 'getEvents' ? { results: [], next: null } : read === 'getPanelById' ? { id: 7 } : read === 'getLastPicture' ? null : []));
    }
    const panel = new Map([1, 2].map((id) => [id, 'disarmed']));
    const answered = new Set<FakeCall>();
    const commands = () => cloud.called('changeAreaState');
    const pending = (method: string) => cloud.called(method).filter((call) => !answered.has(call));
    // Marks the call as answered, so that the next look for pending calls passes over it; the fake
    // cloud itself keeps listing it.
    const answer = (call: FakeCall, value: unknown) => {
      answered.add(call);
      call.answer(value);
    };
    let fixture: ComponentFixture<ControlPage> | null = null;
    let eventReads = 0;
    // An area read answers what the panel held when it was asked.
    const asked = new Map<FakeCall, string | undefined>();
    // Runs after every step and keeps the first state noted for a read. A read asked while the
    // panel was armed thus still answers 'armed' if a disarm is taken before its answer.
    const noteReads = () => {
      for (const r of cloud.called('getAreaById')) if (!asked.has(r)) asked.set(r, panel.get(r.args[2] as number));
    };

    // Used for the first opening and for 'back'. It takes the first pending area read as the one
    // for area 1, so no older area read may be left unanswered when it is called.
    const open = async () => {
      fixture = TestBed.createComponent(ControlPage);
      fixture.detectChanges();
      await until(() => pending('getAreas').length, 'the areas read');
      answer(pending('getAreas')[0], [area(1), area(2)]);
      noteReads();
      const [first] = pending('getAreaById');
      answer(first, { ...area(1), state: panel.get(1) });
    };
    const page = () => fixture!.componentInstance;
    // Gives chained promises twenty turns to finish without moving the clock, then renders, so
    // that a following check sees the outcome in the page and no countdown step slips in.
    const settle = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      fixture?.detectChanges();
    };
    const footer = () => !!(fixture!.nativeElement as HTMLElement).querySelector('.delay-footer');

    await open();
    for (const step of c.steps) {
      switch (step) {
        case 'arm':
          page().armedClick();
          break;
        case 'disarm':
          page().disarmedClick();
          break;
        case 'abort':
          page().abortActivate();
          break;
        case 'select 2':
          page().changeArea(2, 1);
          break;
        case 'leave':
          // Only the page goes away. The arming belongs to the test bed's root injector and keeps
          // its countdown and its running commands.
          fixture!.destroy();
          fixture = null;
          break;
        case 'back':
          await open();
          break;
        case 'answer':
        case 'refuse': {
          const [call] = commands().filter((x) => !answered.has(x));
          if (step === 'refuse') {
            answered.add(call);
            call.fail({ status: 500 });
          } else {
            // Any command but a disarm leaves the area armed. A refusal, in the branch above,
            // leaves the map untouched.
            panel.set(call.args[2] as number, call.args[3] === 'disarm' ? 'disarmed' : 'armed');
            answer(call, {});
          }
          // The baseline for 'events': the page reads its events some time after a taken command,
          // so the count is noted before that read can leave.
          eventReads = cloud.called('getEvents').length;
          break;
        }
        case 'read':
        case 'no read': {
          await settle();
          const reads = pending('getAreaById');
          expect(reads.length > 0, step).toBe(step === 'read');
          for (const r of reads) answer(r, { ...area(r.args[2] as number), state: asked.get(r) });
          break;
        }
        case 'events':
          vi.advanceTimersByTime(1500);
          expect(cloud.called('getEvents').length).toBeGreaterThan(eventReads);
          break;
        case 'footer':
        case 'no footer':
          await settle();
          expect(footer(), step).toBe(step === 'footer');
          break;
        case 'tick':
        case 'count out':
          // Lets the continuation of a just answered command run before time moves; otherwise the
          // countdown could end before the arming knows that the panel took the command.
          await settle();
          vi.advanceTimersByTime(step === 'tick' ? 1500 : 60_000);
          break;
      }
      await settle();
      noteReads();
    }

    expect(commands().map((x) => [x.args[2], x.args[3]])).toEqual(c.sent);
    expect(toasts).toEqual(c.toasts);
    expect(reports).toBe(c.reports);
    expect(sound.played).toEqual(c.sounds.map((s) => `assets/sounds/en/${s}.mp3`));
    const p = fixture ? page() : null;
    // Stay or panic would come out as 'none', which no case expects, so an unexpected flag fails
    // here instead of passing as armed or disarmed.
    expect(p ? (p.armed ? 'armed' : p.disarmed ? 'disarmed' : 'none') : null).toBe(c.shown);
    expect(panel.get(c.sent[c.sent.length - 1][0])).toBe(c.panel);
    if (p) expect(footer()).toBe(false);
  });
});
