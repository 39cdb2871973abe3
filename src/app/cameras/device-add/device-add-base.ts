/*
 * Keeps the state the add-camera wizard shows, together with the helpers that change it. Card
 * changes go through show, which turns card names into one boolean per CARD_FLAGS entry for
 * showHideCards; that method clears the overlay, waits, then sets the flags in one go. Timed waits
 * run on one shared WizardLifetime. Debug steps gather in debugSteps, and logInfo joins them with
 * the last camera answers into the record used for the console and the error QR value. Subclasses
 * supply the pre-bind request, the closing and the reaction to a changed QR value.
 */
import { Directive, Input, inject } from '@angular/core';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { LOADING_PHASE_MS } from '../camera-records';
import { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';
import {
  CARD_DELAY_MS,
  CARD_FLAGS,
  WizardLifetime,
  type CardFlag,
  type DeviceInfoBeforeBind,
  type DeviceNetInfoEx,
} from './device-add-state';

/** The wizard's fields, cards and debug record; the flow builds on them. */
@Directive()
export abstract class DeviceAddBase {
  protected readonly sdk = inject(DahuaSDKService);
  protected readonly logger = inject(LoggerService);
  protected readonly translate = inject(TranslatePipe);
  protected readonly life = new WizardLifetime();

  @Input() openid = '';

  loading = false;
  /** The pre-bind read: failed shows the failure line, whose retry asks again. */
  readonly read = new ReadState(() => void this.addDeviceToCloud());
  showQrCard = false;
  showSerialInputCard = false;
  showDevicePasswordInputCard = false;
  showDeviceInitPasswordInputCard = false;
  showNotSupportedCard = false;
  showNotWifiCard = false;
  showWifiPasswordInputCard = false;
  showCountdownCard = false;
  showRetryCard = false;
  showErrorInfoCard = false;
  showCloudConnectCard = false;
  showPowerTipCard = false;

  deviceSerialNumber: string | null = null;
  deviceType: string | null = null;
  scCode: string | null = null;
  devicePasswordInput: string | null = null;
  currentWifiSsid: string | null = null;
  currentWifiPassword: string | null = null;
  deviceInfoBeforeBind: DeviceInfoBeforeBind | null = null;
  deviceNetInfoEx: DeviceNetInfoEx | null = null;
  delaySecondsLeft = 0;
  /**
   * Starting length of the running countdown. It is null between countdowns, which lets the first
   * tick of the next one set it.
   */
  delayCurrentMax: number | null = null;
  delayAborted = false;
  errorQRvalue: string | null = null;
  /**
   * Doubles as a brake: addDeviceToCloud gives up once this grows past MAX_DEBUG_STEPS, so
   * emptying it also restarts that limit.
   */
  debugSteps: string[] = [];
  support5Gwifi = false;

  /** The wizard closes itself (bound, already bound, left). */
  protected abstract close(): Promise<void>;
  /** The error QR value changed. */
  protected abstract errorQrChanged(): void;
  /** The pre-bind request. */
  abstract addDeviceToCloud(): Promise<void>;

  protected t(key: string): string {
    return String(this.translate.transform(key));
  }

  protected toast(text: string): void {
    void this.logger.showToast(text);
  }

  /**
   * The flag changes at once; the promise resolves LOADING_PHASE_MS later, so callers await it
   * before their next step.
   */
  setLoading(v: boolean): Promise<void> {
    this.loading = v;
    return this.life.wait(LOADING_PHASE_MS);
  }

  waitSec(n: number): Promise<void> {
    return this.life.wait(n * 1000);
  }

  /** Overlay off, then exactly the named cards about 0.6 s later. */
  async showHideCards(...flags: boolean[]): Promise<void> {
    await this.setLoading(false);
    await this.life.wait(CARD_DELAY_MS);
    // Flags are matched by position, so arguments must follow the order of CARD_FLAGS. A missing
    // one becomes false, and a call without arguments hides all the cards.
    CARD_FLAGS.forEach((name, i) => (this[name] = !!flags[i]));
  }

  protected show(...cards: CardFlag[]): Promise<void> {
    return this.showHideCards(...CARD_FLAGS.map((c) => cards.includes(c)));
  }

  addDebugStep(text: string): void {
    console.log(text);
    this.debugSteps.push(text);
  }

  logInfo(): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    const net = this.deviceNetInfoEx;
    if (net) {
      // A missing status reads as 0. With byInitStatus 2, bit 0 is clear and bit 1 is set, so the
      // record says false for need and true for support.
      const status = Number(net.byInitStatus ?? 0) & 0xff;
      record['isDeviceNeedInit'] = (status & 1) !== 0;
      record['isDeviceSupportInit'] = (status & 2) !== 0;
    }
    const info = this.deviceInfoBeforeBind;
    if (info) {
      record['serial'] = this.deviceSerialNumber ?? undefined;
      // Fields are copied by name, which keeps sc and devicePwd out of a record that is printed
      // and put into the error QR value.
      for (const f of [
        'accessType',
        'bindStatus',
        'brand',
        'catalog',
        'deviceCodeModel',
        'deviceExist',
        'deviceModel',
        'deviceModelName',
        'deviceType',
        'modelName',
        'status',
        'support',
        'type',
        'wifiConfigMode',
        'nc',
      ]) {
        if (info[f] !== undefined) record[f] = info[f];
      }
    }
    record['debugSteps'] = [...this.debugSteps];
    console.log('add device', JSON.stringify(record));
    return record;
  }

  /**
   * True means too short: null counts as length 0, seven characters give true and eight give
   * false.
   */
  checkPasswordValid(): boolean {
    return (this.devicePasswordInput ?? '').length < 8;
  }
}
