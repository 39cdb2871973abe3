import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

export interface DismissibleOverlay {
  dismiss(): Promise<boolean>;
}

/** The overlays that are open now, of every kind the app shows. */
@Injectable({ providedIn: 'root' })
export class OpenOverlays {
  private readonly controllers = [
    inject(AlertController),
    inject(ActionSheetController),
    inject(LoadingController),
    inject(ModalController),
    inject(PopoverController),
  ];

  /** The overlay drawn on top of all others, if any is open. */
  async top(): Promise<DismissibleOverlay | undefined> {
    const tops = await Promise.all(this.controllers.map((c) => c.getTop().catch(() => undefined)));
    const open = tops.filter((t): t is NonNullable<typeof t> => !!t);
    // Overlays are stacked by z-index in the order they were presented.
    return open.sort((a, b) => zIndex(a) - zIndex(b)).pop();
  }
}

function zIndex(el: HTMLElement): number {
  return Number(el.style?.zIndex) || 0;
}
