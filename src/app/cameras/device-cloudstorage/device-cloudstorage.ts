/*
 * Shows which cloud recording strategy a channel has and opens another one for it. Opening the
 * dialog and each reread go through getCurrentCloudStorage(), which clears the old state, reads
 * the current strategy and then asks for a count for each row of the strategy table.
 * saveNewStorage() sends the chosen row and, once that has succeeded, reads everything again.
 * Reading and saving run through helpers inherited from CameraDialog.
 */
import { Component, Input, OnInit } from '@angular/core';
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
import { addIcons } from 'ionicons';
import { close, refresh } from 'ionicons/icons';
import { CameraDialog } from '../camera-dialog-frame/camera-dialog';
import { CameraDialogFrame } from '../camera-dialog-frame/camera-dialog-frame';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import type { CameraDevice } from '../camera-records';
import { strategyStatusKey, strategyTable, type CloudStorageStrategy } from './cloud-strategies';

export interface CurrentCloudStorage {
  /**
   * An answer with -1 here is treated as no current strategy.
   */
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
export class DeviceCloudstorageComponent extends CameraDialog implements OnInit {
  @Input() device: CameraDevice | null = null;
  @Input() channelId: string | null = null;
  @Input() admin = false;

  currentCloudStorage: CurrentCloudStorage | null = null;
  /**
   * Null while nothing is chosen; each reread sets it back to null.
   */
  newStorageId: number | null = null;
  /**
   * The rows live as long as the dialog, and the counts read later are written into them.
   */
  readonly callNums: CloudStorageStrategy[] = strategyTable();

  constructor() {
    super();
    addIcons({ close, refresh });
  }

  ngOnInit(): void {
    void this.getCurrentCloudStorage();
  }

  protected reread(): Promise<void> {
    return this.getCurrentCloudStorage();
  }

  /**
   * Compared strictly, so the text "3" does not match the number 3; an unknown id gives an empty
   * name.
   */
  getStrategyId(strategyId: unknown): string {
    return this.callNums.find((s) => s.strategyId === strategyId)?.strategyName ?? '';
  }

  getStrategyStatus(status: unknown): string {
    return strategyStatusKey(status);
  }

  async getCurrentCloudStorage(): Promise<void> {
    const deviceId = this.device?.deviceId;
    // Without a channel or a device there is nothing to ask for, so the dialog closes itself.
    if (this.channelId === null || this.channelId === undefined || !deviceId) {
      await this.dismiss();
      return;
    }
    // Cleared before reading, so the old strategy and choice do not stand beside a new answer or
    // after a failed read.
    this.currentCloudStorage = null;
    this.newStorageId = null;
    await this.readInto(
      () => this.dahuaSDKService.getStorageStrategy<CurrentCloudStorage | null>(deviceId, this.channelId),
      async (answer) => {
        if (answer && answer.strategyStatus !== -1) this.currentCloudStorage = answer;
        // The rows are asked one after another, each with its own catch, so one failing count is
        // logged and the rest are still read.
        for (const row of this.callNums) {
          try {
            const counted = await this.dahuaSDKService.queryCloudRecordCallNum<{
              callNum?: unknown;
            } | null>(row.strategyId);
            // A missing count becomes NaN, which is not above 0, so the row keeps what it had; a
            // text such as "3" is stored as the number 3.
            const n = Number(counted?.callNum);
            if (n > 0) row.callNum = n;
          } catch (err) {
            void this.logger.handleError(err);
          }
        }
      },
    );
  }

  async saveNewStorage(): Promise<void> {
    const deviceId = this.device?.deviceId;
    if (!deviceId || this.newStorageId === null) return;
    // Copied before anything is awaited, because a reread in the meantime would set newStorageId
    // to null.
    const strategyId = this.newStorageId;
    await this.guarded(async () => {
      const done = await this.change(() =>
        this.dahuaSDKService.openCloudRecord(deviceId, this.channelId, strategyId, null),
      );
      // Without success nothing is reported as saved and the choice stays selected for another
      // try.
      if (!done) return;
      this.saved();
      // Not awaited, so the save is finished without waiting for the reread and its row-by-row
      // counts.
      void this.getCurrentCloudStorage();
    });
  }
}
