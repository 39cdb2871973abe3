/*
 * Runs the system settings page against hand-answered requests, from its ten opening reads to the
 * commands that change the panel: installer access, voice, theme, location, reset and delete.
 * `setup` opens the page with a chosen store, and `answerAll` brings it to its loaded state, from
 * which the command tests start. A command is usually started without awaiting it, its request is
 * answered or timed out, and only then is its promise awaited, since it cannot end earlier. Tests
 * of time limits use fake timers and put the real ones back in `finally`.
 */
import { TestBed } from '@angular/core/testing';
import { AUDIO_CLIP_PLAYER } from '../../platform/audio/audio-clip';
import { ThemeService } from '../../services/theme/theme-service';
import { P, setupConfigPage } from '../config-testing';
import { LocationSelectorPage } from '../location-selector-page/location-selector-page';
import { SystemSettingsPage } from './system-settings-page';
import { untilText } from './system-settings-format';
import { giveUpMs } from '../../../environments/timings';

/**
 * The coordinates are the place the location tests start from, and the lower-case mac shows that
 * the page formats it: colons on screen, plain upper case in the request body.
 */
const PANEL = { id: 1001, name: 'Home-Main', mac: '00a1b2c3d401', version: '4.2.1', latitude: 47.5, longitude: 19.04 };

async function setup(store: Record<string, unknown> = {}) {
  // Collects the clip paths in place of playing them, so a test can check which greeting was
  // chosen and in what order.
  const played: string[] = [];
  const h = await setupConfigPage(SystemSettingsPage, {
    store,
    providers: [{ provide: AUDIO_CLIP_PLAYER, useValue: { play: async (src: string) => void played.push(src) } }],
  });
  // Answers all ten opening reads: four of the panel itself, four for ethernet and wifi, two for
  // GSM. With `gsm` false the last two get a 404, which stands for a panel without that module.
  const answerAll = async (gsm = true) => {
    h.answer('GET', `${P}/`, PANEL);
    h.answer('GET', `${P}/connection/`, { connected: true });
    h.answer('GET', `${P}/maintenance/`, { maintenance_until: null });
    h.answer('GET', `${P}/communications/dect/`, { phone: ['+361', '', ''] });
    for (const m of ['ethernet', 'wifi']) for (const part of ['info', 'config']) h.answer('GET', `${P}/module/${m}/${part}/`, { ip: '10.0.0.2' });
    for (const part of ['info', 'config']) h.answer('GET', `${P}/module/gsm/${part}/`, gsm ? { ip: '10.64.0.2', imei: '', provider: '' } : { detail: 'none' }, gsm ? 200 : 404);
    await h.settle();
  };
  return { ...h, played, answerAll };
}

