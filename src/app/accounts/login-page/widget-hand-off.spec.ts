import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import {
  ANDROID_INTENT,
  IntentPlugin,
  SimulatedIntentPlugin,
} from '../../platform/android-intent/android-intent';
import { PlatformService } from '../../platform/platform-service';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { LoggerService } from '../../services/logger/logger-service';
import { WidgetHandOff } from './widget-hand-off';
import { SignInHandOff } from '../../services/navigation/sign-in-hand-off';

/**
 * Null is provided as a value of its own: the hand-off then injects null and returns before it
 * registers a handler.
 */
function setup(plugin: IntentPlugin | null) {
  const t = testProviders();
  const navigateForward = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: ANDROID_INTENT, useValue: plugin },
      { provide: NavController, useValue: { navigateForward } },
    ],
  });
  // The spy sits on the same injected logger instance that the hand-off uses, so its log calls are
  // recorded here.
  const handleError = vi.spyOn(TestBed.inject(LoggerService), 'handleError').mockResolvedValue();
  return { handOff: TestBed.inject(WidgetHandOff), navigateForward, handleError };
}

/**
 * The argument list of one `navigateForward` call. Tests compare whole lists of calls, so an
 * additional navigation fails them, and so does a password among the query parameters.
 */
const widgetRoute = (widgetId: string, email: string, password: string) => [
  ['/widget-select'],
  { queryParams: { widgetId, email }, state: { password } },
];

describe('WidgetHandOff', () => {
  it('without an intent plugin does nothing', async () => {
    const { handOff, navigateForward } = setup(null);
    await handOff.redirectToWidgetSetup('anna@velbo.test', 'Secret12');
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it('opens "widget-select" for a start intent with "SETUP_WIDGET"; the password only in the navigation state', async () => {
    // The extra is the number 7 while the route expects '7': the hand-off turns the id into a
    // string before it navigates.
    const { handOff, navigateForward } = setup(
      new SimulatedIntentPlugin({ simulatedIntent: { SETUP_WIDGET: 7 } }),
    );
    await handOff.redirectToWidgetSetup('anna@velbo.test', 'Secret12');
    expect(navigateForward.mock.calls).toEqual([widgetRoute('7', 'anna@velbo.test', 'Secret12')]);
  });

  // The first two rows read as undefined, the others as '' and null. The hand-off compares with
  // exactly these three values, so a numeric id 0 would still go through as '0'.
  it.each([[{}], [{ OTHER: '1' }], [{ SETUP_WIDGET: '' }], [{ SETUP_WIDGET: null }]])(
    'ignores the start intent %j',
    async (extras) => {
      const { handOff, navigateForward } = setup(
        new SimulatedIntentPlugin({ simulatedIntent: extras }),
      );
      await handOff.redirectToWidgetSetup('anna@velbo.test', 'Secret12');
      expect(navigateForward).not.toHaveBeenCalled();
    },
  );

  it.each<[string, IntentPlugin | null, boolean]>([
    ['no intent plugin', null, false],
    ['a start intent without "SETUP_WIDGET"', new SimulatedIntentPlugin({ simulatedIntent: {} }), false],
    ['a start intent with "SETUP_WIDGET"', new SimulatedIntentPlugin({ simulatedIntent: { SETUP_WIDGET: 7 } }), true],
    ['a failing intent read', { setNewIntentHandler: () => undefined, getIntent: () => Promise.reject(new Error('gone')) }, false],
  ])('tells the start page of the sign-in whether the screen is handed on: %s', async (_name, plugin, taken) => {
    const { handOff } = setup(plugin);
    const word = TestBed.inject(SignInHandOff);
    word.expect();
    let decided: boolean | undefined;
    void word.decided().then((t) => (decided = t));
    await handOff.redirectToWidgetSetup('anna@velbo.test', 'Secret12');
    await until(() => decided !== undefined, 'the word');
    expect(decided).toBe(taken);
  });

  it('keeps handling intents that arrive later, for the account of the last sign-in', async () => {
    // Without a simulated start intent the read at sign-in opens nothing, which leaves the
    // registered handler as the source of both navigations.
    const plugin = new SimulatedIntentPlugin({});
    const { handOff, navigateForward } = setup(plugin);
    await handOff.redirectToWidgetSetup('anna@velbo.test', 'Secret12');
    expect(navigateForward).not.toHaveBeenCalled();
    plugin.deliver({ SETUP_WIDGET: '3' });
    // The second sign-in registers a handler that closes over bob's data and has to replace
    // anna's. Were both kept, id '4' would navigate twice and the exact list below would fail.
    await handOff.redirectToWidgetSetup('bob@velbo.test', 'Other123');
    plugin.deliver({ SETUP_WIDGET: '4' });
    expect(navigateForward.mock.calls).toEqual([
      widgetRoute('3', 'anna@velbo.test', 'Secret12'),
      widgetRoute('4', 'bob@velbo.test', 'Other123'),
    ]);
  });

  it('logs a failing start-intent read without passing it on', async () => {
    const failing: IntentPlugin = {
      // Registering succeeds, so the rejection comes from the awaited `getIntent` and lands in the
      // hand-off's catch.
      setNewIntentHandler: () => undefined,
      getIntent: () => Promise.reject(new Error('no intent')),
    };
    const { handOff, handleError } = setup(failing);
    await handOff.redirectToWidgetSetup('anna@velbo.test', 'Secret12');
    expect(handleError).toHaveBeenCalledWith(new Error('no intent'));
  });

  it('logs a failed navigation to "widget-select"', async () => {
    const { handOff, navigateForward, handleError } = setup(
      new SimulatedIntentPlugin({ simulatedIntent: { SETUP_WIDGET: '7' } }),
    );
    navigateForward.mockRejectedValue(new Error('NG04002'));
    await handOff.redirectToWidgetSetup('anna@velbo.test', 'Secret12');
    // The navigation is started without being awaited, so `redirectToWidgetSetup` can resolve
    // before the failure is logged; hence the polling.
    await until(() => handleError.mock.calls.length > 0, 'the logged navigation failure');
    expect(handleError).toHaveBeenCalledWith(new Error('NG04002'));
  });
});

describe('ANDROID_INTENT', () => {
  // `window` outlives a test, so an intent left there would reach the next one.
  afterEach(() => delete (window as { simulatedIntent?: unknown }).simulatedIntent);

  // After the name, the columns are `isDeviceBuild`, `isAndroid` and whether a plugin is expected.
  it.each([
    ['browser', false, false, false],
    ['simulated iOS', true, false, false],
    ['simulated Android', true, true, true],
  ])('%s: has a plugin = %s', async (_name, device, android, expected) => {
    // The platform entry follows the spread on purpose: for the same token the later provider
    // wins.
    TestBed.configureTestingModule({
      providers: [
        ...testProviders().providers,
        {
          provide: PlatformService,
          useValue: {
            isDeviceBuild: () => device,
            isAndroid: () => android,
            isIOS: () => device && !android,
            simulated: true,
          },
        },
      ],
    });
    const plugin = TestBed.inject(ANDROID_INTENT);
    expect(plugin !== null).toBe(expected);
    if (plugin) {
      // Set after the plugin was created, so `getIntent` has to look at `window` at the time of
      // the call.
      (window as { simulatedIntent?: unknown }).simulatedIntent = { SETUP_WIDGET: '9' };
      expect(await plugin.getIntent()).toEqual({ extras: { SETUP_WIDGET: '9' } });
    }
  });
});
