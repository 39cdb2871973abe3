import { Injectable } from '@angular/core';
import { ListedPanel } from './listed-panel';

/** The panel list each account was shown last (memory only), shown at once when the start page opens again. */
@Injectable({ providedIn: 'root' })
export class ShownPanels {
  private readonly lists = new Map<string, ListedPanel[]>();

  get(email: string | undefined): ListedPanel[] | undefined {
    return email ? this.lists.get(email)?.map((panel) => ({ ...panel })) : undefined;
  }

  set(email: string | undefined, panels: ListedPanel[]): void {
    if (email) this.lists.set(email, panels.map((panel) => ({ ...panel })));
  }
}
