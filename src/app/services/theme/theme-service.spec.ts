/*
 * Exercises the theme service against an in-memory store and a simulated device shell. A case
 * seeds the stored value, calls the service, then reads the returned prefix, the body class, the
 * stored value or the status bar colour. The setup helper configures the injector for one case and
 * picks device or browser behaviour through a single flag. The cases act on the global document
 * body, which TestBed does not reset between them.
 */
import { TestBed } from '@angular/core/testing';
import { ThemeService } from './theme-service';
import { testProviders } from '../../../testing/test-providers';
import { DEVICE_SHELL } from '../../platform/device-shell';
import { SimulatedDeviceShell } from '../../platform/simulated-device-shell';
import { PlatformService } from '../../platform/platform-service';
import { MemoryLocalStore } from '../local-store/local-store';

function setup(device: boolean) {
  const t = testProviders();
  const shell = new SimulatedDeviceShell();
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: DEVICE_SHELL, useValue: shell },
      { provide: PlatformService, useValue: { isDeviceBuild: () => device } },
    ],
  });
  return { theme: TestBed.inject(ThemeService), store: t.doubles.store as MemoryLocalStore, shell };
}

describe('ThemeService', () => {
  it.each([
    ['absent', undefined],
    ['false', false],
    ['the text "true"', 'true'],
    ['1', 1],
  ])('setTheme with "darkTheme" %s gives the light theme and stores false', async (_case, value) => {
    const { theme, store } = setup(false);
    // Skipping the write leaves the key out of the map, so the "absent" case covers a missing
    // entry rather than a stored undefined.
    if (value !== undefined) store.data.set('darkTheme', value);
    // The class is put on first, so the later check proves that setTheme removes it.
    document.body.classList.add('darkTheme');
    expect(await theme.setTheme()).toBe('');
    // setTheme resolves without waiting for its store write, so the write is polled for.
    await vi.waitFor(() => expect(store.data.get('darkTheme')).toBe(false));
    expect(document.body.classList.contains('darkTheme')).toBe(false);
    expect(store.data.get('darkTheme')).toBe(false);
    expect(theme.isDarkTheme()).toBe(false);
  });

  it('setTheme with true stored gives the dark prefix', async () => {
    const { theme, store } = setup(false);
    store.data.set('darkTheme', true);
    expect(await theme.setTheme()).toBe('dark-');
    expect(document.body.classList.contains('darkTheme')).toBe(true);
  });

  it.each([
    [true, '#0a2a71'],
    [false, '#00152a'],
  ])('manualChange(%s) on a device build stores it and colours the status bar %s', async (dark, colour) => {
    const { theme, store, shell } = setup(true);
    await theme.manualChange(dark);
    expect(store.data.get('darkTheme')).toBe(dark);
    expect(document.body.classList.contains('darkTheme')).toBe(dark);
    expect(theme.isDarkTheme()).toBe(dark);
    // The colour call is not awaited by manualChange, hence the polling.
    await vi.waitFor(() => expect(shell.state.statusBarColor).toBe(colour));
  });

  it('leaves the status bar alone in a browser', async () => {
    const { theme, shell } = setup(false);
    await theme.manualChange(true);
    expect(shell.state.calls).toEqual([]);
  });
});
