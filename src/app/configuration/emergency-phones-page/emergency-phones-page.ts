/*
 * Shows a panel's emergency phone list, which comes in through an input or from a read of its own
 * through ReadState, with loading and failure kept there. A number can be copied through the
 * platform clipboard, with a toast as confirmation. Editing opens a dialog that is handed this
 * page's own list object together with the entry's number and index, so the dialog works on shared
 * state, not on a returned result.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { copyOutline } from 'ionicons/icons';
import { CLIPBOARD } from '../../platform/clipboard/clipboard';
import { LoggerService } from '../../services/logger/logger-service';
import { ModalService } from '../../services/overlays/modal-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { readOnce } from '../panel-reads';
import { SystemService } from '../system-service/system-service';
import { PhoneEditPage } from '../phone-edit-page/phone-edit-page';
import { EmergencyPhoneList } from '../system-service/system-records';

/** The panel's emergency phone list: copy a number, or open one entry for editing. */
@Component({
  selector: 'app-emergency-phones',
  templateUrl: './emergency-phones-page.html',
  styleUrl: './emergency-phones-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonIcon, IonFooter, IonButton, IonSpinner, TranslatePipe, ReadFailedComponent],
})
export class EmergencyPhonesPage {
  private readonly modals = inject(ModalController);
  private readonly modalService = inject(ModalService);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly system = inject(SystemService);

  @Input() token = '';
  @Input() mac = '';
  /** Shared with the settings page: edits show there at once. */
  @Input() phones: EmergencyPhoneList | undefined;

  /**
   * True from the tap on an entry until its dialog has closed or failed to open, so that two edit
   * dialogs never stack.
   */
  phoneModalActive = false;
  /** The list's own read, for a list the settings page could not read. */
  readonly read = new ReadState(() => void this.readPhones());

  constructor() {
    addIcons({ copyOutline });
  }

  /**
   * A failed read goes to the logger callback instead of throwing, so callers need no catch.
   */
  async readPhones(): Promise<void> {
    const list = await this.read.run(
      () => readOnce(this.system.getDectGsm(this.token, this.mac)),
      (err) => void this.logger.reportFailure(err, 'ERRORMESSAGE', 'top'),
    );
    // Without a list from the run, the entries already shown stay in place.
    if (list) this.phones = list;
  }

  cancel(): void {
    this.modals.dismiss(undefined, 'cancel').catch(() => undefined);
  }

  /** The toast follows a copy that succeeded; its record names the key, not the number. */
  async copyToClipboard(phone: string): Promise<void> {
    try {
      await this.clipboard.write(phone);
    } catch (err) {
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'top');
      // Leaving here keeps the success toast from following a failed copy.
      return;
    }
    // For the number 112 the toast reads as the translated text followed by " (112)".
    const text = `${this.translate.transform('PHONE_COPIED_TO_CLIPBOARD')} (${phone})`;
    void this.logger.showToast(text, 2500, 'top', 'alwaysDark', { logTitle: 'PHONE_COPIED_TO_CLIPBOARD' });
  }

  async presentPhoneEditModal(phone: string, index: number): Promise<void> {
    if (this.phoneModalActive) return;
    // Set before the first await, so a second tap in the same moment already meets the guard
    // above.
    this.phoneModalActive = true;
    try {
      // The wait lasts until the dialog gives its result, and the result itself is dropped.
      await this.modalService.openForResult(
        PhoneEditPage,
        { token: this.token, mac: this.mac, phone, phones: this.phones, index },
        { cssClass: 'modal-45', backdropDismiss: false, animated: true },
      );
    } catch (err) {
      void this.logger.handleError(err);
    } finally {
      // Runs after a failure too; otherwise one failed opening would block editing until the page
      // is opened again.
      this.phoneModalActive = false;
    }
  }
}
