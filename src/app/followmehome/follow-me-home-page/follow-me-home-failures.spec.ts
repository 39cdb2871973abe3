/*
 * Checks how the page tells failed reads and a refused send: how many records and toasts appear,
 * and whether the spinner ends. The tests let the setup open the page, refuse an answer or hold it
 * back, and then compare the counters. Time limits run on fake timers, so twelve seconds pass at
 * once.
 */
import { NEVER } from 'rxjs';
import { BASE } from '../../configuration/config-testing';
import { MemoryBackendStore } from '../../services/backend/adapters/memory/memory-backend-store';
import { ME, room, setupFollowMeHome } from './follow-me-home-testing';

const ROOM: [string, string, object] = ['ChatRooms', 'r1', room('r1')];
const denied = { code: 'permission-denied' as const, message: 'denied' };
/**
 * The spinner stands for the wait for a group; null means that the page no longer waits.
 */
const chipSpinner = (el: HTMLElement) => el.querySelector('[data-test="fmh-room-name"] ion-spinner');

describe('FollowMeHomePage when a read fails', () => {
  afterEach(() => vi.useRealTimers());

  it('a refused account read gives one record and one toast; the map shows the line in its top row, no buttons', async () => {
    const h = await setupFollowMeHome({ gps_tracking: true }, [ROOM], { answerUser: false });
    expect(chipSpinner(h.el)).not.toBeNull();
    h.answer('GET', `${BASE}/auth/user/`, { detail: 'down' }, 500);
    await h.settle();
    expect([h.errors.length, h.toasts.length, h.page.loadFailed]).toEqual([1, 1, true]);
    expect(chipSpinner(h.el)).toBeNull();
    const lines = [...h.el.querySelectorAll('[data-read-failed]')];
    // Comparing with a one-element list checks two things: there is exactly one failure line, and
    // it lies in the map's top row.
    expect(lines.map((l) => !!l.closest('map-component .top-row'))).toEqual([true]);
    expect(h.el.querySelector('[data-test="fmh-send-alert"], [data-test="fmh-need-assistance"]')).toBeNull();
  });

  it('an unanswered account read is given up after 12 s, not before 10 s', async () => {
    // Fake timers must be on before the setup, because the time limit starts while the page opens.
    vi.useFakeTimers();
    const h = await setupFollowMeHome({ gps_tracking: true }, [ROOM], { answerUser: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.errors).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    await h.settle();
    expect([h.errors.length, h.toasts.length]).toEqual([1, 1]);
    expect(chipSpinner(h.el)).toBeNull();
  });

  it.each([
    ['online', true, 1],
    ['offline (the offline toast has told it)', false, 0],
  ])('a silent room list is given up after 12 s: %s, one record and %i toast', async (_, connected, toasts) => {
    vi.useFakeTimers();
    const h = await setupFollowMeHome({ gps_tracking: true }, [ROOM], {
      // NEVER neither emits nor fails, so only the time limit can end this wait.
      beforeUser: (backend) => vi.spyOn(backend, 'watch').mockReturnValue(NEVER),
    });
    // Set after the setup, because checkNetwork writes this field while the page opens.
    h.page.connected = connected;
    await vi.advanceTimersByTimeAsync(11_000);
    expect(h.errors).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    await h.settle();
    expect([h.errors.length, h.toasts.length, h.page.loadFailed]).toEqual([1, toasts, true]);
    expect(chipSpinner(h.el)).toBeNull();
  });

  it('refused lists give one record and one toast for the whole opening', async () => {
    const h = await setupFollowMeHome({ gps_tracking: true }, [ROOM], {
      beforeUser: (backend) => backend.failWith('watch', denied),
    });
    await h.settle();
    expect([h.errors.length, h.toasts.length]).toEqual([1, 1]);
    // Opened again (a group chosen), a failure is told again.
    h.page.ngOnInit();
    await h.settle();
    // The second opening reads the account again and waits for this answer. The counters run on,
    // so 2 means one more record and one more toast.
    h.answer('GET', `${BASE}/auth/user/`, ME);
    await h.settle();
    expect([h.errors.length, h.toasts.length]).toEqual([2, 2]);
  });

  it('a refused chat message is told once and never shows', async () => {
    const h = await setupFollowMeHome({ gps_tracking: true }, [ROOM]);
    // Set to fail only after the setup, so that the opening itself is not affected.
    (h.docs as MemoryBackendStore).failWith('set', denied);
    (h.page as unknown as { sendFromChat(t: string): void }).sendFromChat('hello');
    await h.settle();
    expect([h.errors.length, h.toasts.length]).toEqual([1, 1]);
    expect(h.page.chatmessages.map((m) => m.message)).not.toContain('hello');
  });
});