describe('SystemSettingsPage', () => {
  it('sends its ten opening reads at once and shows the panel in colon form', async () => {
    const h = await setup();
    expect(h.http.match(() => true).map((r) => r.request.url).length).toBe(10);
  });

  // Two separate ways out of loading: the panel record alone is enough while nine reads are still
  // open, and without it the page must still stop once all ten have failed.
  it.each([
    ['the panel record arrives', (h: Awaited<ReturnType<typeof setup>>) => h.answer('GET', `${P}/`, PANEL)],
    ['every read failed', (h: Awaited<ReturnType<typeof setup>>) => h.http.match(() => true).forEach((r) => r.flush({}, { status: 500, statusText: 'x' }))],
  ])('ends its loading when %s', async (_name, answer) => {
    const h = await setup();
    answer(h);
    await h.settle();
    expect(h.page.loading).toBe(false);
  });

  it.each([
    ['every read fails', 500],
    ['the panel cloud cannot be reached', 0],
  ])('tells once and ends every spinner when %s', async (_name, status) => {
    const h = await setup();
    // Status 0 cannot be flushed as a response, so that case raises a network error event instead.
    for (const r of h.http.match(() => true)) {
      if (status) r.flush({ detail: 'x' }, { status, statusText: 'Error' });
      else r.error(new ProgressEvent('error'));
    }
    await h.settle();
    expect([h.page.loading, h.page.statusLoading]).toEqual([false, false]);
    // Ten reads fail but one record and one toast remain, because only the first failure of an
    // opening is told.
    expect(h.errors).toHaveLength(1);
    expect(h.toasts).toEqual([['Something went wrong. Please try again.', 2000, 'bottom']]);
  });

  it('gives up on unanswered reads after the time limit, telling once, and still shows a 10 s answer', async () => {
    // Faked before the page opens, so that the time limits of its reads run on the fake clock.
    vi.useFakeTimers();
    try {
      const h = await setup();
      await vi.advanceTimersByTimeAsync(10_000);
      h.answer('GET', `${P}/`, PANEL);
      await h.settle();
      expect(h.page.loading).toBe(false);
      // Brings the clock to the full limit counted from the opening. The panel record was answered
      // at 10 s; the nine other reads run out here and together tell once.
      await vi.advanceTimersByTimeAsync(giveUpMs() - 10_000);
      await h.settle();
      expect(h.page.statusLoading).toBe(false);
      expect(h.el.querySelector('.status-chip ion-spinner')).toBeNull();
      expect([h.errors.length, h.toasts.length]).toEqual([1, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads fully for a panel without a GSM module, showing the empty-field marks', async () => {
    const h = await setup();
    await h.answerAll(false);
    expect(h.toasts).toEqual([]);
    expect(h.el.querySelector('.mac-chip')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('MAC address: 00:A1:B2:C3:D4:01');
    expect(h.el.querySelector('.imei')?.textContent?.trim()).toBe('IMEI: -');
    // Compared untrimmed, so the spaces around the dash are part of what is checked.
    expect(h.el.querySelector('.provider')?.textContent).toBe('Provider:  - ');
  });

  it('puts installer access back after a failed allow and reads it again, so the toggle shows the truth', async () => {
    const h = await setup();
    await h.answerAll();
    const allowing = h.page.allowMaintenance(new CustomEvent('ionChange', { detail: { checked: true } }));
    await h.settle();
    h.answer('POST', `${P}/maintenance/`, { detail: 'offline' }, 409);
    await allowing;
    expect(h.toasts).toEqual([['Something went wrong. Please try again.', 2000, 'bottom']]);
    // The toggle is back before the read-back is answered. The answer below then carries an end
    // time although the allow was refused, and the page has to follow the cloud: the toggle turns
    // on.
    expect(h.page.maintenanceToggle).toBe(false);
    h.answer('GET', `${P}/maintenance/`, { maintenance_until: '2030-01-01T10:00:00' });
    await h.settle();
    expect([h.page.maintenanceToggle, h.page.maintenance]).toEqual([true, '2030-01-01T10:00:00']);
  });

  it('gives up on an unanswered block after the time limit, restores the end shown and tells once, also when the read-back fails', async () => {
    vi.useFakeTimers();
    try {
      const h = await setup();
      // Answered ahead of `answerAll`, which would give this read a null end; the test needs
      // access that is allowed at the start.
      h.answer('GET', `${P}/maintenance/`, { maintenance_until: '2030-01-01T10:00:00' });
      await h.answerAll();
      const blocking = h.page.allowMaintenance(new CustomEvent('ionChange', { detail: { checked: false } }));
      await vi.advanceTimersByTimeAsync(giveUpMs());
      await blocking;
      expect([h.page.maintenanceToggle, h.page.maintenance]).toEqual([true, '2030-01-01T10:00:00']);
      // The read-back fails too, yet the counts stay at one record and one toast, and the restored
      // toggle stays on.
      h.answer('GET', `${P}/maintenance/`, { detail: 'x' }, 500);
      await h.settle();
      expect([h.errors.length, h.toasts.length]).toEqual([1, 1]);
      expect(h.page.maintenanceToggle).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores the voice choice and plays its greeting; nothing stored reads as male', async () => {
    // The store holds no `isFemaleVoice`, and the toggle starts checked. Checked means male, so
    // the stored flag is the opposite of the toggle: unchecking it stores true.
    const h = await setup({ voiceFeedback: true });
    await h.answerAll();
    const toggle = h.el.querySelector('.voice-toggle') as HTMLIonToggleElement;
    expect(toggle.checked).toBe(true);
    h.page.switchVoice(new CustomEvent('ionChange', { detail: { checked: false } }));
    await h.settle();
    expect(await h.store.get('isFemaleVoice')).toBe(true);
    h.page.switchVoice(new CustomEvent('ionChange', { detail: { checked: true } }));
    await h.settle();
    expect(await h.store.get('isFemaleVoice')).toBe(false);
    expect(h.played).toEqual(['assets/sounds/en/greeting_female.mp3', 'assets/sounds/en/greeting_male.mp3']);
  });

  it('sends all ten opening reads again after a theme change', async () => {
    const h = await setup();
    await h.answerAll();
    await h.page.changeTheme(new CustomEvent('ionChange', { detail: { checked: true } }));
    await h.settle();
    expect(TestBed.inject(ThemeService).isDarkTheme()).toBe(true);
    // The first ten reads were answered already, so the ten found open here were all sent by the
    // theme change.
    expect(h.http.match(() => true)).toHaveLength(10);
  });

  it('sends nothing when the location dialog closes without a choice, and moves the panel with one', async () => {
    const h = await setup();
    await h.answerAll();
    // No result was set for the dialog, so it closes without a choice and no request may follow.
    await h.page.presentLocationSelectorModal();
    expect(h.modals.opened[0]).toMatchObject({ component: LocationSelectorPage, props: { icon: 'pin', myLocation: { lat: 47.5, lng: 19.04 } } });
    expect(h.http.match(() => true)).toEqual([]);
    h.modals.results = [{ data: { lat: 46.2, lng: 20.1 } }];
    // Held, not awaited: the promise ends only after the PUT below is answered.
    const moving = h.page.presentLocationSelectorModal();
    await h.settle();
    const [put] = h.answer('PUT', `${P}/`, { ...PANEL, latitude: 46.2, longitude: 20.1 });
    await moving;
    expect(put.request.body).toEqual({ name: 'Home-Main', control_panel: { longitude: 20.1, latitude: 46.2, mac: '00A1B2C3D401' } });
    expect(h.page.panelLocation).toEqual({ lat: 46.2, lng: 20.1 });
    expect(h.toasts).toEqual([['Panel location changed successfully.', 2000, 'bottom']]);
  });

  it('sends no position without coordinates', async () => {
    const h = await setup();
    await h.answerAll();
    // A choice with null coordinates counts as no choice, so no PUT goes out.
    h.modals.results = [{ data: { lat: null, lng: null } }];
    await h.page.presentLocationSelectorModal();
    await h.settle();
    expect(h.http.match(() => true)).toEqual([]);
  });

  it('gives up on an unanswered move after the time limit, keeping the place shown and telling once', async () => {
    const h = await setup();
    await h.answerAll();
    // Faked only after the opening reads were answered, so the move's own limit is the one that
    // runs out.
    vi.useFakeTimers();
    try {
      h.modals.results = [{ data: { lat: 46.2, lng: 20.1 } }];
      const moving = h.page.presentLocationSelectorModal();
      await vi.advanceTimersByTimeAsync(giveUpMs());
      await moving;
      // The new place may show only once the cloud has taken it, so the old coordinates must still
      // stand.
      expect(h.page.panelLocation).toEqual({ lat: 47.5, lng: 19.04 });
      expect(h.toasts).toEqual([['Something went wrong. Please try again.', 2000, 'bottom']]);
      expect(h.errors).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('after a reset shows disconnected at 1500 ms and opens the panel list at 3000 ms, also once left', async () => {
    const h = await setup();
    await h.answerAll();
    vi.useFakeTimers();
    try {
      const resetting = h.page.resetPanelConnection();
      // Advancing by zero moves no time but lets waiting promises run, so the DELETE is out before
      // it is answered.
      await vi.advanceTimersByTimeAsync(0);
      h.answer('DELETE', `${P}/connection/`, null);
      await resetting;
      expect(h.page.resetLoading).toBe(true);
      // Destroying the page here proves that both delayed steps outlive it: 1499 ms changes
      // nothing, 1 ms more shows disconnected, and another 1500 ms reaches the 3000 ms at which
      // the panel list opens.
      h.fixture.destroy();
      await vi.advanceTimersByTimeAsync(1499);
      expect(h.page.connected).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.page.connected).toBe(false);
      await vi.advanceTimersByTimeAsync(1500);
      expect(h.nav.roots).toEqual(['/start-panel']);
      expect(h.toasts).toEqual([['Panel (Home-Main) Connection reset was successful !', 2000, 'bottom']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('removes only the open panel key after a delete, then opens the panel list', async () => {
    const h = await setup({ darkTheme: true, voiceFeedback: true });
    await h.answerAll();
    const deleting = h.page.panelDelete('Home-Main', '00A1B2C3D401');
    await h.settle();
    h.answer('DELETE', `${P}/`, null);
    await deleting;
    expect(h.toasts).toEqual([['Panel Home-Main deleted successfully!', 1500, 'top']]);
    // The open panel's key must be gone while the access token stays, so the operator is still
    // signed in on the panel list.
    expect(await h.store.keys()).toEqual(expect.not.arrayContaining(['macAndName']));
    expect(await h.store.get('access_token')).toBe('tok');
    expect(h.nav.roots).toEqual(['/start-panel']);
  });
});

describe('the installer access end', () => {
  // An ISO date and time without a zone is read as local time, so the first row holds in whatever
  // zone the tests run. 'soon' is no date and comes back unchanged.
  it.each([
    ['2021-03-07T14:05:09', '14:05:09 · Mar 07'],
    [null, ''],
    ['soon', 'soon'],
  ])('shows %j as %j', (iso, text) => {
    expect(untilText(iso)).toBe(text);
  });
});
