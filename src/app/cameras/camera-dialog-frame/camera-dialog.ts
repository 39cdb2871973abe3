import { Directive, NgZone, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { ReadState } from '../../services/utils/read-state';
import { LOADING_PHASE_MS, waitMs } from '../camera-records';
import { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';
import { cameraRead, readFailed, type ReadReport } from './camera-read';

/**
 * A camera dialog over the bridge: the loading phase, its read with the failure line, the
 * overlay around a change, and closing.
 */
@Directive()
export abstract class CameraDialog {
  protected readonly dahuaSDKService = inject(DahuaSDKService);
  protected readonly logger = inject(LoggerService);
  protected readonly translate = inject(TranslatePipe);
  protected readonly modalCtl = inject(ModalController);
  private readonly zone = inject(NgZone);
  protected readonly gate = new CommandGate();

  loading = false;
  /** The dialog's read: failed shows the failure line and its retry. */
  readonly read = new ReadState(() => void this.reread());

  /** Reads the dialog's content again: the refresh button, the failure line's retry. */
  protected abstract reread(): Promise<void>;

  async setLoading(flag: boolean): Promise<void> {
    this.zone.run(() => (this.loading = flag));
    await waitMs(LOADING_PHASE_MS);
  }

  waitSec(seconds: number): Promise<void> {
    return waitMs(seconds * 1000);
  }

  protected t(key: string): string {
    return String(this.translate.transform(key));
  }

  /**
   * One read: `take` takes the newest answer in, then the overlay goes; an answer `take`
   * cannot read fails the read as the call would. True when it was taken in.
   */
  protected async readInto<T>(
    fetch: () => Promise<T>,
    take: (answer: T) => void | Promise<void>,
    report?: ReadReport,
  ): Promise<boolean> {
    const got = await cameraRead(this, this.logger, fetch, report);
    if (!got) return false;
    try {
      await take(got.value);
    } catch (err) {
      await readFailed(this, this.logger, err, report);
      return false;
    }
    if (!report?.noOverlay) await this.setLoading(false);
    return true;
  }

  /**
   * A change under the overlay; a failure is reported with its alert once the overlay is gone.
   * Resolves with the answer, or undefined when the change failed.
   */
  protected async change<T>(call: () => Promise<T>): Promise<{ value: T } | undefined> {
    await this.setLoading(true);
    let value: T;
    try {
      value = await call();
    } catch (err) {
      await this.setLoading(false);
      void this.logger.handleError(err, true);
      return undefined;
    }
    await this.setLoading(false);
    return { value };
  }

  /** The gate around a change that the user started; a failure of the gate itself is reported too. */
  protected guarded(command: () => Promise<void>): Promise<void> {
    return this.gate.run(command).then(
      () => undefined,
      (err) => void this.logger.handleError(err, true),
    );
  }

  protected saved(): void {
    void this.logger.showToast(this.t('DAHUA_SAVE_SUCCESS'));
  }

  async dismiss(): Promise<void> {
    await this.modalCtl.dismiss();
  }
}
