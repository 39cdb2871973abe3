import { Injectable, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LocalStore } from '../services/local-store/local-store';

/** The open panel as a per-panel page reads it when it opens. */
export interface OpenPanel {
  token: string;
  macAndName: string;
  /** The text after the key's last "-". */
  mac: string;
}

export function macOf(panelKey: string): string {
  return panelKey.slice(panelKey.lastIndexOf('-') + 1);
}

/**
 * Reads "access_token" and "macAndName". The address names the open panel too, and the main
 * page may still be writing the stored key, so the key of the address comes first.
 */
@Injectable({ providedIn: 'root' })
export class OpenPanelReader {
  private readonly store = inject(LocalStore);

  async read(route: ActivatedRoute | null): Promise<OpenPanel> {
    const token = (await this.store.get('access_token')) ?? '';
    const stored = (await this.store.get('macAndName')) ?? '';
    const fromRoute = route?.snapshot.pathFromRoot.map((r) => r.paramMap.get('mac')).find((key) => !!key);
    const macAndName = fromRoute ?? stored;
    return { token, macAndName, mac: macOf(macAndName) };
  }
}
