import { Component, Input, NgZone, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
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
import {
  formatDstBound,
  initialEnd,
  initialStart,
  parseDstBound,
  type DstBound,
} from './dst-bounds';
import { MonthDayPickerComponent } from './month-day-picker';
import { TIMEZONES, type TimeZoneRow } from './timezones';

interface TimeZoneAnswer {
  areaIndex?: unknown;
  timeZone?: unknown;
  beginSunTime?: unknown;
  endSunTime?: unknown;
}

/** A value the answer carries (0 included) read as a number; null when absent or no number. */
function numberOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The row of a camera's pair; 0 is a code like any other. */
export function rowOf(answer: TimeZoneAnswer | null): TimeZoneRow | null {
  const area = numberOf(answer?.areaIndex);
  const zone = numberOf(answer?.timeZone);
  if (area === null || zone === null) return null;
  return TIMEZONES.find((r) => r.areaIndex === area && r.timeZone === zone) ?? null;
}

/** Reads and sets a camera's time zone and daylight-saving period. */
@Component({
  selector: 'app-device-timezone',
  templateUrl: './device-timezone.html',
  styleUrl: './device-timezone.scss',
  imports: [
    FormsModule,
    IonButton,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonToggle,
    MonthDayPickerComponent,
    TranslatePipe,
    CameraDialogFrame,
  ],
})
export class DeviceTimezoneComponent implements OnInit {
  private readonly dahuaSDKService = inject(DahuaSDKService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly modalCtl = inject(ModalController);
  private readonly zone = inject(NgZone);
  protected readonly gate = new CommandGate();

  @Input() device: CameraDevice | null = null;
  @Input() admin = false;

  readonly timezones = TIMEZONES;
  deviceTimeZone: TimeZoneRow | null = null;
  deviceDST: boolean | undefined = undefined;
  deviceDSTStart: DstBound = initialStart();
  deviceDSTEnd: DstBound = initialEnd();
  loading = false;
  /** The dialog's read: failed shows the failure line and its retry. */
  readonly read = new ReadState(() => void this.getDeviceTimezone());
  readonly selectOptions = { cssClass: 'wide-alert' };

  constructor() {
    addIcons({ close, refresh });
  }

  ngOnInit(): void {
    void this.getDeviceTimezone();
  }

  async setLoading(flag: boolean): Promise<void> {
    this.zone.run(() => (this.loading = flag));
    await waitMs(LOADING_PHASE_MS);
  }

  async getDeviceTimezone(): Promise<void> {
    this.read.start();
    const deviceId = this.device?.deviceId;
    if (!deviceId) return;
    await this.setLoading(true);
    try {
      const answer = await this.dahuaSDKService.timeZoneQueryByDay<TimeZoneAnswer | null>(
        deviceId,
        this.admin,
      );
      this.deviceTimeZone = rowOf(answer);
      if (filled(answer?.beginSunTime) && filled(answer?.endSunTime)) {
        const start = parseDstBound(answer.beginSunTime);
        const end = parseDstBound(answer.endSunTime);
        this.deviceDST = true;
        this.deviceDSTStart = start;
        this.deviceDSTEnd = end;
      } else {
        this.deviceDST = false;
        this.deviceDSTStart = initialStart();
        this.deviceDSTEnd = initialEnd();
      }
    } catch (err) {
      this.read.fail();
      await this.setLoading(false);
      void this.logger.handleError(err, true);
      return;
    }
    await this.setLoading(false);
  }

  async setTimeZone(): Promise<void> {
    const deviceId = this.device?.deviceId;
    if (!deviceId) return;
    await this.gate
      .run(async () => {
        await this.setLoading(true);
        try {
          const row = this.deviceTimeZone;
          if (!row) throw String(this.translate.transform('DAHUA_DEVICE_TIMEZONE_NONE'));
          const on = this.deviceDST === true;
          await this.dahuaSDKService.timeZoneConfigByDay(
            deviceId,
            row.areaIndex,
            row.timeZone,
            on ? formatDstBound(this.deviceDSTStart) : null,
            on ? formatDstBound(this.deviceDSTEnd) : null,
            this.admin,
          );
        } catch (err) {
          await this.setLoading(false);
          void this.logger.handleError(err, true);
          return;
        }
        await this.setLoading(false);
        void this.logger.showToast(String(this.translate.transform('DAHUA_SAVE_SUCCESS')));
      })
      .catch((err) => void this.logger.handleError(err, true));
  }

  async dismiss(): Promise<void> {
    await this.modalCtl.dismiss();
  }
}
