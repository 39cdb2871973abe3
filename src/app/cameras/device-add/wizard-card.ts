import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../../services/translation/translate-pipe';

/** The action button at a card's foot. */
export interface CardAction {
  /** Its text's key. */
  label: string;
  /** Its class, for the tests: "next", "retry", "done", "cancel", "open-qr". */
  name: string;
  /** An icon before the text. */
  startIcon?: string;
  /** The forward arrow after the text. */
  arrow?: boolean;
}

/**
 * One card of the add-camera wizard: its title, its picture (the title is its text), what the
 * card holds, and the button at its foot.
 */
@Component({
  selector: 'app-wizard-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, TranslatePipe],
  template: `<ion-card [class]="name()">
    @if (heading(); as title) {
      <ion-card-header
        ><ion-card-title>{{ title | translate }}</ion-card-title></ion-card-header
      >
    }
    <ion-card-content [class.centred]="centred()">
      @if (image(); as src) {
        <img [src]="'assets/images/' + src" [alt]="heading() | translate" />
      }
      <ng-content />
      @if (action(); as a) {
        <ion-button expand="block" [class]="a.name" [disabled]="disabled()" (click)="acted.emit()">
          @if (a.startIcon) {
            <ion-icon slot="start" [name]="a.startIcon"></ion-icon>
          }
          {{ a.label | translate }}
          @if (a.arrow) {
            <ion-icon slot="end" name="arrow-forward"></ion-icon>
          }
        </ion-button>
      }
    </ion-card-content>
  </ion-card>`,
  styles: `
    img {
      display: block;
      max-width: 220px;
      max-height: 160px;
      margin: 0 auto 12px;
    }
    .centred {
      text-align: center;
    }
    ion-button {
      margin-top: 12px;
    }
  `,
})
export class WizardCardComponent {
  /** The card's class: "power-card", "failure-card", ... */
  readonly name = input.required<string>();
  readonly heading = input<string | null>(null);
  /** A picture of assets/images/. */
  readonly image = input<string | null>(null);
  readonly centred = input(false);
  readonly action = input<CardAction | null>(null);
  readonly disabled = input(false);
  readonly acted = output<void>();
}
