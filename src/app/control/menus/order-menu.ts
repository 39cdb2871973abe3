/*
 * Shows the orderings passed in by the opener and returns the tapped one as the data of the
 * popover's dismissal. It keeps no selection of its own: the check mark follows orderBy, so the
 * opener has to act on the returned entry.
 */
import { Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { TranslatePipe } from '../../services/translation/translate-pipe';

export interface OrderMenuEntry {
  /** Translation key of the label. */
  label: string;
  /**
   * Compared with orderBy for the check mark and used as the list's track key, so it should be
   * unique within a menu.
   */
  value: string;
}

/** A popover list of orderings; the selected one carries a check mark, a tap closes with the entry. */
@Component({
  selector: 'zul4-order-menu',
  template: `
    <ion-list lines="none">
      @for (entry of menuConfig; track entry.value) {
        <ion-item button [disabled]="disable" (click)="choose(entry)">
          <ion-label>{{ entry.label | translate }}</ion-label>
          @if (entry.value === orderBy) {
            <ion-icon slot="end" name="checkmark"></ion-icon>
          }
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
})
export class OrderMenuComponent {
  private readonly popover = inject(PopoverController, { optional: true });
  @Input() orderBy = '';
  @Input() disable = false;
  @Input() menuConfig: OrderMenuEntry[] = [];

  constructor() {
    // The template refers to the icon by name, which works only once it is registered.
    addIcons({ checkmark });
  }

  choose(entry: OrderMenuEntry): void {
    // Without a popover controller a tap does nothing.
    if (!this.disable) void this.popover?.dismiss(entry);
  }
}
