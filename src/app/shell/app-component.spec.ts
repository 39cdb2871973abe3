/*
 * Exercises the root component and the root address table with simulated device services. The
 * first group follows the start-up sequence through the started promise, the second sends hardware
 * back presses to real Ionic overlays, and the third navigates a real router over the app's
 * routes. The component is built without being rendered, so its constructor alone has to launch
 * the start-up and register the back handler.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Component } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { AppComponent } from './app-component';
import { routes } from './app-routes';
import { testProviders } from '../../testing/test-providers';
import { DEVICE_SHELL } from '../platform/device-shell';
import { SimulatedDeviceShell } from '../platform/simulated-device-shell';
import { PlatformService } from '../platform/platform-service';
import { LoggerService } from '../services/logger/logger-service';
import { MemoryLocalStore } from '../services/local-store/local-store';
import { MemoryBackendStore } from '../services/backend/adapters/memory/memory-backend-store';
import { SimulatedWatch } from '../platform/watch/watch-devices';
import { ANDROID_WEAR, WATCH_CONNECT } from '../platform/watch/watch-plugins';

/**
 * Filled by setup so that a test can look into the backend documents; it belongs to the most
 * recent setup call.
 */
let docs: MemoryBackendStore;

/**
 * Builds the component on a chosen platform. A device build poses as Android, "dark" preloads the
 * stored theme value, and "failing" names the shell methods that should reject.
 */
function setup(opts: { device: boolean; dark?: unknown; failing?: (keyof SimulatedDeviceShell)[] }) {
  const t = testProviders();
  // An undefined option leaves the key out of the store altogether, which is the "absent" case of
  // the theme test.
  if (opts.dark !== undefined) t.doubles.store.data.set('darkTheme', opts.dark);
  // Captured through the fake backButton when the component registers its handler. The back()
  // helper then calls it directly and returns its promise, so a test can await a complete press.
  let backHandler: (() => Promise<void>) | null = null;
  let priority = 0;
  const platform = {
    isDeviceBuild: () => opts.device,
    isAndroid: () => opts.device,
    isIOS: () => false,
    ready: () => Promise.resolve(),
    platforms: () => (opts.device ? ['android'] : ['desktop']),
    backButton: { subscribeWithPriority: (p: number, fn: () => Promise<void>) => ((priority = p), (backHandler = fn)) },
  };
  const shell = new SimulatedDeviceShell({ version: '2.4.1', build: '241' });
  // Replaced before the component exists, because its constructor starts the sequence that calls
  // these methods.
  for (const name of opts.failing ?? []) (shell as any)[name] = () => Promise.reject(new Error(`${name} not implemented`));
  const location = { back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: PlatformService, useValue: platform },
      { provide: DEVICE_SHELL, useValue: shell },
      { provide: ANDROID_WEAR, useValue: new SimulatedWatch() },
      { provide: WATCH_CONNECT, useValue: new SimulatedWatch() },
      { provide: Location, useValue: location },
    ],
  });
  docs = t.doubles.docs;
  // The component's fields call inject(), which needs an injection context. By the time this line
  // returns, the back handler is registered while start-up may still be running, so start-up tests
  // await app.started.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return { app, shell, location, store: t.doubles.store as MemoryLocalStore, back: () => backHandler!(), priority: () => priority };
}

describe('AppComponent start-up', () => {
  // Only a stored boolean true means dark. The string "yes" is truthy but must count as false, and
  // the store must afterwards hold a real boolean in place of the old value.
  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['"yes"', 'yes', false],
    ['true', true, true],
  ])('with "darkTheme" %s applies the theme and stores a boolean', async (_case, dark, isDark) => {
    const { app, store } = setup({ device: false, dark });
    await app.started;
    expect(document.body.classList.contains('darkTheme')).toBe(isDark);
    expect(store.data.get('darkTheme')).toBe(isDark);
  });

  it('on a device build hands the version to the logger and sets the start status bar', async () => {
    const { app, shell } = setup({ device: true, dark: true });
    await app.started;
    const logger = TestBed.inject(LoggerService);
    expect([logger.getVersionNumber(), logger.getVersionCode()]).toEqual(['2.4.1', '241']);
    // splashHidden belongs to the last awaited device step, so finding it together with the bar
    // settings shows that the sequence ran through.
    expect(shell.state).toMatchObject({ statusBarColor: '#314490', statusBarLightContent: true, overlaysWebView: false, accessoryBarHidden: true, splashHidden: true });
  });

  it('on an Android device starts the wear link, and the failing watch link leaves no record', async () => {
    const { app } = setup({ device: true });
    const logger = TestBed.inject(LoggerService);
    const handled = vi.spyOn(logger, 'handleError');
    await app.started;
    // The component does not await the watch links, so started can resolve before their failures
    // are reported; polling covers that gap.
    await vi.waitFor(() => expect(handled).toHaveBeenCalledWith('NOT_AN_IOS_DEVICE_BUILD'));
    // The wrong-platform code does reach handleError, yet must not become a SystemLog document.
    // Otherwise an ordinary start on Android would leave an error record.
    expect(await docs.query('SystemLog')).toEqual([]);
  });

  // Each row is itself an array and it.each spreads it into arguments, which the rest parameter
  // gathers again. That is how the last row makes two steps fail in one run.
  it.each<(keyof SimulatedDeviceShell)[]>([['getAppInfo'], ['setStatusBar'], ['hideAccessoryBar'], ['setStatusBar', 'hideAccessoryBar']])(
    'when %s fails, the other steps still run and the splash screen is hidden',
    async (...failing) => {
      const { app, shell } = setup({ device: true, failing });
      await app.started;
      expect(shell.state.splashHidden).toBe(true);
      // A step that was made to fail cannot leave its mark on the state, so its result is checked
      // only in the rows where it was left working.
      if (!failing.includes('hideAccessoryBar')) expect(shell.state.accessoryBarHidden).toBe(true);
      if (!failing.includes('setStatusBar')) expect(shell.state.statusBarColor).toBe('#314490');
    },
  );

  it('in a browser touches no device service', async () => {
    const { app, shell } = setup({ device: false });
    await app.started;
    // Compares the whole call log with an empty list, so any shell call added outside the device
    // branch would fail here.
    expect(shell.state.calls).toEqual([]);
    expect(TestBed.inject(LoggerService).getVersionNumber()).toBe('');
  });
});

