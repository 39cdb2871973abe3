/*
 * Edits the local recording plan of one camera channel as a list of rules and writes the list back
 * as a whole. Opening reads the plan into recordingRules, the user adds, changes or removes rules
 * there, and setRecording converts them to the camera's form and sends them. planRead links the
 * two directions: saving stays blocked until a read has succeeded. After a save attempt the plan
 * is read again.
 */
import { Component, Input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { add, close, refresh, trash } from 'ionicons/icons';
import { CameraDialog } from '../camera-dialog-frame/camera-dialog';
import { CameraDialogFrame } from '../camera-dialog-frame/camera-dialog-frame';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import type { CameraDevice } from '../camera-records';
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
    CameraDialogFrame,
  ],
})
export class DeviceRecordingComponent extends CameraDialog implements OnInit {
  @Input() device: CameraDevice | null = null;
  @Input() channelId: string | null = null;
  @Input() admin = false;

  /**
   * The dialog's working copy of the plan, replaced on each successful read, so edits not yet
   * saved do not survive one.
   */
  recordingRules: RecordingRule[] = [];
  readonly days = DAYS;
  readonly selectOptions = { cssClass: 'wide-alert' };
  /** The camera's plan has been read; until then a save would overwrite it unseen. */
  planRead = false;

  constructor() {
    super();
    addIcons({ add, close, refresh, trash });
  }

  ngOnInit(): void {
    void this.getRecording();
  }

  protected reread(): Promise<void> {
    return this.getRecording();
  }

  addRule(beginTime: string | null = null, endTime: string | null = null, period: string[] = []): void {
    // One above the highest id in the list: ids 1 and 3 give 4, and an empty list gives 1.
    // Counting entries instead would give 3 here and clash with an existing rule.
    const id = this.recordingRules.reduce((top, r) => Math.max(top, r.id), 0) + 1;
    this.recordingRules.push({ id, beginTime, endTime, period });
  }

  removeRule(rule: RecordingRule): void {
    // Compares by object identity, so the caller must pass the rule object from the list, not a
    // copy.
    this.recordingRules = this.recordingRules.filter((r) => r !== rule);
  }

  /** True: Save is disabled (a rule without its times or days, or the plan not read yet). */
  checkEnable(): boolean {
    // An empty list before the first read does not mean an empty plan. After a read, an empty list
    // may be saved, which is how all rules are cleared.
    if (!this.planRead) return true;
    return (
      this.recordingRules.length > 0 &&
      this.recordingRules.some((r) => !r.beginTime || !r.endTime || !Array.isArray(r.period))
    );
  }

  /** Reads the plan; the latest reading's answer replaces the list. */
  async getRecording(): Promise<void> {
    const deviceId = this.device?.deviceId;
    if (!deviceId) return;
    // Emptied right away, so that rules from an earlier read are not shown while the new one runs.
    this.recordingRules = [];
    await this.readInto(
      () =>
        this.dahuaSDKService.queryLocalRecordPlan<{ rules?: unknown } | null>(deviceId, this.channelId),
      (answer) => {
        // Emptied again because rules may have been added since the read began; without this they
        // would be mixed with the camera's own.
        this.recordingRules = [];
        // An answer without a rules array is taken as an empty plan, and it still counts as read.
        const rules = Array.isArray(answer?.rules) ? answer.rules : [];
        // dayList turns "Monday,Friday" into two entries and a missing period into none; missing
        // times become null, which blocks saving until they are filled in.
        for (const r of rules as { beginTime?: string; endTime?: string; period?: unknown }[])
          this.addRule(r?.beginTime ?? null, r?.endTime ?? null, dayList(r?.period));
        this.planRead = true;
      },
      {
        // After a failed read the camera's plan is unknown, so saving is blocked again even if an
        // earlier read had succeeded.
        failed: () => {
          this.recordingRules = [];
          this.planRead = false;
        },
      },
    );
  }

  async setRecording(): Promise<void> {
    const deviceId = this.device?.deviceId;
    // Checks the same condition that disables the Save button, so a call from elsewhere cannot
    // send an incomplete or unread plan.
    if (!deviceId || this.checkEnable()) return;
    // Converted before the guarded action starts, so later edits do not alter what is sent. A rule
    // from "07:30" with Monday and Friday goes out as "07:30:00" and "Monday,Friday".
    const rules = this.recordingRules.map(toCameraRule);
    await this.guarded(async () => {
      const done = await this.change(() =>
        this.dahuaSDKService.setLocalRecordPlanRules(deviceId, this.channelId, rules),
      );
      if (done) this.saved();
      void this.getRecording();
    });
  }
}
