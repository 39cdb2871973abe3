import { Component, Input, NgZone, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, close, refresh, trash } from 'ionicons/icons';
import { LoggerService } from '../../services/logger/logger-service';
import { CameraDialogFrame } from '../camera-dialog-frame/camera-dialog-frame';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { CommandGate } from '../../services/utils/command-gate';
import { LOADING_PHASE_MS, waitMs, type CameraDevice } from '../camera-records';
import { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';
import { TimeOfDayPickerComponent } from './time-of-day-picker';
import { DAYS, dayList, toCameraRule, type RecordingRule } from './recording-rules';

/** The local recording plan of one channel: rules of a time window and weekdays. */
@Component({
  selector: 'app-device-recording',
  templateUrl: './device-recording.html',
  styleUrl: './device-recording.scss',
  imports: [
    FormsModule,
    IonButton,
    IonIcon,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    TimeOfDayPickerComponent,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    ReadFailedComponent,
    CameraDialogFrame,
  ],
})
export class DeviceRecordingComponent implements OnInit {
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
  readonly read = new ReadState(() => void this.getRecording());
  recordingRules: RecordingRule[] = [];
  readonly days = DAYS;
  readonly selectOptions = { cssClass: 'wide-alert' };
  /** The camera's plan has been read; until then a save would overwrite it unseen. */
  planRead = false;
  private readSeq = 0;

  constructor() {
    addIcons({ add, close, refresh, trash });
  }

  ngOnInit(): void {
    void this.getRecording();
  }

  async setLoading(flag: boolean): Promise<void> {
    this.zone.run(() => (this.loading = flag));
    await this.waitSec(LOADING_PHASE_MS / 1000);
  }

  waitSec(seconds: number): Promise<void> {
    return waitMs(seconds * 1000);
  }

  addRule(beginTime: string | null = null, endTime: string | null = null, period: string[] = []): void {
    const id = this.recordingRules.reduce((top, r) => Math.max(top, r.id), 0) + 1;
    this.recordingRules.push({ id, beginTime, endTime, period });
  }

  removeRule(rule: RecordingRule): void {
    this.recordingRules = this.recordingRules.filter((r) => r !== rule);
  }

  /** True: Save is disabled (a rule without its times or days, or the plan not read yet). */
  checkEnable(): boolean {
    if (!this.planRead) return true;
    return (
      this.recordingRules.length > 0 &&
      this.recordingRules.some((r) => !r.beginTime || !r.endTime || !Array.isArray(r.period))
    );
  }

  /** Reads the plan; the latest reading's answer replaces the list. */
  async getRecording(): Promise<void> {
    this.read.start();
    const deviceId = this.device?.deviceId;
    if (!deviceId) return;
    const seq = ++this.readSeq;
    this.recordingRules = [];
    await this.setLoading(true);
    try {
      const answer = await this.dahuaSDKService.queryLocalRecordPlan<{ rules?: unknown } | null>(
        deviceId,
        this.channelId,
      );
      if (seq !== this.readSeq) return;
      this.recordingRules = [];
      const rules = Array.isArray(answer?.rules) ? answer.rules : [];
      for (const r of rules as { beginTime?: string; endTime?: string; period?: unknown }[])
        this.addRule(r?.beginTime ?? null, r?.endTime ?? null, dayList(r?.period));
      this.planRead = true;
    } catch (err) {
      if (seq !== this.readSeq) return;
      this.recordingRules = [];
      this.planRead = false;
      this.read.fail();
      await this.setLoading(false);
      void this.logger.handleError(err, true);
      return;
    }
    await this.setLoading(false);
  }

  async setRecording(): Promise<void> {
    const deviceId = this.device?.deviceId;
    if (!deviceId || this.checkEnable()) return;
    const rules = this.recordingRules.map(toCameraRule);
    await this.gate
      .run(async () => {
        await this.setLoading(true);
        try {
          await this.dahuaSDKService.setLocalRecordPlanRules(deviceId, this.channelId, rules);
        } catch (err) {
          await this.setLoading(false);
          void this.logger.handleError(err, true);
          void this.getRecording();
          return;
        }
        await this.setLoading(false);
        void this.logger.showToast(String(this.translate.transform('DAHUA_SAVE_SUCCESS')));
        void this.getRecording();
      })
      .catch((err) => void this.logger.handleError(err, true));
  }

  async dismiss(): Promise<void> {
    await this.modalCtl.dismiss();
  }
}
