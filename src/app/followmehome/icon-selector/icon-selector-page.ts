/*
 * Shows icon names in rows of four and closes the surrounding dialog with the tapped name as its
 * result. The names are copied from the constant list on init, cut into rows for the template and
 * drawn from the icons registered in the constructor. A new icon therefore needs an entry in both
 * the list and the registration, under the same name.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import {
  airplane, barbell, bed, beer, bicycle, body, bus, business, car, colorPalette, desktop, football,
  gameController, golf, home, iceCream, musicalNotes, pizza, restaurant, school, storefront, train, walk, wine,
} from 'ionicons/icons';

/**
 * The order here is the order on screen, left to right and row by row.
 */
export const PLACE_ICONS: readonly string[] = [
  'home', 'school', 'barbell', 'football',
  'storefront', 'business', 'ice-cream', 'car',
  'bus', 'train', 'bicycle', 'airplane',
  'body', 'bed', 'walk', 'color-palette',
  'desktop', 'golf', 'restaurant', 'musical-notes',
  'pizza', 'wine', 'beer', 'game-controller',
];

/** A dialog of 24 icons that returns the name of the one tapped. */
@Component({
  selector: 'app-icon-selector',
  template: `
    <ion-header>
      <ion-toolbar><ion-title class="ion-text-center">Select icon</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-grid>
        @for (row of rows; track $index) {
          <ion-row>
            @for (name of row; track name) {
              <ion-col size="3" class="ion-text-center">
                <ion-icon [name]="name" (click)="selectIcon(name)" [attr.data-icon]="name"></ion-icon>
              </ion-col>
            }
          </ion-row>
        }
      </ion-grid>
    </ion-content>
  `,
  styles: ['ion-icon { height: 45px; width: 45px; cursor: pointer; } ion-col { padding: 10px 0; }'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonIcon],
})
export class IconSelectorPage implements OnInit {
  private readonly modals = inject(ModalController);
  icons: string[] = [];

  constructor() {
    // Two-word icons are exported in camel case but asked for with a hyphen, hence the quoted
    // keys: `iceCream` answers to 'ice-cream'.
    addIcons({
      home, school, barbell, football, storefront, business, 'ice-cream': iceCream, car, bus, train, bicycle, airplane,
      body, bed, walk, 'color-palette': colorPalette, desktop, golf, restaurant, 'musical-notes': musicalNotes,
      pizza, wine, beer, 'game-controller': gameController,
    });
  }

  ngOnInit(): void {
    this.icons = [...PLACE_ICONS];
  }

  /**
   * Builds new arrays on each read, so the template tracks rows by index to keep their elements
   * between renders.
   */
  protected get rows(): string[][] {
    const rows: string[][] = [];
    // For 24 names `i` runs 0, 4, up to 20 and gives six rows; a count not divisible by four would
    // end in a shorter row.
    for (let i = 0; i < this.icons.length; i += 4) rows.push(this.icons.slice(i, i + 4));
    return rows;
  }

  /** Closes the dialog with the name; shown through its route there is no dialog and nothing happens. */
  selectIcon(name: string): void {
    // Dismissing with no dialog open would reject, so the top one is looked up first; a failed
    // lookup is ignored.
    this.modals.getTop().then(
      (top) => (top ? this.modals.dismiss(name) : undefined),
      () => undefined,
    );
  }
}
