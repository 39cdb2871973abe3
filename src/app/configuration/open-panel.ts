import { Injectable, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { OpenPanelSession } from '../services/local-store/open-panel-session';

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
 * The token and the key of the open panel (kept in memory for the panel's session). The address
 * names the open panel too, and the main page may still be writing the key, so the address comes first.
 */
@Injectable({ providedIn: 'root' })
export class OpenPanelReader {
  private readonly session = inject(OpenPanelSession);

  async read(route: ActivatedRoute | null): Promise<OpenPanel> {
    const fromRoute = route?.snapshot.pathFromRoot.map((r) => r.paramMap.get('mac')).find((key) => !!key);
    const [token, stored] = await Promise.all([this.session.token(), fromRoute ? '' : this.session.panelKey()]);
    const macAndName = fromRoute || stored;
    return { token, macAndName, mac: macOf(macAndName) };
  }
}
