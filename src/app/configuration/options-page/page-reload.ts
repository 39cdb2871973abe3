import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** Reloads the whole application at its current address. */
@Injectable({ providedIn: 'root' })
export class PageReload {
  private readonly document = inject(DOCUMENT);

  reload(): void {
    this.document.defaultView?.location.reload();
  }
}
