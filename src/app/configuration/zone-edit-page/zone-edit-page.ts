/*
 * Dialog that changes a zone's name, confirmed with a personal code. The opener hands in the zone,
 * token and MAC as inputs; the form is then filled from the zone, and confirming passes the form's
 * values to the zone service through the inherited rename flow.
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
import { alertCircle, key, text } from 'ionicons/icons';
import { ZoneService } from '../../services/panel-cloud/zone-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { DeviceImageComponent } from '../device-types/device-image';
import { RenameDialog, renameForm } from '../rename-dialog';
import { ZoneView } from '../zones-page/zone-status';

/** Renames a zone under the operator's user code. */
@Component({
  selector: 'app-zone-edit',
  templateUrl: './zone-edit-page.html',
  styleUrl: '../edit-dialog.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonIcon, IonInput, IonText, IonFooter, IonButtons, IonButton, DeviceImageComponent, TranslatePipe],
})
export class ZoneEditPage extends RenameDialog implements OnInit {
  private readonly zones = inject(ZoneService);
  protected readonly toastPosition = 'bottom';

  @Input() zone: ZoneView | null = null;
  @Input() token = '';
  @Input() mac = '';

  /**
   * Inputs are not set yet when fields are initialised, so this empty form only holds the place
   * until ngOnInit.
   */
  form = renameForm('zoneName', '');

  constructor() {
    super();
    addIcons({ text, key, alertCircle });
  }

  /**
   * Builds the form again, now that the zone input is there to give the current name.
   */
  ngOnInit(): void {
    this.form = renameForm('zoneName', this.zone?.name);
  }

  /**
   * Both conditions must hold exactly: an alarm with battery 0 warns, an alarm with battery 5 or a
   * missing flag does not.
   */
  protected showsSupervisionWarning(): boolean {
    return this.zone?.supervision_alarm === true && this.zone?.battery === 0;
  }

  /**
   * Reads the form once, before the request is built, and hands the request over as a function, so
   * calling it is left to rename.
   */
  confirm(): Promise<void> {
    const { zoneName, personalCode } = this.form.getRawValue();
    return this.rename(() => this.zones.changeZoneConfig(this.token, this.mac, this.zone?.id ?? 0, personalCode, zoneName));
  }
}
