/*
 * Shows the Wi-Fi networks a camera reports and moves the camera to the one picked. Opening the
 * dialog starts a reading, which fills the list and finds the network in use. Picking an entry
 * copies it and swaps the list card for the password card; sending the password makes that copy
 * the current network and brings the list back. The two card flags are set as opposites, so one
 * card has its turn at a time.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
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
import { addIcons } from 'ionicons';
import { arrowForward, close, refresh } from 'ionicons/icons';
import { ThemeService } from '../../services/theme/theme-service';
import { CameraDialog } from '../camera-dialog-frame/camera-dialog';
import { CameraDialogFrame } from '../camera-dialog-frame/camera-dialog-frame';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import type { CameraChannel, CameraDevice } from '../camera-records';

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
  // The steps are upper limits: 1 gives nosignal, 2 gives 1signal, 3 gives 2signal, and 4 or more
  // gives 3signal. A missing intensity fails all three comparisons and so ends at 3signal too.
  const i = entry.intensity as number;
  const level = i < 2 ? 'nosignal' : i < 3 ? '1signal' : i < 4 ? '2signal' : '3signal';
  // Just the two spellings compared here count as unsecured; another text, or no auth at all, gets
  // the lock.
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
export class DeviceWifiComponent extends CameraDialog implements OnInit {
  private readonly theme = inject(ThemeService);

  @Input() device: CameraDevice | null = null;
  @Input() channel: CameraChannel | null = null;
  @Input() admin = false;

  listLoaded = false;
  showWifiListCard = true;
  showWifiPasswordInputCard = false;
  wifiList: CameraWifiNetwork[] = [];
  currentWifi: CameraWifiNetwork | null = null;
  selectedWifi: SelectedWifi | null = null;
  darkMode = false;

  constructor() {
    super();
    addIcons({ arrowForward, close, refresh });
  }

  ngOnInit(): void {
    this.darkMode = !!this.theme.isDarkTheme();
    void this.getWifiList();
  }

  protected reread(): Promise<void> {
    return this.getWifiList();
  }

  /** Reads the networks again; a newer reading replaces an older one. */
  async getWifiList(): Promise<void> {
    const deviceId = this.device?.deviceId;
    // Without a device id nothing is reset, so listLoaded and the cards stay as they were.
    if (!deviceId) return;
    // Everything read or picked before is cleared ahead of the call, so a failed reading leaves no
    // old networks behind. A half-typed password goes with selectedWifi, and the list card comes
    // back.
    this.wifiList = [];
    this.listLoaded = false;
    this.currentWifi = null;
    this.selectedWifi = null;
    this.showWifiListCard = true;
    this.showWifiPasswordInputCard = false;
    await this.readInto(
      () => this.dahuaSDKService.wifiAround<{ wLan?: unknown } | null>(deviceId, this.admin),
      (answer) => {
        // An answer without a wLan array is no failure: the list stays empty and still counts as
        // loaded.
        if (answer && Array.isArray(answer.wLan)) {
          this.wifiList = answer.wLan as CameraWifiNetwork[];
          // If several entries carry status 2, the last one wins. The optional access lets a null
          // entry in the array pass.
          for (const entry of this.wifiList) if (entry?.linkStatus === 2) this.currentWifi = entry;
        }
        this.listLoaded = true;
      },
      { reportFirst: true, failed: () => (this.listLoaded = true) },
    );
  }

  getWifiIcon(entry: Partial<CameraWifiNetwork>): string {
    return wifiIcon(entry, this.darkMode);
  }

  connectWifi(entry: CameraWifiNetwork): void {
    const { linkStatus, intensity, auth, ssid, bssid } = entry;
    // A copy, so that the password never lands on the entry in wifiList. It starts empty with each
    // pick.
    this.selectedWifi = { linkStatus, intensity, auth, ssid, bssid, password: '' };
    this.showWifiListCard = false;
    this.showWifiPasswordInputCard = true;
  }

  async wifiNext(): Promise<void> {
    const deviceId = this.device?.deviceId;
    // Held in a local, so a reading that clears selectedWifi during the call does not take away
    // the network being sent.
    const chosen = this.selectedWifi;
    if (!deviceId || !chosen) return;
    await this.guarded(async () => {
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
        // After a failure the password card and the chosen network stay in place, so the user can
        // correct the password and send again; currentWifi is untouched.
        void this.logger.handleError(err, true);
        await this.setLoading(false);
        return;
      }
      // Reached once the camera call has resolved. The current network comes from the picked copy,
      // without another reading of the list.
      this.currentWifi = chosen;
      this.showWifiListCard = true;
      this.showWifiPasswordInputCard = false;
      this.selectedWifi = null;
      await this.setLoading(false);
      this.saved();
    });
  }
}
