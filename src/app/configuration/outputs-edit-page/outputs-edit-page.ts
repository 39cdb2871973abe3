/*
 * Dialog for renaming one output. The caller passes the output with the panel's token and mac;
 * ngOnInit builds the form from the current name, and confirm() hands the change request to the
 * rename() inherited from RenameDialog. OutputsPage opens it as a modal and reads its list again
 * when the result is CHANGED.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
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
import { addIcons } from 'ionicons';
import { key, text } from 'ionicons/icons';
import { OutputRecord } from '../../services/panel-cloud/panel-cloud-records';
import { OutputService } from '../../services/panel-cloud/output-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { DeviceImageComponent } from '../device-types/device-image';
import { RenameDialog, renameForm } from '../rename-dialog';

/** Renames an output under the operator's user code. */
@Component({
  selector: 'app-outputs-edit',
  templateUrl: './outputs-edit-page.html',
  styleUrl: '../edit-dialog.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonIcon, IonInput, IonText, IonFooter, IonButtons, IonButton, DeviceImageComponent, TranslatePipe],
})
export class OutputsEditPage extends RenameDialog implements OnInit {
  private readonly outputs = inject(OutputService);
  protected readonly toastPosition = 'bottom';

  /**
   * The opener sets these three inputs, and they are not yet filled while the constructor runs.
   */
  @Input() output: OutputRecord | null = null;
  @Input() token = '';
  @Input() mac = '';

  /**
   * An empty form to start with, so the template has one to bind to; ngOnInit replaces it.
   */
  outputEditForm = renameForm('outputName', '');

  constructor() {
    super();
    addIcons({ text, key });
  }

  ngOnInit(): void {
    // The inputs are set by now, so the form can start with the output's present name.
    this.outputEditForm = this.getForm(this.output);
  }

  getForm(output: OutputRecord | null) {
    // Without an output the name is passed as undefined.
    return renameForm('outputName', output?.name);
  }

  confirm(): Promise<void> {
    const { outputName, personalCode } = this.outputEditForm.getRawValue();
    // The request is wrapped in a function, so rename() decides when it is sent. The id falls back
    // to 0 only when no output was given.
    return this.rename(() => this.outputs.changeOutputConfig(this.token, this.mac, this.output?.id ?? 0, personalCode, outputName));
  }
}
