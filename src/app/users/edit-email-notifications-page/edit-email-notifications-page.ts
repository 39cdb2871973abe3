/*
 * Lets the user edit which notifications one e-mail recipient gets, in a dialog. Opening it loads
 * the recipient by id and builds the form from the answer; saving sends the form's values with the
 * address from that same answer, so load has to succeed before changeNotifs does anything. Both
 * requests are bounded by the same time limit. A failure in either one ends in fail, which reports
 * it and closes the dialog, while a successful save closes it with CHANGED.
 */
import { Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoggerService } from '../../services/logger/logger-service';
import { closeDialog } from '../../services/overlays/close-dialog';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { EmailFilterRows } from '../notifications-page/email-filter-rows';
import { filterArgs, getEmailForm } from '../notifications-page/notification-forms';
import { NotificationRecipient, NotifyService } from '../notifications/notify-service';
import { isExpiredPanelCloudSession } from '../../services/panel-cloud/user-code-refusal';
import { errorDetail } from '../panel-key';
import { CHANGED } from '../panel-users/user-dialog-base';
import { giveUpMs } from '../../../environments/timings';

/** The filter of one e-mail recipient, read afresh and written back whole. */
@Component({
  selector: 'app-edit-email-notifications',
  templateUrl: './edit-email-notifications-page.html',
  styleUrl: './edit-email-notifications-page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonFooter,
    IonButtons,
    IonButton,
    TranslatePipe,
    EmailFilterRows,
  ],
})
export class EditEmailNotificationsPage implements OnInit, OnDestroy {
  private readonly notify = inject(NotifyService);
  private readonly modalCtrl = inject(ModalController);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Only the id is used from this object; the address and the filter come from the fresh answer.
   */
  @Input() userByEmail: NotificationRecipient | undefined;
  @Input() token = '';
  @Input() mac = '';

  /**
   * Lets one save run at a time; changeNotifs ignores a press while it is busy.
   */
  readonly gate = new CommandGate();
  loading = true;
  isFormReady = false;
  email = '';
  form: FormGroup<Record<string, FormControl<boolean | null>>> | null = null;
  /**
   * Requests are not cancelled when the dialog goes away. This flag makes their late answers end
   * quietly, without a toast or a second attempt to close.
   */
  private destroyed = false;

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  async load(): Promise<void> {
    this.loading = true;
    const id = this.userByEmail?.id;
    let recipient: NotificationRecipient;
    try {
      // Thrown inside the try, so a missing recipient is reported and closes the dialog like a
      // failed request. The comparison is with undefined, so an id of 0 would still be loaded.
      if (id === undefined) throw new Error('no recipient to edit');
      recipient = await firstAnswer(this.notify.getEmailById(this.token, this.mac, id), {
        timeoutMs: giveUpMs(),
      });
    } catch (err) {
      if (this.destroyed) return;
      this.loading = false;
      this.fail(err, 'message');
      return;
    }
    if (this.destroyed) return;
    // The recipient's key is its e-mail address; it is sent back with the update and named in the
    // success toast.
    this.email = recipient?.key ?? '';
    this.form = getEmailForm(recipient);
    this.isFormReady = true;
    this.loading = false;
  }

  cancel(): Promise<boolean> {
    // Dismisses without data, so the opener does not receive CHANGED. A rejected dismissal becomes
    // false instead of an unhandled rejection.
    return this.modalCtrl.dismiss().catch(() => false);
  }

  async changeNotifs(): Promise<void> {
    const id = this.userByEmail?.id;
    if (!this.form || !this.isFormReady || id === undefined || this.gate.isRunning()) return;
    // The values are taken before the request starts, so ticking a box while it runs does not
    // alter what is sent.
    const args = filterArgs(this.form);
    try {
      await this.gate.run(() =>
        firstAnswer(
          this.notify.updateNotificationsByEmail(this.token, this.mac, this.email, id, ...args),
          { timeoutMs: giveUpMs() },
        ),
      );
    } catch (err) {
      // Errors from loading are read from the answer's "message" field, those from saving from
      // "detail".
      if (!this.destroyed) this.fail(err, 'detail');
      return;
    }
    if (this.destroyed) return;
    void this.logger.showToast(
      `${this.translate.transform('NOTIF_UPDATED_FOR_USER')}: ${this.email}`,
      2500,
      'bottom',
    );
    // CHANGED as the result is what tells the opener that a save took place, in contrast to cancel
    // and fail.
    await this.modalCtrl.dismiss(CHANGED).catch(() => false);
  }

  /** One record and one toast with the answer's text, then the dialog closes without a result. */
  private fail(err: unknown, field: 'detail' | 'message'): void {
    void this.logger.handleError(err, false, 'bottom');
    // An expired session is told by the logger's own toast.
    if (!isExpiredPanelCloudSession(err)) {
      // When the answer carries no usable text, the general translated error message is shown
      // instead.
      const text = errorDetail(err, field) ?? String(this.translate.transform('ERRORMESSAGE'));
      // The error was already recorded above; log: false keeps the toast from adding a second
      // record.
      void this.logger.showToast(text, 2000, 'bottom', 'alwaysDark', { log: false });
    }
    void closeDialog(this.host.nativeElement, this.modalCtrl);
  }
}
