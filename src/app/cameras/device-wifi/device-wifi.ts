import { Component, Input, NgZone, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowForward, close, refresh } from 'ionicons/icons';
import { LoggerService } from '../../services/logger/logger-service';
import { ThemeService } from '../../services/theme/theme-service';
import { CameraDialogFrame } from '../camera-dialog-frame/camera-dialog-frame';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { CommandGate } from '../../services/utils/command-gate';
import { LOADING_PHASE_MS, waitMs, type CameraChannel, type CameraDevice } from '../camera-records';
import { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';

/** One network a camera sees; linkStatus 2 is the one it uses. */
export interface CameraWifiNetwork {
  ssid: string;
  bssid: string;
  linkStatus: number;
  intensity: number;
  auth: string;
}

export interface SelectedWifi extends CameraWifiNetwork {
  password: string;
}

/** The icon of a network: signal level, lock for a secured one, the theme's variant. */
export function wifiIcon(entry: Partial<CameraWifiNetwork>, dark: boolean): string {
  const i = entry.intensity as number;
  const level = i < 2 ? 'nosignal' : i < 3 ? '1signal' : i < 4 ? '2signal' : '3signal';
  const lock = entry.auth === 'OPEN' || entry.auth === 'open' ? '' : '_lock';
  return `assets/images/devicedetail_wifi_${level}${lock}${dark ? '_dark' : ''}.png`;
}

/** The networks around one camera; moves it to another with a typed password. */
@Component({
  selector: 'app-device-wifi',
  templateUrl: './device-wifi.html',
  styleUrl: './device-wifi.scss',
  imports: [
    FormsModule,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    TranslatePipe,
    CameraDialogFrame,
  ],
})
export class DeviceWifiComponent implements OnInit {
  private readonly dahuaSDKService = inject(DahuaSDKService);
  private readonly logger = inject(LoggerService);
  private readonly theme = inject(ThemeService);
  private readonly translate = inject(TranslatePipe);
  private readonly modalCtl = inject(ModalController);
  private readonly zone = inject(NgZone);
  protected readonly gate = new CommandGate();

  @Input() device: CameraDevice | null = null;
  @Input() channel: CameraChannel | null = null;
  @Input() admin = false;

  loading = false;
  /** The dialog's read: failed shows the failure line and its retry. */
  readonly read = new ReadState(() => void this.getWifiList());
  listLoaded = false;
  showWifiListCard = true;
  showWifiPasswordInputCard = false;
  wifiList: CameraWifiNetwork[] = [];
  currentWifi: CameraWifiNetwork | null = null;
  selectedWifi: SelectedWifi | null = null;
  darkMode = false;
  private readSeq = 0;

  constructor() {
    addIcons({ arrowForward, close, refresh });
  }

  ngOnInit(): void {
    this.darkMode = !!this.theme.isDarkTheme();
    void this.getWifiList();
  }

  async setLoading(flag: boolean): Promise<void> {
    this.zone.run(() => (this.loading = flag));
    await waitMs(LOADING_PHASE_MS);
  }

  /** Reads the networks again; a newer reading replaces an older one. */
  async getWifiList(): Promise<void> {
    this.read.start();
    const deviceId = this.device?.deviceId;
    if (!deviceId) return;
    const seq = ++this.readSeq;
    this.wifiList = [];
    this.listLoaded = false;
    this.currentWifi = null;
    this.selectedWifi = null;
    this.showWifiListCard = true;
    this.showWifiPasswordInputCard = false;
    await this.setLoading(true);
    try {
      const answer = await this.dahuaSDKService.wifiAround<{ wLan?: unknown } | null>(
        deviceId,
        this.admin,
      );
      if (seq !== this.readSeq) return;
      if (answer && Array.isArray(answer.wLan)) {
        this.wifiList = answer.wLan as CameraWifiNetwork[];
        for (const entry of this.wifiList) if (entry?.linkStatus === 2) this.currentWifi = entry;
      }
      this.listLoaded = true;
      await this.setLoading(false);
    } catch (err) {
      if (seq !== this.readSeq) return;
      this.listLoaded = true;
      this.read.fail();
      void this.logger.handleError(err, true);
      await this.setLoading(false);
    }
  }

  getWifiIcon(entry: Partial<CameraWifiNetwork>): string {
    return wifiIcon(entry, this.darkMode);
  }

  connectWifi(entry: CameraWifiNetwork): void {
    const { linkStatus, intensity, auth, ssid, bssid } = entry;
    this.selectedWifi = { linkStatus, intensity, auth, ssid, bssid, password: '' };
    this.showWifiListCard = false;
    this.showWifiPasswordInputCard = true;
  }

  async wifiNext(): Promise<void> {
    const deviceId = this.device?.deviceId;
    const chosen = this.selectedWifi;
    if (!deviceId || !chosen) return;
    await this.gate
      .run(async () => {
        await this.setLoading(true);
        try {
          await this.dahuaSDKService.controlDeviceWifi(
            deviceId,
            chosen.ssid ?? '',
            chosen.bssid,
            chosen.password ?? '',
            this.admin,
          );
        } catch (err) {
          void this.logger.handleError(err, true);
          await this.setLoading(false);
          return;
        }
        this.currentWifi = chosen;
        this.showWifiListCard = true;
        this.showWifiPasswordInputCard = false;
        this.selectedWifi = null;
        await this.setLoading(false);
        void this.logger.showToast(String(this.translate.transform('DAHUA_SAVE_SUCCESS')));
      })
      .catch((err) => void this.logger.handleError(err, true));
  }

  async dismiss(): Promise<void> {
    await this.modalCtl.dismiss();
  }
}
