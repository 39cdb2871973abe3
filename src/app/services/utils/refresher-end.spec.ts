/*
 * Checks with fake timers when a refresher is completed. Each pull is a bare event whose target
 * has a complete mock, which is all the class touches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefresherEnd } from './refresher-end';

function pull(): { event: Event; complete: ReturnType<typeof vi.fn> } {
  const complete = vi.fn().mockResolvedValue(undefined);
  return { event: { target: { complete } } as unknown as Event, complete };
}

describe('RefresherEnd', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first pull would end at 400 ms, but the second replaces it at 399 and starts a full wait
  // of its own. At 798 neither has ended; at 799 the second does, alone.
  it('completes the refresher once its time has passed, and only the latest pull', () => {
    const end = new RefresherEnd(400);
    const first = pull();
    const second = pull();
    end.after(first.event);
    vi.advanceTimersByTime(399);
    end.after(second.event);
    vi.advanceTimersByTime(399);
    expect(first.complete).not.toHaveBeenCalled();
    expect(second.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(second.complete).toHaveBeenCalledTimes(1);
    expect(first.complete).not.toHaveBeenCalled();
  });

  it('completes nothing once cancelled', () => {
    const end = new RefresherEnd(300);
    const { event, complete } = pull();
    end.after(event);
    end.cancel();
    // Well past the 300 ms, so a timer still alive would have fired.
    vi.advanceTimersByTime(1000);
    expect(complete).not.toHaveBeenCalled();
  });
});
