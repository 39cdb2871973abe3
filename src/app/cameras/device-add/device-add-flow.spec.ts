/*
 * Runs the wizard flow from end to end against a stubbed camera SDK, with fake timers standing in
 * for its waits. The setup function builds a small concrete Wizard inside an injection context and
 * returns it with its stubs and a Subject for search reports. A test typically starts a step
 * without awaiting it, lets settle move the clock, and then checks the card flags and SDK calls.
 * Awaiting a step directly would hang, because its waits finish only when the test advances the
 * time.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';
import { DeviceAddFlow } from './device-add-flow';

/**
 * Fills in the abstract members with the least the flow needs. close counts its calls and ends the
 * lifetime, while end stops the lifetime without counting, so a test can tell the flow closing
 * itself from being left by the user.
 */
class Wizard extends DeviceAddFlow {
  closed = 0;
  protected async close(): Promise<void> {
    this.closed++;
    this.life.end();
  }
  protected errorQrChanged(): void {}
  open(): void {
    this.opening();
  }
  end(): void {
    this.life.end();
  }
}

/**
 * The message defaults to the code, for tests that only care which code was answered.
 */
const sdkError = (code: string, msg = code) => ({ code, msg });

/**
 * Builds a fresh wizard per test. The default answers describe an online camera that asks for its
 * device password; overrides are spread last, so a test's own stub replaces the default of the
 * same name.
 */
function setup(overrides: Partial<Record<keyof DahuaSDKService, unknown>> = {}) {
  const reports = new Subject<Record<string, unknown> | null>();
  const sdk = {
    startSearchService: vi.fn().mockResolvedValue('ok'),
    stopSearchService: vi.fn().mockResolvedValue('ok'),
    deviceInfoBeforeBind: vi
      .fn()
      .mockResolvedValue({
        support: true,
        deviceExist: 'exist',
        status: 'online',
        ability: 'Auth',
      }),
    deviceLeadingInfo: vi.fn().mockResolvedValue({}),
    getDeviceNetInfo: vi.fn().mockResolvedValue(null),
    checkWifi: vi.fn().mockResolvedValue('Home'),
    startSmartConfig: vi.fn().mockResolvedValue('ok'),
    stopSmartConfig: vi.fn().mockResolvedValue('ok'),
    listenForSearchedDevices: vi.fn(() => reports),
    userDeviceBind: vi.fn().mockResolvedValue({}),
    addDeviceToSubAccount: vi.fn().mockResolvedValue('ok'),
    startDevInitByIp: vi.fn().mockResolvedValue('ok'),
    ...overrides,
  };
  const logger = { handleError: vi.fn(), showToast: vi.fn() };
  const injector = Injector.create({
    providers: [
      { provide: DahuaSDKService, useValue: sdk },
      { provide: LoggerService, useValue: logger },
      { provide: TranslatePipe, useValue: { transform: (k: string) => `t:${k}` } },
    ],
  });
  // The base class calls inject in its field initializers, so a plain new Wizard() outside an
  // injection context would throw.
  const wizard = runInInjectionContext(injector, () => new Wizard());
  wizard.openid = 'op-1';
  return { wizard, sdk, logger, reports };
}

/** Lets the flow run through its waits (fake timers) and answers. */
async function settle(ms = 15000): Promise<void> {
  // Advances in steps of 100 ms, so settle(3000) makes 30 of them. The async variant also lets
  // promise callbacks run, which the flow needs to reach its next wait.
  for (let i = 0; i < ms / 100; i++) await vi.advanceTimersByTimeAsync(100);
}

