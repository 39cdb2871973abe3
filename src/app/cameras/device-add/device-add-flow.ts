/*
 * Takes a serial number through the pre-bind request, the right cards and waits, and finally the
 * bind and the grant to the sub-account. addDeviceToCloud is the hub: its answer goes to
 * dispatchResult, which picks a road directly or through onlineRoad and pageNavigation, and go
 * turns that road into a card or a bind. The Wi-Fi and cloud-connect branches run a countdown and
 * may come back to addDeviceToCloud, with the number of debug steps limiting such rounds. Answers
 * are kept in the base class fields, so later steps depend on earlier ones having filled them.
 * Failures end on a card with a fresh error QR value, or on the failure line.
 */
import { Directive } from '@angular/core';
import type { CameraSdkError } from '../camera-records';
import { cameraRead } from '../camera-dialog-frame/camera-read';
import { DeviceAddBase } from './device-add-base';
import { isSupportAddBySc, onlineRoad, pageNavigation, type Road } from './device-add-roads';
import {
  CLOUD_CONNECT_SECONDS,
  INIT_WAIT_SECONDS,
  MAX_DEBUG_STEPS,
  RETRY_WAIT_SECONDS,
  SMARTCONFIG_SECONDS,
  errorText,
  holds,
  present,
  type DeviceInfoBeforeBind,
  type DeviceNetInfoEx,
} from './device-add-state';

/**
 * Either answer or refusal is filled. A null answer is possible too, so callers test refusal first
 * rather than the presence of an answer.
 */
type PreBind = { answer?: DeviceInfoBeforeBind | null; refusal?: CameraSdkError };

/** A refusal the camera cloud answered with its code ("DV1003"), not a request that failed. */
const isRefusal = (err: unknown): err is CameraSdkError =>
  typeof (err as CameraSdkError | null)?.code === 'string' &&
  /^[A-Z]{2}\d{4}$/.test((err as CameraSdkError).code!);

/**
 * A sleeping or upgrading camera takes the online road too.
 */
const isOnline = (status: unknown) =>
  status === 'online' || status === 'sleep' || status === 'upgrading';

/** The add-camera wizard's flow: from a serial number to a bound camera granted to the panel. */
@Directive()
export abstract class DeviceAddFlow extends DeviceAddBase {
  protected opening(): void {
    this.debugSteps = [];
    void this.show('showQrCard', 'showSerialInputCard');
    // The search starts alongside the cards. If it fails, the error is logged and noted as a debug
    // step, and the cards stay usable.
    this.life.ask(this.sdk.startSearchService()).catch((err) => {
      void this.logger.handleError(err);
      this.addDebugStep(errorText(err));
    });
  }

  /** Starts (or starts over) from the power tip card. */
  restart(): Promise<void> {
    // Clearing the steps gives the new attempt the full step limit again.
    this.debugSteps = [];
    this.deviceSerialNumber = (this.deviceSerialNumber ?? '').toUpperCase();
    return this.show('showPowerTipCard');
  }

  /**
   * The pre-bind request and the dispatch over its answer. A request that could not be made
   * (no answer, no refusal code of the camera cloud) leaves the failure line and its retry.
   */
  async addDeviceToCloud(): Promise<void> {
    // Ends the rounds in which a countdown leads back here. Every pass adds at least one step, so
    // the limit is reached sooner or later.
    if (this.debugSteps.length > MAX_DEBUG_STEPS) return this.notSuccessAction();
    this.addDebugStep('addDeviceToCloud');
    const serial = this.deviceSerialNumber ?? '';
    // preBind hands a coded refusal back as a value, so refused deals with it below, while a
    // rejection goes to the failed callback.
    const got = await cameraRead(this, this.logger, () => this.preBind(serial), {
      alert: false,
      reportFirst: true,
      failed: (err) => {
        this.addDebugStep(errorText(err));
        // Without card names this hides all the cards, leaving the failure line on its own.
        void this.show();
      },
    });
    if (!got) return;
    const { answer, refusal } = got.value;
    if (refusal) return this.refused(serial, refusal);
    // A null answer becomes an empty object, whose missing support sends dispatchResult to the
    // not-supported card.
    this.deviceInfoBeforeBind = answer ?? {};
    // Stored in the answer because dispatchResult and the cloud-connect step read the code from
    // there.
    if (this.scCode) this.deviceInfoBeforeBind.sc = this.scCode;
    return this.dispatchResult();
  }

