/*
 * Supplies the zone-specific part of the shared rename dialog: the form with the zone's current
 * name, the command that stores the new one, and the condition for a supervision warning. The
 * opener passes the zone, token and mac as inputs, and `confirm` hands the command to the
 * inherited `rename`.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { ZoneService } from '../../services/panel-cloud/zone-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { RenameDialog, renameForm } from '../rename-dialog';
import { RenameFrameComponent } from '../rename-frame/rename-frame';
import { ZoneView } from '../zones-page/zone-status';

/** Renames a zone under the operator's user code. */
@Component({
  selector: 'app-zone-edit',
  templateUrl: './zone-edit-page.html',
  styleUrl: '../edit-dialog.scss',
  imports: [RenameFrameComponent, IonIcon, TranslatePipe],
})
export class ZoneEditPage extends RenameDialog implements OnInit {
  private readonly zones = inject(ZoneService);
  protected readonly toastPosition = 'bottom';

  @Input() zone: ZoneView | null = null;
  @Input() token = '';
  @Input() mac = '';

  form = renameForm('zoneName', '');

  constructor() {
    super();
    addIcons({ alertCircle });
  }

  ngOnInit(): void {
    // Inputs are not set yet when the field initialisers run, so the form is built a second time
    // here with the zone's name.
    this.form = renameForm('zoneName', this.zone?.name);
  }

  protected showsSupervisionWarning(): boolean {
    // Needs both an explicit supervision alarm and a battery reading of exactly 0; a missing
    // reading gives no warning.
    return this.zone?.supervision_alarm === true && this.zone?.battery === 0;
  }

  confirm(): Promise<void> {
    const { zoneName, personalCode } = this.form.getRawValue();
    return this.rename(() => this.zones.changeZoneConfig(this.token, this.mac, this.zone?.id ?? 0, personalCode, zoneName));
  }
}
