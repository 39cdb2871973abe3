/*
 * Loads the alarms of one camera for the chosen range from two sources and shows them as one list.
 * Picking a date stores the range and starts getDeviceAlarms(), which reads the backend, then the
 * camera cloud, and lets mergeAlarms() join the results. Either source may fail without losing the
 * other. Loads can overlap, so each takes a number from loadSeq and gives up once a newer one has
 * started.
 */
import { Component, Input, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { alarm, close, ellipse, folder, refresh, walk } from 'ionicons/icons';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LoggerService } from '../../services/logger/logger-service';
import { CameraDialogFrame } from '../camera-dialog-frame/camera-dialog-frame';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import {
  LOADING_PHASE_MS,
  sdkDateTime,
  waitMs,
  type CameraAlarm,
  type CameraAlarmList,
  type CameraDevice,
  type DahuaEvent,
} from '../camera-records';
import { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';
import { DateSelectorComponent, type DateRange } from '../date-selector/date-selector';
import { alarmLook, eventsInRange, mergeAlarms } from './alarm-merge';

/** The alarms of one camera channel for one day, from the camera cloud and the backend, newest first. */
@Component({
  selector: 'app-device-alarms',
  templateUrl: './device-alarms.html',
  styleUrl: './device-alarms.scss',
  imports: [
    IonIcon,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    DateSelectorComponent,
    TranslatePipe,
    CameraDialogFrame,
  ],
})
export class DeviceAlarmsComponent {
  private readonly sdk = inject(DahuaSDKService);
  private readonly firebase = inject(FirebaseService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly modalCtl = inject(ModalController);

  @Input() device: CameraDevice | null = null;
  @Input() channelId: string | null = null;
  @Input() admin = false;

  loading = true;
  alarmMessage: CameraAlarmList | null = null;
  /** A source failed; the alarms of the other one are still shown. */
  sourceFailed = false;
  /** Failed when neither source could be read: no list, and never "no alarms". */
  readonly read = new ReadState(() => void this.getDeviceAlarms());
  /**
   * Both ends stay null until the first onDateSelect(), and until then getDeviceAlarms() returns
   * without reading.
   */
  startDate: Date | null = null;
  endDate: Date | null = null;
  /**
   * Number of the newest load; a load holding a smaller one is out of date.
   */
  private loadSeq = 0;

  constructor() {
    addIcons({ alarm, close, ellipse, folder, refresh, walk });
  }

  onDateSelect(range: DateRange): void {
    this.startDate = range.startDate;
    this.endDate = range.endDate;
    void this.getDeviceAlarms();
  }

  /**
   * The flag changes at once; the wait comes after it, so callers that await this also pause for
   * the loading phase.
   */
  async setLoading(on: boolean): Promise<void> {
    this.loading = on;
    await waitMs(LOADING_PHASE_MS);
  }

  waitSec(seconds: number): Promise<void> {
    return waitMs(seconds * 1000);
  }

  /** Reads both sources for the current range; a newer load replaces an older one. */
  async getDeviceAlarms(): Promise<void> {
    const start = this.startDate;
    const end = this.endDate;
    const deviceId = this.device?.deviceId;
    if (!start || !end || !deviceId) return;
    const seq = ++this.loadSeq;
    await this.setLoading(true);
    // A second date picked during the pause ends this load before it has asked either source.
    if (seq !== this.loadSeq) return;
    this.alarmMessage = null;
    this.read.start();
    const failures: unknown[] = [];
    // Stays empty if the backend fails, so the merge below then works with the camera cloud's
    // alarms alone.
    let events: DahuaEvent[] = [];
    try {
      events = eventsInRange(
        (await this.firebase.getDahuaDeviceAlarms(deviceId)) as unknown as DahuaEvent[],
        start,
        end,
      );
    } catch (err) {
      failures.push(err);
    }
    let answer: CameraAlarmList | null = null;
    try {
      answer = await this.sdk.getAlarmMessage<CameraAlarmList | null>(
        deviceId,
        this.channelId,
        sdkDateTime(start),
        sdkDateTime(end),
        null,
        null,
        this.admin,
      );
      // Null counts as an answer without alarms. Anything else without a list is treated as a
      // failure, since mergeAlarms() would take it for an empty day.
      if (answer !== null && !Array.isArray(answer?.alarms))
        throw { msg: 'The camera cloud answered without an alarm list.' };
    } catch (err) {
      // The malformed answer was already assigned when the check threw, so it is cleared before
      // the merge.
      answer = null;
      failures.push(err);
    }
    // Checked again after both reads: from here on the list, the loading flag and the notices
    // belong to the newer load, and an outdated one does not even report its failures.
    if (seq !== this.loadSeq) return;
    // With cloud alarms at 09:00 and events at 08:00 and 09:00, two entries remain: the cloud's
    // 09:00, then the event of 08:00.
    this.alarmMessage = mergeAlarms(answer, events);
    this.sourceFailed = failures.length > 0;
    // Each source adds at most one failure, so 2 means that neither could be read.
    if (failures.length === 2) this.read.fail();
    else this.read.done();
    for (const err of failures) void this.logger.handleError(err);
    if (failures.length)
      void this.logger.showToast(
        String(this.translate.transform('DAHUA_ALARMS_SOURCE_FAILED')),
        2000,
        'bottom',
        'alwaysDark',
        { log: false },
      );
    await this.setLoading(false);
  }

  /**
   * Type 12 gives DAHUA_OFFLINE; a type missing from the table gives its own text, so 99 gives
   * "99".
   */
  getAlarmType(alarm: CameraAlarm): string {
    return alarmLook(alarm.type).key;
  }

  getIconName(alarm: CameraAlarm): string {
    return alarmLook(alarm.type).icon;
  }

  getIconColor(alarm: CameraAlarm): string {
    return alarmLook(alarm.type).color;
  }

  async dismiss(): Promise<void> {
    await this.modalCtl.dismiss();
  }
}