  /** The pre-bind answer, or the camera cloud's coded refusal; a request not made rejects. */
  private preBind(serial: string): Promise<PreBind> {
    return this.life
      .ask(this.sdk.deviceInfoBeforeBind<DeviceInfoBeforeBind | null>(serial, this.deviceType))
      .then(
        (answer): PreBind => ({ answer }),
        (err: unknown): PreBind => {
          // Returning the refusal turns the rejection into a normal result; rethrowing keeps other
          // errors as rejections.
          if (isRefusal(err)) return { refusal: err };
          throw err;
        },
      );
  }

  private async refused(serial: string, e: CameraSdkError): Promise<void> {
    void this.logger.handleError(e);
    this.addDebugStep(errorText(e));
    await this.setLoading(false);
    // The camera is already bound, so only the grant is left to do before closing.
    if (e.code === 'DV1003') {
      this.toast(String(e.msg ?? ''));
      try {
        await this.life.ask(this.sdk.addDeviceToSubAccount(serial, this.openid));
      } catch {
        // The grant after "already bound" has no report of its own: show the failure card.
        return this.notSuccessAction();
      }
      return this.close();
    }
    if (e.code === 'DV1001') {
      this.toast(String(e.msg ?? ''));
      return this.close();
    }
    return this.notSuccessAction();
  }

  /**
   * The order of the checks matters: support first, then existing binds, then the 'ap' type, then
   * the security code, and only then the status. A camera bound by someone is therefore closed
   * with a toast even when it is offline.
   */
  private async dispatchResult(): Promise<void> {
    const info = this.deviceInfoBeforeBind ?? {};
    this.logInfo();
    // A missing deviceExist counts as unknown, just like 'notExist'. Unknown cameras skip both
    // status checks and end in the offline action.
    const known = present(info.deviceExist) && info.deviceExist !== 'notExist';
    if (!info.support) return this.notSupportedAction();
    if (info.bindStatus === 'bindByMe' || info.bindStatus === 'bindByOther') {
      const me = info.bindStatus === 'bindByMe';
      this.addDebugStep(me ? 'bind by me' : 'bind by other');
      await this.setLoading(false);
      this.toast(me ? 'Bind by me' : 'Bind by other');
      return this.close();
    }
    if (info.type === 'ap') return this.checkDevIntroductionInfo();
    // A camera with the SCCode ability goes on only with a code of exactly 8 characters. A code of
    // 6, or none, leads to the device password card whatever the status is.
    if (holds(info.ability, 'SCCode') && !(typeof info.sc === 'string' && info.sc.length === 8)) {
      this.addDebugStep('goDeviceLoginPage');
      return this.goDeviceLoginPage();
    }
    if (known && info.status === 'offline') {
      this.addDebugStep('deviceOfflineAction');
      return this.deviceOfflineAction();
    }
    if (known && isOnline(info.status)) {
      this.addDebugStep('deviceOnlineAction');
      return this.deviceOnlineAction();
    }
    // A status the camera cloud has no road for.
    if (known) return this.notSuccessAction();
    this.addDebugStep('deviceOfflineAction');
    return this.deviceOfflineAction();
  }

  private deviceOnlineAction(): Promise<void> {
    return this.go(onlineRoad(this.deviceInfoBeforeBind ?? {}));
  }

  /** Adds a road's debug steps and takes it. */
  private go(road: Road): Promise<void> {
    road.steps.forEach((t) => this.addDebugStep(t));
    switch (road.next) {
      case 'notSupported':
        return this.notSupportedAction();
      case 'failure':
        return this.notSuccessAction();
      case 'cloudConnect':
        return this.goCloudConnectPage();
      case 'initPassword':
        return this.goInitPage();
      case 'devicePassword':
        return this.goDeviceLoginPage();
      case 'bindStored':
        return this.goDeviceBindPage();
      case 'wifi':
        // '2.4GHz/5GHz' becomes '2.4GHZ/5GHZ' and gives true; a missing mode becomes an empty text
        // and gives false.
        this.support5Gwifi = String(this.deviceInfoBeforeBind?.wifiTransferMode ?? '')
          .toUpperCase()
          .includes('5GHZ');
        return this.show('showWifiPasswordInputCard');
    }
  }

  /**
   * Binds with the password that came with the answer. It is copied into devicePasswordInput
   * because checkDevicePassword reads it there; without one the flow ends on the failure card.
   */
  private goDeviceBindPage(): Promise<void> {
    const pwd = this.deviceInfoBeforeBind?.devicePwd;
    if (!present(pwd)) return this.notSuccessAction();
    this.devicePasswordInput = String(pwd);
    return this.checkDevicePassword();
  }

