import { Component, Input, NgZone, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, refresh } from 'ionicons/icons';
import { LoggerService } from '../../services/logger/logger-service';
import { CameraDialogFrame } from '../camera-dialog-frame/camera-dialog-frame';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { CommandGate } from '../../services/utils/command-gate';
import { LOADING_PHASE_MS, waitMs, type CameraDevice } from '../camera-records';
import { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';
import { SDCARD_STATES, humanFileSize, percentText, usable } from './storage-size';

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
export class DeviceLocalstorageComponent implements OnInit {
  private readonly dahuaSDKService = inject(DahuaSDKService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly alerts = inject(AlertController);
  private readonly modalCtl = inject(ModalController);
  private readonly zone = inject(NgZone);
  protected readonly gate = new CommandGate();

  @Input() device: CameraDevice | null = null;
  @Input() channelId: string | null = null;
  @Input() admin = false;

  loading = false;
  /** The dialog's read: failed shows the failure line and its retry. */
  readonly read = new ReadState(() => void this.getStorage());
  sdCardStatus = '';
  usedBytes: number | string = 0;
  totalBytes: number | string = 0;
  sdCardUsed = 0;
  protected readonly usable = usable;

  constructor() {
    addIcons({ close, refresh });
  }

  ngOnInit(): void {
    void this.getStorage();
  }

  async setLoading(flag: boolean): Promise<void> {
    this.zone.run(() => (this.loading = flag));
    await this.waitSec(LOADING_PHASE_MS / 1000);
  }

  waitSec(seconds: number): Promise<void> {
    return waitMs(seconds * 1000);
  }

  displaySDcardStatus(): string {
    return Object.hasOwn(SDCARD_STATES, this.sdCardStatus) ? SDCARD_STATES[this.sdCardStatus]! : '';
  }

  humanFileSize(bytes: number | string): string {
    return humanFileSize(bytes);
  }

  getPercent(): string {
    return percentText(this.sdCardUsed);
  }

  async getStorage(): Promise<void> {
    this.read.start();
    await this.setLoading(true);
    const deviceId = this.device?.deviceId;
    if (this.channelId === null || this.channelId === undefined || !deviceId) {
      await this.dismiss();
      return;
    }
    try {
      const state = await this.dahuaSDKService.deviceSdcardStatus<{ status?: unknown } | null>(
        deviceId,
      );
      if (typeof state?.status === 'string' && state.status !== '') {
        this.sdCardStatus = state.status;
        if (usable(this.sdCardStatus)) {
          const use = await this.dahuaSDKService.deviceStorage<{
            totalBytes?: number | string;
            usedBytes?: number | string;
          } | null>(deviceId);
          if (given(use?.totalBytes) && given(use?.usedBytes)) {
            this.usedBytes = use!.usedBytes!;
            this.totalBytes = use!.totalBytes!;
            this.sdCardUsed = Number(this.usedBytes) / Number(this.totalBytes);
          }
        }
      }
    } catch (err) {
      this.read.fail();
      await this.setLoading(false);
      void this.logger.handleError(err, true);
      return;
    }
    await this.setLoading(false);
  }

  async recoverSDCard(): Promise<void> {
    const deviceId = this.device?.deviceId;
    if (!deviceId) return;
    const t = (key: string) => String(this.translate.transform(key));
    const alert = await this.alerts.create({
      header: t('DAHUA_DEVICE_RECOVER_SDCARD_CONFIRM'),
      buttons: [
        { text: t('CANCEL'), role: 'cancel' },
        { text: t('YES'), role: 'confirm' },
      ],
    });
    await alert.present();
    if ((await alert.onDidDismiss()).role !== 'confirm') return;
    await this.gate
      .run(async () => {
        await this.setLoading(true);
        let answer: { result?: unknown } | null;
        try {
          answer = await this.dahuaSDKService.recoverSDCard<{ result?: unknown } | null>(deviceId);
        } catch (err) {
          await this.setLoading(false);
          void this.logger.handleError(err, true);
          return;
        }
        await this.setLoading(false);
        void this.logger.showToast(String(answer?.result ?? ''));
        void this.getStorage();
      })
      .catch((err) => void this.logger.handleError(err, true));
  }

  async dismiss(): Promise<void> {
    await this.modalCtl.dismiss();
  }
}
