/*
 * Shows the entries passed in by the opener and navigates to the address of the tapped one. The
 * popover is closed first and the navigation follows, so the menu does not stay open over the new
 * page.
 */
import { Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '../../services/translation/translate-pipe';

export interface UserMenuEntry {
  /**
   * Passed to ion-icon by name; this component registers no icons, so the name must already be
   * registered elsewhere.
   */
  icon: string;
  /** Translation key of the label. */
  label: string;
  /**
   * Also the list's track key, so two entries should not share an address.
   */
  url: string;
}

/** A popover list of menu entries; a tap opens the entry's address as a new navigation root. */
@Component({
  selector: 'zul4-user-menu',
  template: `
    <ion-list lines="none">
      @for (entry of menu; track entry.url) {
        <ion-item button [disabled]="disabled" (click)="open(entry)">
          <ion-icon slot="start" [name]="entry.icon"></ion-icon>
          <ion-label>{{ entry.label | translate }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
})
export class UserMenuComponent {
  private readonly nav = inject(NavController);
  private readonly popover = inject(PopoverController, { optional: true });
  @Input() menu: UserMenuEntry[] = [];
  @Input() disabled = false;

  async open(entry: UserMenuEntry): Promise<void> {
    if (this.disabled) return;
    // Without a popover controller this step is skipped and the navigation still runs. If the
    // dismissal rejects, the navigation does not happen.
    await this.popover?.dismiss();
    await this.nav.navigateRoot(entry.url);
  }
}