  protected goDeviceLoginPage(): Promise<void> {
    return this.show('showDevicePasswordInputCard');
  }

  protected goInitPage(): Promise<void> {
    return this.show('showDeviceInitPasswordInputCard');
  }

  private async deviceOfflineAction(): Promise<void> {
    const info = this.deviceInfoBeforeBind ?? {};
    let ssid: string;
    try {
      ssid = await this.life.ask(this.sdk.checkWifi());
    } catch {
      return this.notSuccessAction();
    }
    // Being off Wi-Fi is recognised by the text 'null', not by a null value.
    if (ssid === 'null') return this.show('showNotWifiCard');
    // Kept for wifiNext, which passes this name to the camera with the typed password.
    this.currentWifiSsid = ssid;
    if (holds(info.deviceCodeModel, 'G10') || holds(info.deviceCodeModel, 'g10')) {
      this.addDebugStep('Le Box is not online, please check if it is online');
      return this.notSupportedAction();
    }
    if (present(info.deviceModel)) return this.checkDevIntroductionInfo();
    this.addDebugStep('error, no deviceModel');
    return this.notSupportedAction();
  }

  /**
   * The answer of deviceLeadingInfo is not used, but its failure still stops the flow. The net
   * info replaces any earlier one and may be null, which pageNavigation receives as it is.
   */
  private async checkDevIntroductionInfo(): Promise<void> {
    try {
      await this.life.ask(
        this.sdk.deviceLeadingInfo(String(this.deviceInfoBeforeBind?.deviceModel ?? '')),
      );
      this.deviceNetInfoEx = await this.life.ask(
        this.sdk.getDeviceNetInfo<DeviceNetInfoEx | null>(this.deviceSerialNumber ?? ''),
      );
    } catch (err) {
      void this.logger.handleError(err);
      return this.notSuccessAction();
    }
    this.logInfo();
    return this.dispatchPageNavigation();
  }

  private dispatchPageNavigation(): Promise<void> {
    return this.go(pageNavigation(this.deviceInfoBeforeBind ?? {}, this.deviceNetInfoEx));
  }

  /** Next on the Wi-Fi card: hands the Wi-Fi to the camera. */
  async wifiNext(): Promise<void> {
    await this.setLoading(false);
    try {
      await this.life.ask(
        this.sdk.startSmartConfig(
          this.deviceSerialNumber ?? '',
          this.currentWifiSsid,
          this.currentWifiPassword,
        ),
      );
    } catch (err) {
      void this.logger.handleError(err);
      this.addDebugStep(errorText(err));
      return this.notSuccessAction();
    }
    return this.startCountDown();
  }

  private async startCountDown(): Promise<void> {
    await this.show('showCountdownCard');
    // Reset before subscribing, so that an abort set by an early report is not wiped out.
    this.delayAborted = false;
    this.life.keep(
      this.sdk.listenForSearchedDevices<DeviceNetInfoEx | null>().subscribe({
        next: (report) => {
          if (!this.life.alive || !report) return;
          this.addDebugStep('device found');
          // Saving the report before the abort lets smartConfigEnded skip its own read. The
          // report's id is not compared with the serial.
          this.deviceNetInfoEx = report;
          this.cancelCountdown();
        },
        // A failing search only leaves a debug step; the countdown carries on to its end.
        error: (err) => this.life.alive && this.addDebugStep(errorText(err)),
      }),
    );
    void this.delayCountDown(SMARTCONFIG_SECONDS, () => this.smartConfigEnded());
  }

  /**
   * Runs after a full countdown as well as after a cancelled one. A failed stop is only logged,
   * since the result depends on the net info: a saved report is used, otherwise the camera is
   * asked once, and no info means the failure card.
   */
  private async smartConfigEnded(): Promise<void> {
    try {
      await this.life.ask(this.sdk.stopSmartConfig());
    } catch (err) {
      void this.logger.handleError(err);
      this.addDebugStep(errorText(err));
    }
    if (!this.deviceNetInfoEx) {
      try {
        this.deviceNetInfoEx = await this.life.ask(
          this.sdk.getDeviceNetInfo<DeviceNetInfoEx | null>(this.deviceSerialNumber ?? ''),
        );
      } catch {
        return this.notSuccessAction();
      }
    }
    this.logInfo();
    if (!this.deviceNetInfoEx) return this.notSuccessAction();
    // The overlay stays as it is during this wait, and the whole pre-bind request is then
    // repeated.
    await this.waitSec(RETRY_WAIT_SECONDS);
    return this.addDeviceToCloud();
  }

