import { Component, NgZone, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, refresh, trash } from 'ionicons/icons';
import { ExpandCardComponent } from '../../components/expand-card/expand-card';
import { LoggerService } from '../../services/logger/logger-service';
import { ModalService } from '../../services/overlays/modal-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { CAMERA_DIALOG_OPTIONS } from '../camera-dialogs';
import { LOADING_PHASE_MS, waitMs, type CameraChannel } from '../camera-records';
import { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';
import { PageLoaderComponent } from '../page-loader/page-loader';
import { maskCallbackKey, unmaskCallbackKey } from './callback-key';

export interface SubAccountEntry {
  openid: string;
  account: string;
  create_time?: string;
  devices: { deviceId: string }[];
  [field: string]: unknown;
}

export const ADMIN_PAGE_SIZE = 10;
export const GRANTS_PAGE_SIZE = 50;

/** Developer tool over the camera cloud's admin account: message callback and sub-accounts. */
@Component({
  selector: 'app-dahua-admin',
  templateUrl: './dahua-admin-page.html',
  styleUrl: './dahua-admin-page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    ExpandCardComponent,
    PageLoaderComponent,
    TranslatePipe,
  ],
})
export class DahuaAdminPage implements OnInit {
  private readonly dahuaSDKService = inject(DahuaSDKService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly modals = inject(ModalService);
  private readonly modalCtl = inject(ModalController);
  private readonly zone = inject(NgZone);
  protected readonly gate = new CommandGate();

  callbackSatus = false;
  /** The address as the camera cloud keeps it, key included; never shown. */
  callbackUrl = '';
  /** The address in the text area, its key masked. */
  shownCallbackUrl = '';
  callbackFlag: string[] = ['alarm', 'deviceStatus'];
  pageNo = 1;
  readonly pageSize = ADMIN_PAGE_SIZE;
  total = 0;
  subAccounts: SubAccountEntry[] = [];
  loading = false;

  constructor() {
    addIcons({ close, refresh, trash });
  }

  async ngOnInit(): Promise<void> {
    await this.load();
  }

  async setLoading(flag: boolean): Promise<void> {
    this.zone.run(() => (this.loading = flag));
    await waitMs(LOADING_PHASE_MS);
  }

  async load(): Promise<void> {
    await this.setLoading(true);
    this.subAccounts = [];
    try {
      // The admin token and the first address come from the backend, for developers only.
      const { callbackUrl } = await this.dahuaSDKService.adminAccess();
      if (!this.callbackUrl) {
        this.callbackUrl = callbackUrl;
        this.shownCallbackUrl = maskCallbackKey(callbackUrl);
      }
      await this.getMessageCallback();
      await this.getSubAccounts(1, this.pageSize);
    } catch (err) {
      await this.setLoading(false);
      void this.logger.handleError(err, true);
      return;
    }
    await this.setLoading(false);
  }

  async loadMore(): Promise<void> {
    await this.gate
      .run(async () => {
        await this.setLoading(true);
        this.pageNo++;
        try {
          await this.getSubAccounts(this.pageNo, this.pageSize);
        } catch (err) {
          await this.setLoading(false);
          void this.logger.handleError(err, true);
          return;
        }
        await this.setLoading(false);
      })
      .catch((err) => void this.logger.handleError(err, true));
  }

  async getMessageCallback(): Promise<void> {
    const answer = await this.dahuaSDKService.getMessageCallback<{
      status?: string;
      callbackUrl?: string;
      callbackFlag?: string;
    } | null>();
    if (!answer) return;
    if (answer.status) this.callbackSatus = answer.status === 'on';
    if (answer.callbackUrl) {
      this.callbackUrl = answer.callbackUrl;
      this.shownCallbackUrl = maskCallbackKey(answer.callbackUrl);
    }
    if (answer.callbackFlag) this.callbackFlag = answer.callbackFlag.split(',');
  }

  async getSubAccounts(page: number, size: number): Promise<void> {
    this.pageNo = page;
    try {
      const answer = await this.dahuaSDKService.listSubAccount<{
        total: number;
        accounts?: SubAccountEntry[];
      }>(page, size);
      this.total = Number(answer?.total) || 0;
      for (const entry of answer?.accounts ?? []) {
        entry.devices = [];
        const grants = await this.dahuaSDKService.listSubAccountDevice<{
          total?: number;
          policy?: { deviceId: string }[];
        } | null>(entry.openid, 1, GRANTS_PAGE_SIZE);
        if (Number(grants?.total) > 0 && Array.isArray(grants?.policy)) entry.devices = grants.policy;
        this.subAccounts.push(entry);
      }
    } catch (err) {
      this.subAccounts = [];
      throw err;
    }
  }

  async setMessageCallback(): Promise<void> {
    await this.gate
      .run(async () => {
        await this.setLoading(true);
        const url = unmaskCallbackKey(this.shownCallbackUrl, this.callbackUrl);
        try {
          await this.dahuaSDKService.setMessageCallback(
            this.callbackSatus ? 'on' : 'off',
            url,
            this.callbackFlag.join(','),
          );
        } catch (err) {
          await this.setLoading(false);
          void this.logger.handleError(err, true);
          return;
        }
        this.callbackUrl = url;
        this.shownCallbackUrl = maskCallbackKey(url);
        await this.setLoading(false);
        void this.logger.showToast(String(this.translate.transform('DAHUA_SAVE_SUCCESS')));
      })
      .catch((err) => void this.logger.handleError(err, true));
  }

  async openDeviceDetail(deviceId: string, channel: CameraChannel | null): Promise<void> {
    await this.gate
      .run(async () => {
        const { DeviceDetailsComponent } = await import('../device-details/device-details');
        await this.modals.openForResult(
          DeviceDetailsComponent,
          { device: { deviceId, channels: [] }, channel, admin: true },
          CAMERA_DIALOG_OPTIONS,
        );
        void this.load();
      }, 'dialog')
      .catch((err) => void this.logger.handleError(err, true));
  }

  async deleteSubAccount(entry: SubAccountEntry): Promise<void> {
    await this.gate
      .run(async () => {
        await this.setLoading(true);
        try {
          await this.dahuaSDKService.deleteSubAccount(entry.openid);
        } catch (err) {
          await this.setLoading(false);
          void this.logger.handleError(err, true);
          return;
        }
        await this.setLoading(false);
        const at = this.subAccounts.findIndex((s) => s.openid === entry.openid);
        if (at >= 0) {
          this.subAccounts.splice(at, 1);
          this.total--;
        } else void this.load();
      })
      .catch((err) => void this.logger.handleError(err, true));
  }

  async dismiss(): Promise<void> {
    await this.modalCtl.dismiss();
  }
}
