/*
 * Shows the zone names it is given, narrows them as the user types, and closes the modal with the
 * tapped name. Typing only changes `query`; the template reads `shown`, which works out the
 * matching names from it. Both the cancel button and a tapped row end in `close`, which tells them
 * apart by whether a name was passed.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '../../services/translation/translate-pipe';

/** The searchable list of zone names; closes with the tapped name. */
@Component({
  selector: 'app-zone-picker',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'TIMEZONE' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button color="secondary" (click)="close()">{{ 'CANCEL' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          id="zoneSearch"
          [debounce]="100"
          (ionInput)="query = $event.detail.value ?? ''"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (zone of shown; track zone) {
          <ion-item
            button
            [detail]="false"
            [class.current]="zone === current"
            (click)="close(zone)"
          >
            <ion-label>{{ zone }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: '.current { --color: var(--ion-color-secondary); font-weight: bold; }',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
})
export class ZonePickerModal {
  /**
   * Shown in the order given; the names must be unique, as the template tracks rows by name.
   */
  @Input() zones: string[] = [];
  @Input() current = '';
  protected query = '';
  private readonly modals = inject(ModalController);

  get shown(): string[] {
    // Zone names use underscores for spaces, so "new  york" becomes "new_york" and finds
    // "America/New_York". A blank query leaves the list whole.
    const words = this.query.trim().toLowerCase().replace(/\s+/g, '_');
    return words ? this.zones.filter((z) => z.toLowerCase().includes(words)) : this.zones;
  }

  close(zone?: string): void {
    // Without a name the data is undefined and the role is "cancel", so the opener can keep its
    // present zone.
    void this.modals.dismiss(zone, zone ? 'select' : 'cancel');
  }
}