describe('AppComponent back button', () => {
  @Component({ template: '<p>dialog</p>' })
  class Dialog {}

  // Factories rather than ready overlays: TestBed.inject has to run after setup has configured the
  // module, and each test needs a fresh element. Several entries set backdropDismiss to false to
  // show that a back press closes even overlays that a tap outside would not.
  const open: Record<string, () => Promise<HTMLElement & { present(): Promise<void> }>> = {
    'an alert that the backdrop does not close': () => TestBed.inject(AlertController).create({ header: 'Error', backdropDismiss: false }),
    'a loading overlay': () => TestBed.inject(LoadingController).create({ backdropDismiss: false }),
    'a modal': () => TestBed.inject(ModalController).create({ component: Dialog, backdropDismiss: false }),
    'an action sheet': () => TestBed.inject(ActionSheetController).create({ buttons: ['A'] }),
    'a popover': () => TestBed.inject(PopoverController).create({ component: Dialog }),
  };

  it.each(Object.keys(open))('registers at priority 10; with %s open it only dismisses it', async (kind) => {
    const { back, location, priority } = setup({ device: true });
    expect(priority()).toBe(10);
    const overlay = await open[kind]();
    await overlay.present();
    await back();
    // Waits for the element to leave the document, since that is the visible proof of dismissal.
    // The tag name comes from the overlay itself, so one check serves every kind.
    await vi.waitFor(() => expect(document.querySelector(overlay.tagName)).toBeNull());
    expect(location.back).not.toHaveBeenCalled();
  });

  // The alert is presented first and the modal second, so the modal is on top. One press must
  // remove the modal and leave the alert, which would fail if overlays were searched by kind in a
  // fixed order.
  it('dismisses only the overlay drawn on top: a modal opened over an alert', async () => {
    const { back } = setup({ device: true });
    const alert = await TestBed.inject(AlertController).create({ header: 'Error', backdropDismiss: false });
    await alert.present();
    const modal = await TestBed.inject(ModalController).create({ component: Dialog });
    await modal.present();
    await back();
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    expect(document.querySelector('ion-alert')).not.toBeNull();
  });

  it('with no overlay open goes back one step', async () => {
    const { back, location } = setup({ device: true });
    await back();
    expect(location.back).toHaveBeenCalledTimes(1);
  });
});

describe('root routes', () => {
  beforeEach(() => {
    // A new module for each test also gives a new router that has not navigated yet, which the
    // fresh-tab cases below depend on.
    TestBed.configureTestingModule({ providers: [...testProviders().providers, provideRouter(routes)] });
  });

  // "/logout" has no page of its own and ends at the login address, while "/login/start-panel"
  // keeps its second segment because it matches the login route with a parameter.
  it.each([
    ['/', '/login'],
    ['/logout', '/login'],
    ['/login', '/login'],
    ['/login/start-panel', '/login/start-panel'],
    ['/ch-language', '/ch-language'],
  ])('%s shows %s', async (url, shown) => {
    const router = TestBed.inject(Router);
    expect(await router.navigateByUrl(url)).toBe(true);
    expect(router.url).toBe(shown);
  });

  // None of these fits a page route: "/main" lacks the required mac segment, and "/login/a/b" has
  // one segment more than "login/:routeTo" takes.
  it.each(['/main', '/login/a/b', '/nowhere'])('%s opened in a fresh tab leads to the login page', async (url) => {
    const router = TestBed.inject(Router);
    expect(await router.navigateByUrl(url)).toBe(true);
    expect(router.url).toBe('/login');
  });

  it.each(['/main', '/login/a/b', '/nowhere'])('%s matches nothing and the current page stays', async (url) => {
    const router = TestBed.inject(Router);
    // This completed navigation is what separates the test from the previous one: the wildcard's
    // guard now refuses to match, so the same addresses reject.
    await router.navigateByUrl('/login');
    await expect(router.navigateByUrl(url)).rejects.toThrow();
    expect(router.url).toBe('/login');
  });
});
