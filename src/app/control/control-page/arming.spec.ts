/*
 * Covers the two halves of arming on the control page: the pure functions that turn area records,
 * delays and events into what is displayed, and the ExitCountdown that runs between arming and its
 * end. The function tests are tables of input and result. The countdown tests run on fake timers
 * and drive it through its callbacks, one for the normal end and one for an abort.
 */
import { AreaRecord } from '../../services/panel-cloud/panel-cloud-records';
import { NO_STATE, ShownState, exitDelaySeconds, lastArming, lastArmingLine, shownState } from './arming';
import { ExitCountdown } from './exit-countdown';

/**
 * Handed in as the previous display, so a state text that is not recognised, such as 'alarm', must
 * come back as armed and not as empty.
 */
const ARMED: ShownState = { ...NO_STATE, armed: true };

describe('shown state of an area record', () => {
  // The panic flag is tested before the text: a record that lacks panic_alarm shows panic even
  // when its state says 'disarmed'.
  it.each<[Partial<AreaRecord>, keyof ShownState | 'previous']>([
    [{ panic_alarm: false, state: 'disarmed' }, 'disarmed'],
    [{ panic_alarm: false, state: 'arm in progress' }, 'armed'],
    [{ panic_alarm: false, state: 'arm' }, 'armed'],
    [{ panic_alarm: false, state: 'armed' }, 'armed'],
    [{ panic_alarm: false, state: 'stay arm in progress' }, 'stay'],
    [{ panic_alarm: false, state: 'stay armed' }, 'stay'],
    [{ panic_alarm: true, state: 'armed' }, 'panic'],
    [{ state: 'disarmed' }, 'panic'],
    [{ panic_alarm: false, state: 'alarm' }, 'previous'],
    [{ panic_alarm: false }, 'previous'],
  ])('%j shows %s', (record, expected) => {
    const { state } = shownState(record, ARMED, false);
    expect(state).toEqual(expected === 'previous' ? ARMED : { ...NO_STATE, [expected]: true });
  });

  // With panic_alarm false a missing 24-hour flag counts as false, even if it was true before. In
  // panic the record's own flag is ignored and the previous value stays, so true survives a false.
  it('takes the 24-hour flag only when panic_alarm is false', () => {
    expect(shownState({ panic_alarm: false, state: 'armed', zone24H_alarm: true }, NO_STATE, false).zone24).toBe(true);
    expect(shownState({ panic_alarm: false, state: 'armed' }, NO_STATE, true).zone24).toBe(false);
    expect(shownState({ panic_alarm: true, zone24H_alarm: false }, NO_STATE, true).zone24).toBe(true);
  });
});

describe('exit delay seconds', () => {
  // Fractions are cut, not rounded, and 300 is clamped to 299. Infinity is not finite, so it gives
  // 0 and not the upper limit.
  it.each([
    [30, 30],
    [0, 0],
    [299, 299],
    [300, 299],
    [-5, 0],
    [12.7, 12],
    ['45', 45],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    [Infinity, 0],
  ])('%j counts as %i', (value, seconds) => expect(exitDelaySeconds(value)).toBe(seconds));
});

describe('last arming', () => {
  it('takes the first arming code of the answer and the last two words of its text', () => {
    // Built from local date parts, where month 0 is January, and sent through ISO text; the line
    // is expected to give the same local time back.
    const created = new Date(2026, 0, 2, 3, 4, 5).toISOString();
    // 1130 is no arming code and '3401' is skipped for being a string, so 1441 is the first match.
    // The later 3401 is never reached.
    const arming = lastArming([
      { cid: 1130, text: 'Zone alarm' },
      { cid: '3401', text: 'text code' },
      { cid: 1441, text: 'First floor disarmed by user 3', created },
      { cid: 3401, text: 'older' },
    ]);
    expect(arming.name).toEqual(['user', '3']);
    expect(lastArmingLine(arming)).toBe('user 3 · 03:04:05 · 02.01.2026 ');
  });

  // No arming event gives an empty string, whereas a one-word text still gives an array, just with
  // one entry.
  it.each([
    [[{ cid: 1130, text: 'a b' }], ''],
    [[{ cid: 3401, text: 'Single' }], ['Single']],
  ])('%j gives the name %j', (events, name) => expect(lastArming(events).name).toEqual(name));
});

describe('ExitCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each value is read before its 1500 ms pass, so 30 steps make 45,000 ms and the end falls on
  // the last one.
  it('counts 30 to 1, one second every 1500 ms, and ends 45 s after the start', () => {
    const c = new ExitCountdown();
    const done = vi.fn();
    const shown: number[] = [];
    c.start(1, 30, done, vi.fn());
    for (let i = 0; i < 30; i++) {
      shown.push(c.secondsLeft);
      vi.advanceTimersByTime(1500);
    }
    expect(shown).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i));
    expect(done).toHaveBeenCalledTimes(1);
    expect(c.footerOpen).toBe(false);
  });

  it('runs the end at once for 0 and never opens the footer', () => {
    const c = new ExitCountdown();
    const done = vi.fn();
    c.start(1, 0, done, vi.fn());
    expect(done).toHaveBeenCalledTimes(1);
    expect(c.footerOpen).toBe(false);
  });

  // The request at 700 ms stops the countdown from counting as running, but the callback waits for
  // the step at 1500 ms, 800 ms later. A repeated request returns false.
  it('carries an abort out at the next step for the area it started for', () => {
    const c = new ExitCountdown();
    const done = vi.fn();
    const abort = vi.fn();
    c.start(2, 10, done, abort);
    vi.advanceTimersByTime(700);
    expect(c.requestAbort()).toBe(true);
    expect(c.requestAbort()).toBe(false);
    expect(c.running).toBe(false);
    vi.advanceTimersByTime(800);
    expect(abort).toHaveBeenCalledWith(2);
    expect(done).not.toHaveBeenCalled();
    expect(c.footerOpen).toBe(false);
  });

  it('a new start replaces the running one, whose end never comes', () => {
    const c = new ExitCountdown();
    const first = vi.fn();
    const second = vi.fn();
    c.start(1, 5, first, vi.fn());
    // Two of the five steps pass before the replacement; the 10 seconds afterwards would be ample
    // for the first end to show up if it were still alive.
    vi.advanceTimersByTime(3000);
    c.start(2, 2, second, vi.fn());
    expect(c.currentMax).toBe(2);
    vi.advanceTimersByTime(10_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Both starts use the same area and length, so only the value returned by start() can tell them
  // apart; cancelling with the old one must leave the newer countdown open.
  it('cancel stops only its own countdown, without an end', () => {
    const c = new ExitCountdown();
    const done = vi.fn();
    const old = c.start(1, 5, vi.fn(), vi.fn());
    const current = c.start(1, 5, done, vi.fn());
    c.cancel(old);
    expect(c.footerOpen).toBe(true);
    c.cancel(current);
    vi.advanceTimersByTime(10_000);
    expect(done).not.toHaveBeenCalled();
    expect(c.footerOpen).toBe(false);
  });
});
