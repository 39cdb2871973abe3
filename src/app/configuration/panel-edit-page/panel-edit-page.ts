/*
 * Sends a new panel name with the operator's user code to the panel cloud and closes its modal
 * with 'CHANGED' once the cloud has answered. The request runs inside the gate and under a time
 * limit; a failure is told in a toast and leaves the modal open with the form as typed. Success
 * also starts the push registration for the account's email, and closing does not wait for it.
 */
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AccountRecord } from '../../services/auth/account-record';
import { LoggerService } from '../../services/logger/logger-service';
import { PanelRecord } from '../../services/panel-cloud/panel-cloud-records';
import { isUserCodeRefusal } from '../../services/panel-cloud/user-code-refusal';
import { FcmNotificationService, NOT_A_DEVICE_BUILD } from '../../services/push/fcm-notification-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { RenameForm, renameForm } from '../rename-dialog';
import { RenameFrameComponent } from '../rename-frame/rename-frame';
import { SystemService } from '../system-service/system-service';
import { giveUpMs } from '../../../environments/timings';

/** Renames the open panel under the operator's user code. */
@Component({
  selector: 'app-panel-edit',
  templateUrl: './panel-edit-page.html',
  imports: [RenameFrameComponent],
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
  /**
   * Inputs are not set yet at this point, so this form has no panel name; ngOnInit builds it again
   * from `panel`.
   */
  form: RenameForm<'panelName'> = this.getForm();
  /**
   * Checked after the wait: dismiss names no modal, so a late answer could otherwise close one
   * opened since.
   */
  private destroyed = false;

  ngOnInit(): void {
    this.form = this.getForm();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  getForm(): RenameForm<'panelName'> {
    return renameForm('panelName', this.panel?.name);
  }

  cancel(): void {
    this.modals.dismiss(undefined, 'cancel').catch(() => undefined);
  }

  async confirm(): Promise<void> {
    const { panelName, personalCode } = this.form.getRawValue();
    try {
      // The callback returns true, so a falsy `done` means the request did not run to its end
      // here, and nothing is told.
      const done = await this.gate.run(async () => {
        await firstAnswer(this.system.updatePanelName(this.token, this.mac, panelName, personalCode), { timeoutMs: giveUpMs() });
        return true;
      });
      if (!done || this.destroyed) return;
    } catch (err) {
      if (this.destroyed) return;
      // A refused user code gets its own message, so the operator knows to correct the code.
      void this.logger.reportFailure(err, isUserCodeRefusal(err) ? 'WRONG_USER_CODE' : 'ERRORMESSAGE', 'bottom');
      return;
    }
    void this.logger.showToast(String(this.translate.transform('CONFIG_CHANGED')), 2000, 'bottom');
    // Off a device build there is no push registration to renew: that refusal is no failure.
    this.fcm.initFCM(this.user?.email ?? '').catch((err) => (err === NOT_A_DEVICE_BUILD ? undefined : this.logger.handleError(err)));
    this.modals.dismiss('CHANGED').catch(() => undefined);
  }
}