  protected async goCloudConnectPage(): Promise<void> {
    await this.show('showCloudConnectCard');
    this.delayAborted = false;
    // When the countdown ends, a camera that can be added by its code is bound with sc as the
    // password, or gets the password card if there is none. Other cameras are asked again after a
    // pause.
    void this.delayCountDown(CLOUD_CONNECT_SECONDS, async () => {
      const sc = this.deviceInfoBeforeBind?.sc;
      if (isSupportAddBySc(this.deviceInfoBeforeBind)) {
        if (typeof sc === 'string' && sc) {
          this.devicePasswordInput = sc;
          return this.checkDevicePassword();
        }
        return this.goDeviceLoginPage();
      }
      await this.waitSec(RETRY_WAIT_SECONDS);
      return this.addDeviceToCloud();
    });
  }

  /**
   * Calls itself once a second with n - 1. Starting at 3 it shows 3, 2, 1 and runs end after three
   * seconds. Countdowns share the same fields and abort flag, so one must finish before the next
   * starts.
   */
  async delayCountDown(n: number, end: () => Promise<void>): Promise<void> {
    this.delaySecondsLeft = n;
    if (this.delayCurrentMax === null) this.delayCurrentMax = n;
    // An abort also runs end, so cancelling skips the remaining time but not the step that
    // follows.
    if (n < 1 || this.delayAborted) {
      void end();
      this.delayCurrentMax = null;
      this.delaySecondsLeft = 0;
      return;
    }
    await this.life.wait(1000);
    return this.delayCountDown(n - 1, end);
  }

  cancelCountdown(): void {
    // Only sets the flag; the running countdown sees it at its next tick, up to a second later.
    this.delayAborted = true;
  }

  /** Next on the init password card: gives the camera its first password, then binds. */
  async startDevInitByIp(): Promise<void> {
    await this.setLoading(true);
    try {
      await this.life.ask(
        this.sdk.startDevInitByIp(this.deviceSerialNumber ?? '', this.devicePasswordInput),
      );
    } catch (err) {
      void this.logger.handleError(err);
      await this.setLoading(false);
      this.addDebugStep(errorText(err));
      return this.notSuccessAction();
    }
    // The overlay stays on while the camera takes in its first password; the bind then uses that
    // same password.
    await this.waitSec(INIT_WAIT_SECONDS);
    return this.checkDevicePassword();
  }

  /** Binds the camera with the device password and grants it to the panel's sub-account. */
  async checkDevicePassword(): Promise<void> {
    await this.setLoading(true);
    // Read once, so the bind and the grant name the same camera even if the field changes between
    // them.
    const serial = this.deviceSerialNumber ?? '';
    try {
      await this.life.ask(this.sdk.userDeviceBind(serial, this.devicePasswordInput));
      await this.life.ask(this.sdk.addDeviceToSubAccount(serial, this.openid));
    } catch (err) {
      void this.logger.handleError(err);
      await this.setLoading(false);
      const e = err as CameraSdkError | null;
      // The wrong password stays in the field, so the user can correct it on the card that comes
      // back.
      if (e?.code === 'DV1025') {
        this.toast(this.t('DAHUA_DEVICE_WRONG_PASSWORD'));
        return this.goDeviceLoginPage();
      }
      // The message is kept as a debug step, and the flow moves to the cloud-connect countdown
      // instead of failing.
      if (e?.code === 'DV1007') {
        this.addDebugStep(String(e.msg ?? ''));
        return this.goCloudConnectPage();
      }
      return this.notSuccessAction();
    }
    await this.setLoading(false);
    return this.close();
  }

  notSupportedAction(): Promise<void> {
    this.makeErrorQRvalue();
    return this.show('showErrorInfoCard', 'showNotSupportedCard');
  }

  notSuccessAction(): Promise<void> {
    // Built before the cards appear, so the error card never shows with the QR value of an earlier
    // failure.
    this.makeErrorQRvalue();
    return this.show('showErrorInfoCard', 'showRetryCard');
  }

  makeErrorQRvalue(): void {
    try {
      this.errorQRvalue = JSON.stringify(this.logInfo());
    } catch (err) {
      void this.logger.handleError(err);
      // A record that cannot be turned into JSON leaves null, and errorQrChanged is still called,
      // so implementations must cope with null.
      this.errorQRvalue = null;
    }
    this.errorQrChanged();
  }
}
