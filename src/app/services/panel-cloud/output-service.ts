/*
 * Builds the requests for a panel's outputs and passes them to the inherited send. One output has
 * one address for reading, switching and renaming; only the method and the body tell these apart.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { OutputRecord } from './panel-cloud-records';
import { PanelCloudClient, panelPath } from './panel-cloud-transport';

/** The panel's outputs and smart locks: list, one output, switch, rename. */
@Injectable({ providedIn: 'root' })
export class OutputService extends PanelCloudClient {
  getOutputs(token: string, mac: string): Observable<OutputRecord[]> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'outputs') });
  }

  getOutputById(token: string, mac: string, outputId: number): Observable<OutputRecord> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'outputs', outputId) });
  }

  outputTurnOnOff(
    token: string,
    mac: string,
    outputId: number,
    state: boolean,
  ): Observable<unknown> {
    // PATCH carries the state alone, as a real boolean: false is sent, not left out. For a smart
    // lock, true means locked.
    return this.send(token, {
      method: 'PATCH',
      path: panelPath(mac, 'outputs', outputId),
      body: { state },
    });
  }

  changeOutputConfig(
    token: string,
    mac: string,
    outputId: number,
    userCode: string,
    name: string,
  ): Observable<unknown> {
    // Unlike switching, renaming takes a panel user code, which travels beside the body and ends
    // up in a header.
    return this.send(token, {
      method: 'PUT',
      path: panelPath(mac, 'outputs', outputId),
      body: { name },
      userCode,
    });
  }
}
