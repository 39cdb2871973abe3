/*
 * Reads the state of a camera's memory card, shows its usage as sizes and a share, and formats the
 * card on request. Opening the dialog, a reread and a completed format all go through getStorage,
 * which asks for the card's status first and for its sizes only if that status is usable. The
 * answers land in fields that the display helpers turn into text. Formatting asks for confirmation
 * and then runs inside the inherited guard.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { addIcons } from 'ionicons';
import { close, refresh } from 'ionicons/icons';
import { CameraDialog } from '../camera-dialog-frame/camera-dialog';
import { CameraDialogFrame } from '../camera-dialog-frame/camera-dialog-frame';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import type { CameraDevice } from '../camera-records';
import { SDCARD_STATES, humanFileSize, percentText, usable } from './storage-size';

/**
 * Zero counts as not given, which also keeps a zero total out of the division in getStorage.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== 0 && v !== '';

/** A camera's memory card: its state, how much is used, formatting it. */
@Component({
  selector: 'app-device-localstorage',
  templateUrl: './device-localstorage.html',
  styleUrl: './device-localstorage.scss',
  imports: [
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonLabel,
    IonProgressBar,
    TranslatePipe,
    CameraDialogFrame,
  ],
})
export class DeviceLocalstorageComponent extends CameraDialog implements OnInit {
  private readonly alerts = inject(AlertController);

  @Input() device: CameraDevice | null = null;
  @Input() channelId: string | null = null;
  @Input() admin = false;

  sdCardStatus = '';
  usedBytes: number | string = 0;
  totalBytes: number | string = 0;
  /**
   * A share between 0 and 1 rather than a percentage; getPercent multiplies it by 100 for display.
   */
  sdCardUsed = 0;
  /**
   * The imported function is exposed as a field because a template can reach members of the class
   * but not module imports.
   */
  protected readonly usable = usable;

  constructor() {
    super();
    addIcons({ close, refresh });
  }

  ngOnInit(): void {
    void this.getStorage();
  }

  protected reread(): Promise<void> {
    return this.getStorage();
  }

  displaySDcardStatus(): string {
    // The own-property check keeps a status such as 'toString' from finding an inherited member.
    // Before the first read, and for a state not in the table, the text is empty.
    return Object.hasOwn(SDCARD_STATES, this.sdCardStatus) ? SDCARD_STATES[this.sdCardStatus]! : '';
  }

  humanFileSize(bytes: number | string): string {
    // 31900000000 bytes is divided by 1000 three times and becomes "31.9 GB"; below 1000 the
    // number is kept as given, followed by B.
    return humanFileSize(bytes);
  }

  getPercent(): string {
    // A share of 0.25 gives "25.0"; the sign is not part of the text.
    return percentText(this.sdCardUsed);
  }

  async getStorage(): Promise<void> {
    const deviceId = this.device?.deviceId;
    // Without a device id or a channel there is nothing to show, so the dialog closes itself. An
    // empty channel id passes, as null and undefined alone are refused.
    if (this.channelId === null || this.channelId === undefined || !deviceId) {
      await this.dismiss();
      return;
    }
    await this.readInto(
      async () => {
        const state = await this.dahuaSDKService.deviceSdcardStatus<{ status?: unknown } | null>(
          deviceId,
        );
        // A missing, empty or non-text status becomes null, which the second callback takes as a
        // reason to leave the fields as they are.
        if (typeof state?.status !== 'string' || state.status === '') return null;
        // An empty or recovering card is not asked for its sizes; its status is still passed on.
        const use = usable(state.status)
          ? await this.dahuaSDKService.deviceStorage<{
              totalBytes?: number | string;
              usedBytes?: number | string;
            } | null>(deviceId)
          : null;
        return { status: state.status, use };
      },
      (answer) => {
        if (!answer) return;
        this.sdCardStatus = answer.status;
        const use = answer.use;
        // Both sizes are needed, since the share is computed from the pair. 8000000000 used of
        // 32000000000 gives 0.25.
        if (given(use?.totalBytes) && given(use?.usedBytes)) {
          this.usedBytes = use!.usedBytes!;
          this.totalBytes = use!.totalBytes!;
          // The service may deliver sizes as text, so both are converted before dividing.
          this.sdCardUsed = Number(this.usedBytes) / Number(this.totalBytes);
        }
      },
    );
  }

  async recoverSDCard(): Promise<void> {
    const deviceId = this.device?.deviceId;
    if (!deviceId) return;
    const alert = await this.alerts.create({
      header: this.t('DAHUA_DEVICE_RECOVER_SDCARD_CONFIRM'),
      buttons: [
        { text: this.t('CANCEL'), role: 'cancel' },
        { text: this.t('YES'), role: 'confirm' },
      ],
    });
    await alert.present();
    if ((await alert.onDidDismiss()).role !== 'confirm') return;
    await this.guarded(async () => {
      const done = await this.change(() =>
        this.dahuaSDKService.recoverSDCard<{ result?: unknown } | null>(deviceId),
      );
      // No result means the format did not go through, so neither the toast nor the new read
      // follows.
      if (!done) return;
      void this.logger.showToast(String(done.value?.result ?? ''));
      // Formatting changes the card's state, so it is read again; the guarded action does not wait
      // for that read.
      void this.getStorage();
    });
  }
}
