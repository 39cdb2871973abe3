import { DOCUMENT, Injectable, inject } from '@angular/core';

export interface DismissibleOverlay extends HTMLElement {
  dismiss(): Promise<boolean>;
}

// Read from the page rather than through each kind's controller, which would load every
// overlay component at start-up.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

/** The overlays that are open now, of every kind the app shows. */
@Injectable({ providedIn: 'root' })
export class OpenOverlays {
  private readonly document = inject(DOCUMENT);

  /** The overlay drawn on top of all others, if any is open. */
  async top(): Promise<DismissibleOverlay | undefined> {
    const open = [...this.document.querySelectorAll<DismissibleOverlay>(OVERLAYS)].filter(
      (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
    );
    // Stacked by z-index; among equals the later one was presented last.
    let top: DismissibleOverlay | undefined;
    for (const el of open) if (!top || zIndex(el) >= zIndex(top)) top = el;
    return top;
  }
}

function zIndex(el: HTMLElement): number {
  return Number(el.style.zIndex) || 0;
}