describe('add-camera wizard flow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('upper-cases a typed serial number and shows only the power tip card about 0.6 s later', async () => {
    const { wizard } = setup();
    wizard.open();
    await settle(700);
    expect([wizard.showQrCard, wizard.showSerialInputCard]).toEqual([true, true]);
    wizard.deviceSerialNumber = 'abc123def';
    void wizard.restart();
    // restart changes the serial before its first await, so this holds without moving the clock.
    expect(wizard.deviceSerialNumber).toBe('ABC123DEF');
    // The cards must still be unchanged after 550 ms and switched by 650 ms, which brackets the
    // overlay phase plus the card delay.
    await vi.advanceTimersByTimeAsync(550);
    expect(wizard.showPowerTipCard).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect([wizard.showPowerTipCard, wizard.showQrCard, wizard.showSerialInputCard]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('keeps the device password card with the failed password after "DV1025", and binds and grants with the next', async () => {
    // The first bind is refused and later ones succeed, so the same wizard goes through both
    // outcomes.
    const { wizard, sdk, logger } = setup({
      userDeviceBind: vi.fn().mockRejectedValueOnce(sdkError('DV1025')).mockResolvedValue({}),
    });
    wizard.deviceSerialNumber = 'CAM00001';
    void wizard.addDeviceToCloud();
    await settle(3000);
    expect(wizard.showDevicePasswordInputCard).toBe(true);
    wizard.devicePasswordInput = 'wrong-pass';
    void wizard.checkDevicePassword();
    await settle(3000);
    expect(logger.showToast).toHaveBeenCalledWith('t:DAHUA_DEVICE_WRONG_PASSWORD');
    expect(wizard.showDevicePasswordInputCard).toBe(true);
    expect(wizard.devicePasswordInput).toBe('wrong-pass');
    // The grant follows the bind in the same try block, so a refused bind must never reach it.
    expect(sdk.addDeviceToSubAccount).not.toHaveBeenCalled();
    wizard.devicePasswordInput = 'right-pass';
    void wizard.checkDevicePassword();
    await settle(3000);
    expect(sdk.addDeviceToSubAccount).toHaveBeenCalledWith('CAM00001', 'op-1');
    expect(wizard.closed).toBe(1);
  });

  // Columns are the refusal code, the expected number of grants and the expected number of closes.
  // DV1003 still grants the camera to the sub-account before closing; DV1001 closes without a
  // grant.
  it.each([
    ['DV1003', 1, 1],
    ['DV1001', 0, 1],
  ])(
    'a pre-bind answer %s toasts its msg, grants %i times and closes',
    async (code, grants, closes) => {
      const { wizard, sdk, logger } = setup({
        deviceInfoBeforeBind: vi.fn().mockRejectedValue(sdkError(code, `msg of ${code}`)),
      });
      wizard.deviceSerialNumber = 'CAM00001';
      void wizard.addDeviceToCloud();
      await settle(3000);
      expect(logger.showToast).toHaveBeenCalledWith(`msg of ${code}`);
      expect(sdk.addDeviceToSubAccount).toHaveBeenCalledTimes(grants);
      expect(wizard.closed).toBe(closes);
    },
  );

  // Only the first error has a code of two capitals and four digits, so it counts as a refusal and
  // gets the failure card. The plain string has no code and 'unavailable' does not fit the
  // pattern, so both end on the failure line.
  it.each([
    ['a refusal of the camera cloud', sdkError('DV1016'), true, false],
    ['a camera cloud out of reach', 'camera cloud unreachable', false, true],
    ['a backend refusal', { code: 'unavailable', msg: 'backend' }, false, true],
  ])('a pre-bind failing with %s ends on the failure card: %s, on the failure line: %s', async (_what, err, card, line) => {
    const { wizard, logger } = setup({ deviceInfoBeforeBind: vi.fn().mockRejectedValue(err) });
    wizard.deviceSerialNumber = 'CAM00001';
    void wizard.addDeviceToCloud();
    await settle(3000);
    expect([wizard.showRetryCard, wizard.read.failed, wizard.loading]).toEqual([card, line, false]);
    expect(logger.handleError).toHaveBeenCalledTimes(1);
    expect(logger.handleError.mock.calls[0]![1]).toBeFalsy();
    expect(logger.showToast).not.toHaveBeenCalled();
  });

  it('goes straight to the failure card once more than 50 debug steps gathered', async () => {
    const { wizard, sdk } = setup();
    // 51 entries are over the limit, which is checked before the request is made.
    wizard.debugSteps = Array.from({ length: 51 }, (_, i) => `step ${i}`);
    void wizard.addDeviceToCloud();
    await settle(1000);
    expect(sdk.deviceInfoBeforeBind).not.toHaveBeenCalled();
    expect([wizard.showRetryCard, wizard.showErrorInfoCard]).toEqual([true, true]);
  });

  it('Cancel on the SmartConfig countdown ends it within a second and runs its end step', async () => {
    const { wizard, sdk } = setup({
      deviceInfoBeforeBind: vi
        .fn()
        .mockResolvedValue({ support: true, deviceModel: 'M', wifiTransferMode: '5GHz' }),
    });
    wizard.deviceSerialNumber = 'CAM00001';
    void wizard.addDeviceToCloud();
    await settle(3000);
    expect([
      wizard.showWifiPasswordInputCard,
      wizard.support5Gwifi,
      wizard.currentWifiSsid,
    ]).toEqual([true, true, 'Home']);
    wizard.currentWifiPassword = 'secret-wifi';
    void wizard.wifiNext();
    await settle(2000);
    expect(wizard.showCountdownCard).toBe(true);
    const left = wizard.delaySecondsLeft;
    wizard.cancelCountdown();
    // The abort is noticed at the next one-second tick; the extra second after it covers the end
    // step and the card change.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(1000);
    expect(left).toBeGreaterThan(55);
    expect(sdk.stopSmartConfig).toHaveBeenCalled();
    // The first read happens before the Wi-Fi card and the second after the countdown, as no
    // search report came in. Both give null, hence the failure card.
    expect(sdk.getDeviceNetInfo).toHaveBeenCalledTimes(2);
    expect(wizard.showRetryCard).toBe(true);
    // The record behind the error QR code holds no password.
    expect(wizard.errorQRvalue).not.toContain('secret-wifi');
  });

  it('a search report of any camera ends the countdown; the camera is asked again 10 s later', async () => {
    const { wizard, sdk, reports } = setup({
      deviceInfoBeforeBind: vi.fn().mockResolvedValue({ support: true, deviceModel: 'M' }),
    });
    wizard.deviceSerialNumber = 'CAM00001';
    wizard.currentWifiPassword = 'secret-wifi';
    void wizard.addDeviceToCloud();
    await settle(3000);
    void wizard.wifiNext();
    await settle(2000);
    // The id differs from the wizard's serial on purpose: the flow does not compare them.
    reports.next({ deviceId: 'SOMEOTHER', byInitStatus: 2 });
    await settle(1500);
    expect(wizard.debugSteps).toContain('device found');
    // After 1.5 s the end step has run but is still in its retry wait, so the second request must
    // not have gone out yet.
    expect(sdk.deviceInfoBeforeBind).toHaveBeenCalledTimes(1);
    await settle(10500);
    expect(sdk.deviceInfoBeforeBind).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(wizard.logInfo())).not.toContain('secret-wifi');
  });

  it('runs no step after the wizard was closed', async () => {
    // Keeps the bind pending until the test answers it, so the wizard can be ended while the
    // request is still under way.
    let answer: (v: unknown) => void = () => undefined;
    const { wizard, sdk } = setup({
      userDeviceBind: vi.fn(() => new Promise((r) => (answer = r))),
    });
    wizard.deviceSerialNumber = 'CAM00001';
    wizard.devicePasswordInput = 'password1';
    void wizard.checkDevicePassword();
    await settle(600);
    wizard.end();
    answer({});
    await settle(2000);
    expect(sdk.addDeviceToSubAccount).not.toHaveBeenCalled();
    expect(wizard.closed).toBe(0);
  });

  // Seven and eight characters sit on either side of the limit; null stands for a field not yet
  // filled in.
  it.each([
    [null, true],
    ['1234567', true],
    ['12345678', false],
  ])('password %s keeps Next disabled: %s', (pw, disabled) => {
    const { wizard } = setup();
    wizard.devicePasswordInput = pw;
    expect(wizard.checkPasswordValid()).toBe(disabled);
  });
});
