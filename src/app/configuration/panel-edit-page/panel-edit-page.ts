import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { key, text } from 'ionicons/icons';
import { AccountRecord } from '../../services/auth/account-record';
import { LoggerService } from '../../services/logger/logger-service';
import { PanelRecord } from '../../services/panel-cloud/panel-cloud-records';
import { isUserCodeRefusal } from '../../services/panel-cloud/user-code-refusal';
import { FcmNotificationService, NOT_A_DEVICE_BUILD } from '../../services/push/fcm-notification-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { SystemService } from '../system-service/system-service';
import { giveUpMs } from '../../../environments/timings';

type PanelEditForm = FormGroup<{ panelName: FormControl<string>; personalCode: FormControl<string> }>;

/** Renames the open panel under the operator's user code. */
@Component({
  selector: 'app-panel-edit',
  templateUrl: './panel-edit-page.html',
  styleUrl: '../edit-dialog.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonIcon, IonInput, IonText, IonFooter, IonButtons, IonButton, TranslatePipe],
})
export class PanelEditPage implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly system = inject(SystemService);
  private readonly fcm = inject(FcmNotificationService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);

  @Input() panel: Partial<PanelRecord> | null = null;
  @Input() token = '';
  @Input() mac = '';
  @Input() user: AccountRecord | null = null;

  protected readonly gate = new CommandGate();
  form: PanelEditForm = this.getForm();
  private destroyed = false;

  constructor() {
    addIcons({ text, key });
  }

  ngOnInit(): void {
    this.form = this.getForm();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  getForm(): PanelEditForm {
    return new FormGroup({
      panelName: new FormControl(this.panel?.name ?? '', { nonNullable: true, validators: [Validators.required] }),
      personalCode: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    });
  }

  cancel(): void {
    this.modals.dismiss(undefined, 'cancel').catch(() => undefined);
  }

  async confirm(): Promise<void> {
    const { panelName, personalCode } = this.form.getRawValue();
    try {
      const done = await this.gate.run(async () => {
        await firstAnswer(this.system.updatePanelName(this.token, this.mac, panelName, personalCode), { timeoutMs: giveUpMs() });
        return true;
      });
      if (!done || this.destroyed) return;
    } catch (err) {
      if (this.destroyed) return;
      void this.logger.reportFailure(err, isUserCodeRefusal(err) ? 'WRONG_USER_CODE' : 'ERRORMESSAGE', 'bottom');
      return;
    }
    void this.logger.showToast(String(this.translate.transform('CONFIG_CHANGED')), 2000, 'bottom');
    // Off a device build there is no push registration to renew: that refusal is no failure.
    this.fcm.initFCM(this.user?.email ?? '').catch((err) => (err === NOT_A_DEVICE_BUILD ? undefined : this.logger.handleError(err)));
    this.modals.dismiss('CHANGED').catch(() => undefined);
  }
}
