/*
 * Shows a camera or one of its channels and lets the user rename it, check its firmware, switch
 * motion detection, unbind it or open further dialogs. ngOnInit derives the displayed fields from
 * the device and channel inputs and, when a single channel is meant, starts reading the motion
 * state. Changes and further dialogs run through the inherited gate, so they share one guard
 * against overlapping, and their errors end in the logger. Calls to the camera service are framed
 * by the inherited loading overlay, except the motion read, which goes through readInto.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { alarm, close, trash } from 'ionicons/icons';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { ModalService } from '../../services/overlays/modal-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CameraDialog } from '../camera-dialog-frame/camera-dialog';
import { CameraDialogFrame } from '../camera-dialog-frame/camera-dialog-frame';
import { CAMERA_DIALOGS, CAMERA_DIALOG_OPTIONS, type CameraDialogName } from '../camera-dialogs';
import type { CameraAlarmList, CameraChannel, CameraDevice } from '../camera-records';

/** One camera, or one channel of a camera with several: name, firmware, motion detection, alarms, settings, unbind. */
@Component({
  selector: 'app-device-details',
  templateUrl: './device-details.html',
  styleUrl: './device-details.scss',
  imports: [
    FormsModule,
    IonButton,
    IonIcon,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    ReadFailedComponent,
    TranslatePipe,
    CameraDialogFrame,
  ],
})
export class DeviceDetailsComponent extends CameraDialog implements OnInit {
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalService);

  @Input() device: CameraDevice | null = null;
  @Input() channel: CameraChannel | null = null;
  @Input() admin = false;

  /**
   * The channel that motion detection and the channel-based dialogs act on. For a whole camera it
   * falls back to the first channel, so it does not tell whether a channel was chosen; the channel
   * input does.
   */
  channelId: string | null = null;
  deviceName: string | null = null;
  motionDetection = false;
  /**
   * Becomes true once a read has delivered the motion state, so that motionDetection is not shown
   * while it is still a mere default.
   */
  motionDetectionEnable = false;
  cloudStorageEnable = false;
  enableDelete = true;
  alarmMessage: CameraAlarmList | null = null;

  constructor() {
    super();
    addIcons({ alarm, close, trash });
  }

  ngOnInit(): void {
    // Reset first because the dialog can be initialised again: a failed read leaves this flag
    // untouched, and an old true would keep showing a stale switch.
    this.motionDetectionEnable = false;
    this.cloudStorageEnable = false;
    const device = this.device;
    if (!device) return;
    const channels = Array.isArray(device.channels) ? device.channels : [];
    const first = channels[0] ?? null;
    // With channels '0' and '1' and no channel input this gives '0'; opened for channel '1' it
    // gives '1'; a camera without channels gives null.
    this.channelId = this.channel?.channelId ?? first?.channelId ?? null;
    this.deviceName = this.channel ? this.channel.channelName : (device.name ?? null);
    // Unbinding acts on the whole camera, so it is not offered from one channel of several.
    if (this.channel && channels.length > 1) this.enableDelete = false;
    // Motion detection and cloud storage need one definite channel: either the chosen one or the
    // sole one. A camera with two channels and none chosen gets neither.
    if (this.channel || channels.length === 1) {
      this.cloudStorageEnable = true;
      void this.readMotion();
    }
    this.alarmMessage = (this.channel ? this.channel.alarmMessage : first?.alarmMessage) ?? null;
  }

  /**
   * Repeats the motion read alone, as the other fields come from the inputs and are not fetched.
   */
  protected reread(): Promise<void> {
    return this.readMotion();
  }

  /** The motion detection switch shows only once its state was read; a failed read says so. */
  private async readMotion(): Promise<void> {
    const device = this.device;
    if (!device) return;
    await this.readInto(
      () => this.dahuaSDKService.bindDeviceChannelInfo(device.deviceId, this.channelId, this.admin),
      (info) => {
        // Both 0 and '0' mean off, and 1 means on; an empty answer or one without alarmStatus also
        // counts as off. In each of these cases the switch is shown, because the read itself
        // succeeded.
        this.motionDetection = !!info && info.alarmStatus !== undefined && Number(info.alarmStatus) !== 0;
        this.motionDetectionEnable = true;
      },
      { noOverlay: true, alert: false },
    );
  }

  /** The overlay before the call and after it; the outcome comes once it is gone. */
  private async phase<T>(call: () => Promise<T>): Promise<T> {
    // The finally block takes the overlay away after a failure too, and the rejection still
    // reaches the caller's own catch once it is gone.
    await this.setLoading(true);
    try {
      return await call();
    } finally {
      await this.setLoading(false);
    }
  }

  /**
   * Tells whether a loader is registered under this name; openRegistered does nothing for a name
   * without one.
   */
  protected hasDialog(name: CameraDialogName): boolean {
    return !!CAMERA_DIALOGS[name];
  }

  async setDeviceName(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const alert = await this.alerts.create({
      header: this.t('DAHUA_DEVICE_NAME'),
      inputs: [
        {
          name: 'name',
          type: 'text',
          value: this.deviceName ?? '',
          placeholder: this.t('DAHUA_DEVICE_NAME'),
        },
      ],
      buttons: [
        { text: this.t('CANCEL'), role: 'cancel' },
        { text: this.t('OK'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { name?: string } }>();
    // The name goes as typed; only its emptiness is judged on the trimmed text.
    const name = String(data?.values?.name ?? '');
    // Cancelling, a blank name and an unchanged name end here, before the gate is taken or the
    // camera is called.
    if (role !== 'confirm' || !name.trim() || name === this.deviceName) return;
    await this.gate
      .run(async () => {
        await this.setLoading(true);
        try {
          // Sends the channel input's id rather than this.channelId: for a whole camera that field
          // holds the first channel's id, and the rename would go to that channel instead of the
          // device.
          await this.dahuaSDKService.modifyDeviceName(
            device.deviceId,
            this.channel?.channelId ?? null,
            name,
            this.admin,
          );
        } catch (err) {
          this.loading = false;
          void this.logger.handleError(err, true);
          // Leaving here keeps the old deviceName on display and skips saved(), so a failed rename
          // is not reported as done.
          return;
        }
        await this.setLoading(false);
        this.deviceName = name;
        this.saved();
      })
      .catch(() => undefined);
  }

  async checkVersion(): Promise<void> {
    const device = this.device;
    if (!device) return;
    await this.gate
      .run(async () => {
        const answer = await this.phase(() =>
          this.dahuaSDKService.deviceVersionList(device.deviceId, this.admin),
        );
        const list = answer?.deviceVersionList;
        // The message appears if the first entry is not marked as upgradable. A missing or empty
        // list says nothing about the firmware, so it stays silent.
        if (Array.isArray(list) && list.length > 0 && !list[0]?.canBeUpgrade)
          void this.logger.showToast(this.t('DAHUA_DEVICE_LATEST_VERSION'));
      })
      .catch((err) => void this.logger.handleError(err, true));
  }

  async setMotionDetection(): Promise<void> {
    const device = this.device;
    if (!device) return;
    // The new state is shown at once and remembered in wanted, so a later rollback does not depend
    // on what the field holds by then. From true, a tap shows false, sends false, and a failure
    // restores true.
    this.motionDetection = !this.motionDetection;
    const wanted = this.motionDetection;
    const done = await this.gate
      .run(async () => {
        await this.phase(() =>
          this.dahuaSDKService.modifyDeviceAlarmStatus(
            device.deviceId,
            this.channelId,
            wanted,
            this.admin,
          ),
        );
        this.saved();
        // Returning true separates a change that ran from one the gate turned away, which yields
        // undefined; the error branch returns true for the same reason.
        return true;
      })
      .catch((err) => {
        void this.logger.handleError(err, true);
        this.motionDetection = !wanted;
        return true;
      });
    // A tap while a change runs is ignored: the toggle keeps its state.
    if (done === undefined) this.motionDetection = !wanted;
  }

  async unbindDevice(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const alert = await this.alerts.create({
      header: this.t('DAHUA_DEVICE_DELETE_CONFIRM'),
      buttons: [
        { text: this.t('CANCEL'), role: 'cancel' },
        { text: this.t('YES'), role: 'confirm' },
      ],
    });
    await alert.present();
    // Any way of closing the alert other than the confirm button leaves the camera bound.
    if ((await alert.onDidDismiss()).role !== 'confirm') return;
    await this.gate
      .run(async () => {
        await this.phase(() => this.dahuaSDKService.unbindDevice(device.deviceId));
        void this.logger.showToast(this.t('DAHUA_DELETE_SUCCESS'));
        // Reached after a successful unbind alone; a failure jumps to the catch and keeps the
        // dialog open.
        await this.dismiss();
      })
      .catch((err) => void this.logger.handleError(err, true));
  }

  async openAlarms(): Promise<void> {
    // Imported on demand, so the alarms dialog is not loaded until someone opens it.
    const { DeviceAlarmsComponent } = await import('../device-alarms/device-alarms');
    await this.openDialog(DeviceAlarmsComponent, {
      device: this.device,
      channelId: this.channelId,
      admin: this.admin,
    });
  }

  /**
   * Receives the whole channel object, which is null for a whole camera, whereas the storage and
   * recording dialogs receive the resolved channelId.
   */
  openWifiSettings(): Promise<void> {
    return this.openRegistered('wifi', {
      device: this.device,
      channel: this.channel,
      admin: this.admin,
    });
  }
  openTimezoneSettings(): Promise<void> {
    return this.openRegistered('timezone', { device: this.device, admin: this.admin });
  }
  openCloudStorageSettings(): Promise<void> {
    return this.openRegistered('cloudStorage', {
      device: this.device,
      channelId: this.channelId,
      admin: this.admin,
    });
  }
  openLocalStorageSettings(): Promise<void> {
    return this.openRegistered('localStorage', {
      device: this.device,
      channelId: this.channelId,
      admin: this.admin,
    });
  }
  openRecordingSettings(): Promise<void> {
    return this.openRegistered('recording', {
      device: this.device,
      channelId: this.channelId,
      admin: this.admin,
    });
  }

  private async openRegistered(
    name: CameraDialogName,
    props: Record<string, unknown>,
  ): Promise<void> {
    const load = CAMERA_DIALOGS[name];
    // The loader is awaited before openDialog takes the gate, so a failure to load rejects this
    // promise and does not pass through the catch below.
    if (load) await this.openDialog(await load(), props);
  }

  private async openDialog(
    component: Parameters<ModalService['openForResult']>[0],
    props: Record<string, unknown>,
  ): Promise<void> {
    // Goes through the same gate as the changes above; errors from opening the modal are logged
    // here, so callers need no handling for them.
    await this.gate
      .run(() => this.modals.openForResult(component, props, CAMERA_DIALOG_OPTIONS), 'dialog')
      .catch((err) => void this.logger.handleError(err));
  }
}
