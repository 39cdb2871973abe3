import { Component, Input, NgZone, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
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
import { strategyStatusKey, strategyTable, type CloudStorageStrategy } from './cloud-strategies';

export interface CurrentCloudStorage {
  strategyStatus?: number;
  name?: string;
  strategyId?: number;
  beginTime?: string;
  endTime?: string;
}

/** The cloud recording strategy of one channel, and opening a new one. */
@Component({
  selector: 'app-device-cloudstorage',
  templateUrl: './device-cloudstorage.html',
  styleUrl: './device-cloudstorage.scss',
  imports: [
    FormsModule,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
    CameraDialogFrame,
  ],
})
export class DeviceCloudstorageComponent implements OnInit {
  private readonly dahuaSDKService = inject(DahuaSDKService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly modalCtl = inject(ModalController);
  private readonly zone = inject(NgZone);
  protected readonly gate = new CommandGate();

  @Input() device: CameraDevice | null = null;
  @Input() channelId: string | null = null;
  @Input() admin = false;

  loading = false;
  /** The dialog's read: failed shows the failure line and its retry. */
  readonly read = new ReadState(() => void this.getCurrentCloudStorage());
  currentCloudStorage: CurrentCloudStorage | null = null;
  newStorageId: number | null = null;
  readonly callNums: CloudStorageStrategy[] = strategyTable();

  constructor() {
    addIcons({ close, refresh });
  }

  ngOnInit(): void {
    void this.getCurrentCloudStorage();
  }

  async setLoading(flag: boolean): Promise<void> {
    this.zone.run(() => (this.loading = flag));
    await this.waitSec(LOADING_PHASE_MS / 1000);
  }

  waitSec(seconds: number): Promise<void> {
    return waitMs(seconds * 1000);
  }

  getStrategyId(strategyId: unknown): string {
    return this.callNums.find((s) => s.strategyId === strategyId)?.strategyName ?? '';
  }

  getStrategyStatus(status: unknown): string {
    return strategyStatusKey(status);
  }

  async getCurrentCloudStorage(): Promise<void> {
    this.read.start();
    this.currentCloudStorage = null;
    this.newStorageId = null;
    await this.setLoading(true);
    const deviceId = this.device?.deviceId;
    if (this.channelId === null || this.channelId === undefined || !deviceId) {
      await this.dismiss();
      return;
    }
    try {
      const answer = await this.dahuaSDKService.getStorageStrategy<CurrentCloudStorage | null>(
        deviceId,
        this.channelId,
      );
      if (answer && answer.strategyStatus !== -1) this.currentCloudStorage = answer;
    } catch (err) {
      this.read.fail();
      await this.setLoading(false);
      void this.logger.handleError(err, true);
      return;
    }
    for (const row of this.callNums) {
      try {
        const counted = await this.dahuaSDKService.queryCloudRecordCallNum<{
          callNum?: unknown;
        } | null>(row.strategyId);
        const n = Number(counted?.callNum);
        if (n > 0) row.callNum = n;
      } catch (err) {
        void this.logger.handleError(err);
      }
    }
    await this.setLoading(false);
  }

  async saveNewStorage(): Promise<void> {
    const deviceId = this.device?.deviceId;
    if (!deviceId || this.newStorageId === null) return;
    const strategyId = this.newStorageId;
    await this.gate
      .run(async () => {
        await this.setLoading(true);
        try {
          await this.dahuaSDKService.openCloudRecord(deviceId, this.channelId, strategyId, null);
        } catch (err) {
          await this.setLoading(false);
          void this.logger.handleError(err, true);
          return;
        }
        await this.setLoading(false);
        void this.logger.showToast(String(this.translate.transform('DAHUA_SAVE_SUCCESS')));
        void this.getCurrentCloudStorage();
      })
      .catch((err) => void this.logger.handleError(err, true));
  }

  async dismiss(): Promise<void> {
    await this.modalCtl.dismiss();
  }
}
