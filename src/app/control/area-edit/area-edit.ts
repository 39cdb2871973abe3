/*
 * Lets an operator rename an area and set its exit and stay delays. getForm builds the form twice:
 * empty at construction, then from the area input once Angular has set it. The form holds delays
 * in seconds while the pickers work in minutes and seconds, so part splits a value for display and
 * pick joins the halves again through getTime and timeChange. Confirming sends the form through
 * the command gate, and the modal closes with 'CHANGED' only after the command was answered.
 */
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { key, notifications, text } from 'ionicons/icons';
import { LoggerService } from '../../services/logger/logger-service';
import { ControlService } from '../../services/panel-cloud/control-service';
import { AreaRecord } from '../../services/panel-cloud/panel-cloud-records';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { exitDelaySeconds } from '../control-page/arming';
import { giveUpMs } from '../../../environments/timings';

type DelayField = 'delayExit' | 'delayStay';

const two = (n: number) => String(n).padStart(2, '0');

/** "00:mm:ss" of a number of seconds. */
export function getTime(seconds: number): string {
  // NaN, null and negative numbers count as 0 and fractions are dropped, so 125.9 becomes
  // "00:02:05".
  const s = Math.max(0, Math.floor(seconds || 0));
  return `00:${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** Renames an area and sets its exit and stay delays, with the operator's user code. */
@Component({
  selector: 'app-area-edit',
  templateUrl: './area-edit.html',
  styleUrl: './area-edit.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonInput,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
    TranslatePipe,
  ],
})
export class AreaEditComponent implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController, { optional: true });
  private readonly control = inject(ControlService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);

  @Input() area: AreaRecord | null = null;
  @Input() token = '';
  @Input() mac = '';

  /**
   * Inputs are not set yet while fields are initialised, so this empty form only gives the
   * template something to bind to until ngOnInit replaces it.
   */
  form = this.getForm(null);
  protected readonly gate = new CommandGate();
  /**
   * With minutes up to 4 and seconds up to 59, the longest delay that can be picked is 4:59, or
   * 299 seconds.
   */
  protected readonly minutes = [0, 1, 2, 3, 4];
  protected readonly seconds = Array.from({ length: 60 }, (_, i) => i);
  protected openPicker: DelayField | null = null;
  protected readonly getTime = getTime;
  protected readonly delays: { field: DelayField; label: string }[] = [
    { field: 'delayExit', label: 'EXIT_DELAY_TIME' },
    { field: 'delayStay', label: 'STAY_DELAY_TIME' },
  ];
  /**
   * Set on destroy, so that an answer arriving after the modal has gone shows no toast and
   * dismisses nothing.
   */
  private closed = false;

  constructor() {
    addIcons({ text, notifications, key });
  }

  ngOnInit(): void {
    this.form = this.getForm(this.area);
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  getForm(area: AreaRecord | null): FormGroup<{
    areaName: FormControl<string>;
    delayExit: FormControl<number>;
    delayStay: FormControl<number>;
    personalCode: FormControl<string>;
  }> {
    return new FormGroup({
      areaName: new FormControl(area?.name ?? '', { nonNullable: true, validators: [Validators.required] }),
      delayExit: new FormControl(exitDelaySeconds(area?.exit_delay), { nonNullable: true }),
      delayStay: new FormControl(exitDelaySeconds(area?.stay_exit_delay), { nonNullable: true }),
      personalCode: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    });
  }

  /** A picker's new time text ("hh:mm:ss") into its field as seconds. */
  timeChange(value: string, field: DelayField): void {
    // The hour part is skipped: "00:02:05" gives 2 * 60 + 5 = 125. A missing or unreadable part
    // parses to NaN and counts as 0.
    const [, mm, ss] = String(value).split(':').map((part) => parseInt(part, 10));
    this.form.controls[field].setValue((mm || 0) * 60 + (ss || 0));
  }

  protected togglePicker(field: DelayField): void {
    // One field at most is open: choosing the open one closes it, choosing the other moves the
    // picker there.
    this.openPicker = this.openPicker === field ? null : field;
  }

  protected part(field: DelayField, unit: 'min' | 'sec'): number {
    const s = this.form.controls[field].value;
    return unit === 'min' ? Math.floor(s / 60) : s % 60;
  }

  protected pick(field: DelayField, unit: 'min' | 'sec', event: Event): void {
    const value = Number((event as CustomEvent<{ value: number }>).detail.value);
    // The half that was not turned comes from the form. With 125 seconds stored, picking minute 3
    // keeps the 5 seconds and stores 185.
    const min = unit === 'min' ? value : this.part(field, 'min');
    const sec = unit === 'sec' ? value : this.part(field, 'sec');
    this.timeChange(getTime(min * 60 + sec), field);
  }

  async confirm(): Promise<void> {
    // Without an area there is no id to send, and an empty name or user code makes the form
    // invalid; either way nothing is sent.
    if (!this.area || this.form.invalid) return;
    const { areaName, delayExit, delayStay, personalCode } = this.form.getRawValue();
    const areaId = this.area.id;
    try {
      await this.gate.run(() =>
        firstAnswer(this.control.changeAreaConfiguration(this.token, this.mac, areaId, personalCode, areaName, delayExit, delayStay), {
          timeoutMs: giveUpMs(),
        }),
      );
    } catch (err) {
      // A refusal or a timeout leaves the modal open with the typed values, so the operator can
      // try again.
      if (!this.closed) await this.logger.reportFailure(err, 'ERRORMESSAGE', 'top', 2000);
      return;
    }
    if (this.closed) return;
    void this.logger.showToast(String(this.translate.transform('CONFIG_CHANGED')), 2000, 'top');
    await this.modals?.dismiss('CHANGED');
  }

  cancel(): void {
    // Closes without data and with the role 'cancel', which the opener can tell apart from
    // 'CHANGED'.
    void this.modals?.dismiss(undefined, 'cancel');
  }
}
