/*
 * Shows and sets a camera's time zone together with its daylight-saving period. A read matches the
 * camera's pair of area and zone codes to a row of the fixed time zone table and parses the two
 * daylight-saving bounds into editable values. Saving goes the other way, sending the chosen row's
 * codes and the formatted bounds, or null bounds when daylight saving is off. Both directions use
 * the read and change helpers inherited from CameraDialog.
 */
import { Component, Input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { close, refresh } from 'ionicons/icons';
import { CameraDialog } from '../camera-dialog-frame/camera-dialog';
import { CameraDialogFrame } from '../camera-dialog-frame/camera-dialog-frame';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import type { CameraDevice } from '../camera-records';
import {
  formatDstBound,
  initialEnd,
  initialStart,
  parseDstBound,
  type DstBound,
} from './dst-bounds';
import { MonthDayPickerComponent } from './month-day-picker';
import { TIMEZONES, type TimeZoneRow } from './timezones';

/**
 * The fields are unknown because the answer is not relied on to have fixed types: numberOf and
 * filled check each value before it is used.
 */
interface TimeZoneAnswer {
  areaIndex?: unknown;
  timeZone?: unknown;
  beginSunTime?: unknown;
  endSunTime?: unknown;
}

/** A value the answer carries (0 included) read as a number; null when absent or no number. */
function numberOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // Number('') and Number('  ') are both 0, which is a real code here, so blank text has to be
  // refused before converting.
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The row of a camera's pair; 0 is a code like any other. */
export function rowOf(answer: TimeZoneAnswer | null): TimeZoneRow | null {
  const area = numberOf(answer?.areaIndex);
  const zone = numberOf(answer?.timeZone);
  // Either code alone does not identify a row, and null must not be mistaken for code 0.
  if (area === null || zone === null) return null;
  // Both codes must match the same row; a pair that the table does not hold gives null, and the
  // dialog then has no zone selected.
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
export class DeviceTimezoneComponent extends CameraDialog implements OnInit {
  @Input() device: CameraDevice | null = null;
  @Input() admin = false;

  readonly timezones = TIMEZONES;
  deviceTimeZone: TimeZoneRow | null = null;
  /**
   * Undefined until the first successful read, which tells "not known yet" from "off"; setTimeZone
   * treats both as off.
   */
  deviceDST: boolean | undefined = undefined;
  deviceDSTStart: DstBound = initialStart();
  deviceDSTEnd: DstBound = initialEnd();
  readonly selectOptions = { cssClass: 'wide-alert' };

  constructor() {
    super();
    addIcons({ close, refresh });
  }

  ngOnInit(): void {
    void this.getDeviceTimezone();
  }

  protected reread(): Promise<void> {
    return this.getDeviceTimezone();
  }

  async getDeviceTimezone(): Promise<void> {
    const deviceId = this.device?.deviceId;
    if (!deviceId) return;
    await this.readInto(
      () => this.dahuaSDKService.timeZoneQueryByDay<TimeZoneAnswer | null>(deviceId, this.admin),
      (answer) => {
        // The answer's codes are replaced by the table's own row object, which is one of the
        // entries in timezones.
        this.deviceTimeZone = rowOf(answer);
        const begin = answer?.beginSunTime;
        const end = answer?.endSunTime;
        // Daylight saving counts as on when both bounds are non-empty text. With one bound missing
        // it is off, and both fields get their initial values.
        const dst = filled(begin) && filled(end);
        // a malformed bound fails the read
        const start = dst ? parseDstBound(begin) : initialStart();
        const stop = dst ? parseDstBound(end) : initialEnd();
        // Assigned after both bounds have been parsed, so a malformed end does not leave a new
        // start beside an old end.
        this.deviceDST = dst;
        this.deviceDSTStart = start;
        this.deviceDSTEnd = stop;
      },
    );
  }

  async setTimeZone(): Promise<void> {
    const deviceId = this.device?.deviceId;
    if (!deviceId) return;
    await this.guarded(async () => {
      const done = await this.change(async () => {
        // The row and the bounds are taken inside the change, so the values sent are those held
        // when it runs.
        const row = this.deviceTimeZone;
        // Thrown inside the change, so a missing selection ends as a failed change, before the
        // camera is called and without saved().
        if (!row) throw this.t('DAHUA_DEVICE_TIMEZONE_NONE');
        // When this is off, both bounds go out as null even though the fields still hold dates.
        const on = this.deviceDST === true;
        await this.dahuaSDKService.timeZoneConfigByDay(
          deviceId,
          row.areaIndex,
          row.timeZone,
          on ? formatDstBound(this.deviceDSTStart) : null,
          on ? formatDstBound(this.deviceDSTEnd) : null,
          this.admin,
        );
      });
      if (done) this.saved();
    });
  }
}
