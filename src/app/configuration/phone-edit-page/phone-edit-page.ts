/*
 * Edits one entry of a panel's emergency phone list in a modal. The caller hands over the list
 * object and an index; confirming changes that entry in place and sends a copy of the whole list
 * through the system service. Success shows a toast and closes the dialog. A failure met while the
 * dialog is open puts the old text back, reports the error and leaves the typed number in the
 * field.
 */
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { LoggerService } from '../../services/logger/logger-service';
import { isPermissionRefusal } from '../../services/panel-cloud/user-code-refusal';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { ValidationPatterns } from '../../services/validation/validation-patterns';
import { SystemService } from '../system-service/system-service';
import { EmergencyPhoneList } from '../system-service/system-records';
import { giveUpMs } from '../../../environments/timings';

/**
 * Counts characters, a leading plus included: +36201234567 has 12.
 */
export const PHONE_MAX_LENGTH = 18;

/** Sets or clears one emergency phone entry and writes the whole list back. */
@Component({
  selector: 'app-phone-edit',
  templateUrl: './phone-edit-page.html',
  styleUrl: '../edit-dialog.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonIcon, IonInput, IonFooter, IonButtons, IonButton, IonSpinner, TranslatePipe],
})
export class PhoneEditPage implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly system = inject(SystemService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);

  @Input() token = '';
  @Input() mac = '';
  /**
   * The caller's own object: confirm writes into its phone array, so the caller sees the new entry
   * before the cloud has answered.
   */
  @Input() phones: EmergencyPhoneList | undefined;
  /**
   * Position of the entry in phones.phone, counted from 0.
   */
  @Input() index = 0;
  @Input() phone: string | undefined;

  protected readonly gate = new CommandGate();
  phoneNumber = this.getForm();
  /**
   * True from the start of a write until its outcome is handled in an open dialog.
   */
  loading = false;
  private destroyed = false;

  constructor() {
    addIcons({ call });
  }

  ngOnInit(): void {
    // The phone input is not set when the field initializer runs, so the control is built again
    // here with the entry's text.
    this.phoneNumber = this.getForm();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  getForm(): FormControl<string> {
    return new FormControl(this.phone ?? '', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(PHONE_MAX_LENGTH), Validators.pattern(ValidationPatterns.emergencyPhonePattern)],
    });
  }

  cancel(): void {
    // Leaves the shared list alone, since typing changes just the control.
    this.modals.dismiss(undefined, 'cancel').catch(() => undefined);
  }

  /** Sets the entry in the shared list (empty when deleting), sends the list, restores it on failure. */
  async confirm(deleting = false): Promise<void> {
    const list = this.phones?.phone;
    // Must come before the list is touched. A second confirm during a running write would take the
    // unsaved text as the previous one and later restore that.
    if (!list || this.gate.isRunning()) return;
    this.loading = true;
    // Kept for the way back; an index without an entry counts as empty.
    const previous = list[this.index] ?? '';
    // With ['+361', '', '+363'], index 1 and +4798765432 typed, the list becomes ['+361',
    // '+4798765432', '+363']. Deleting index 0 gives ['', '', '+363'], the same length.
    list[this.index] = deleting ? '' : this.phoneNumber.value;
    try {
      // The spread hands over a copy, so the request does not share the array that the caller
      // holds.
      await this.gate.run(() => firstAnswer(this.system.updateDectGsm(this.token, this.mac, [...list]), { timeoutMs: giveUpMs() }));
    } catch (err) {
      if (this.destroyed) return;
      list[this.index] = previous;
      this.loading = false;
      // A permission refusal gets its own text; other errors, a timeout among them, get the
      // general one.
      void this.logger.reportFailure(err, isPermissionRefusal(err) ? 'NO_PERMISSION' : 'ERRORMESSAGE', 'top');
      return;
    }
    if (this.destroyed) return;
    this.loading = false;
    void this.logger.showToast(String(this.translate.transform('EMERGENCY_PHONE_CHANGED')), 1500, 'top');
    // Passes no result, as the caller's list already holds the new entry.
    this.modals.dismiss().catch(() => undefined);
  }
}
