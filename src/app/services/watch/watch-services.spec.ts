/*
 * Checks both watch services against one simulated watch: the platform check, the refusal of calls
 * after a failed start, and the traffic once a start has succeeded. The setup helper chooses the
 * platform and whether a watch is paired, and the real services are then taken from the injector.
 * Failures are compared as exact string codes, since callers receive those strings and not Error
 * objects.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AndroidWearService, NOT_ANDROID_DEVICE, WEAR_CONNECT_NOT_ENABLED } from './android-wear-service';
import { AppleWatchService, NOT_IOS_DEVICE, WATCH_CONNECT_NOT_ENABLED } from './apple-watch-service';
import { PlatformService } from '../../platform/platform-service';
import { SimulatedWatch } from '../../platform/watch/watch-devices';
import { ANDROID_WEAR, WATCH_CONNECT } from '../../platform/watch/watch-plugins';

/**
 * The same SimulatedWatch stands behind both plugin tokens, so a test can inspect it whichever
 * service it drives. With kind "browser" all three platform checks answer false.
 */
function setup(kind: 'ios' | 'android' | 'browser', paired = true) {
  const watch = new SimulatedWatch(paired);
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformService, useValue: { isDeviceBuild: () => kind !== 'browser', isIOS: () => kind === 'ios', isAndroid: () => kind === 'android' } },
      { provide: WATCH_CONNECT, useValue: watch },
      { provide: ANDROID_WEAR, useValue: watch },
    ],
  });
  return { watch, apple: TestBed.inject(AppleWatchService), wear: TestBed.inject(AndroidWearService) };
}

/**
 * Serialized up front because both links carry text; the context test below compares against the
 * same JSON written out literally.
 */
const credentials = JSON.stringify({ email: '', password: '' });

describe('watch links', () => {
  it.each([
    ['android', 'apple', NOT_IOS_DEVICE],
    ['browser', 'apple', NOT_IOS_DEVICE],
    ['ios', 'wear', NOT_ANDROID_DEVICE],
    ['browser', 'wear', NOT_ANDROID_DEVICE],
  ] as const)('on %s the %s link fails to start with its platform code', async (kind, which, code) => {
    // Both services are created in every row, but only the one named by the row is started.
    const { apple, wear } = setup(kind);
    const start = which === 'apple' ? apple.initializeAppleWatchConnection() : wear.initializeAndroidWearConnection();
    await expect(start).rejects.toBe(code);
  });

  it('after a failed start every call of the Apple Watch link fails as not enabled', async () => {
    const { apple } = setup('android');
    // The expected rejection is swallowed here so that the test can go on to the calls that follow
    // a failed start.
    await apple.initializeAppleWatchConnection().catch(() => undefined);
    await expect(apple.updateApplicationContext('user', credentials)).rejects.toBe(WATCH_CONNECT_NOT_ENABLED);
    await expect(apple.sendMessageToAppleWatch('x')).rejects.toBe(WATCH_CONNECT_NOT_ENABLED);
    // firstValueFrom subscribes and turns the stream's error into a rejection, so the observable
    // can be checked like the promises above.
    await expect(firstValueFrom(apple.listenMessage())).rejects.toBe(WATCH_CONNECT_NOT_ENABLED);
  });

  it('a link whose start fails on the device stays disabled', async () => {
    // The platform check passes here; the refusal comes from the unpaired watch, which covers the
    // path where the plugin's fail callback runs before enabled is set.
    const { wear } = setup('android', false);
    await expect(wear.initializeAndroidWearConnection()).rejects.toBe('NO_PAIRED_WATCH');
    await expect(wear.sendMessage(credentials)).rejects.toBe(WEAR_CONNECT_NOT_ENABLED);
    await expect(firstValueFrom(wear.listenMessage())).rejects.toBe(WEAR_CONNECT_NOT_ENABLED);
  });

  it('a started Apple Watch link updates the context and hears the watch', async () => {
    const { apple, watch } = setup('ios');
    await apple.initializeAppleWatchConnection();
    await apple.updateApplicationContext('user', credentials);
    expect(watch.context).toEqual({ user: '{"email":"","password":""}' });
    // Subscribes immediately and is deliberately not awaited yet: the message on the next line has
    // to find a listener, and awaiting first would wait for a message not yet sent.
    const heard = firstValueFrom(apple.listenMessage());
    watch.messageFromWatch('ARM');
    expect(await heard).toBe('ARM');
  });

  it('a started wear link sends messages', async () => {
    const { wear, watch } = setup('android');
    await wear.initializeAndroidWearConnection();
    await wear.sendMessage(credentials);
    expect(watch.sent).toEqual([credentials]);
  });
});
