/*
 * Keeps one boolean, `expanded`, which the parent may set and a tap on the header flips. No output
 * reports the flip, and the parent's binding writes again only when its bound value changes.
 */
import { Component, Input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';

/** A card whose header row opens and closes the content placed inside it. */
@Component({
  selector: 'expandcard',
  templateUrl: './expand-card.html',
  styleUrl: './expand-card.scss',
  imports: [IonCard, IonItem, IonIcon, IonLabel],
})
export class ExpandCardComponent {
  @Input() title = '';
  @Input() secondTitle = '';
  @Input() icon = '';
  @Input() expanded = false;
  @Input() color = '';

  constructor() {
    // addIcons also registers each icon under its dashed name, such as chevron-down.
    addIcons({ chevronDown, chevronUp });
  }

  expand(): void {
    this.expanded = !this.expanded;
  }
}
