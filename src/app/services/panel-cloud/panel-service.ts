/*
 * Turns each panel operation into a request description and hands it to the inherited send, which
 * picks the native or the web road. The service keeps no token, so callers pass one with each
 * call. Nothing goes out until the returned stream is subscribed to.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PagedList, PanelCloudAccount, PanelRecord, PictureRecord } from './panel-cloud-records';
import { PanelCloudClient, pageQuery, panelPath } from './panel-cloud-transport';

/** The panels of the account: list, one panel, its account link, pictures, delete. */
@Injectable({ providedIn: 'root' })
export class PanelService extends PanelCloudClient {
  /**
   * A page or size that is missing or not above 0 stays out of the query: (token, 2, 50) gives
   * /panels/?page=2&page_size=50, the token alone gives /panels/.
   */
  getPanels(token: string, page?: number, pageSize?: number): Observable<PagedList<PanelRecord>> {
    return this.send(token, { method: 'GET', path: '/panels/', query: pageQuery(page, pageSize) });
  }

  getPanelById(token: string, mac: string): Observable<PanelRecord> {
    return this.send(token, { method: 'GET', path: panelPath(mac) });
  }

  getPanelUser(token: string, panelUserId: number | string): Observable<PanelCloudAccount> {
    // Built by hand, since panelPath would put the id under /panels/.
    return this.send(token, { method: 'GET', path: `/panel_users/${panelUserId}/` });
  }

  deletePanel(token: string, mac: string): Observable<unknown> {
    return this.send(token, { method: 'DELETE', path: panelPath(mac) });
  }

  getPanelPictures(
    token: string,
    mac: string,
    page?: number,
    pageSize?: number,
  ): Observable<PagedList<PictureRecord>> {
    return this.send(token, {
      method: 'GET',
      path: panelPath(mac, 'pictures'),
      query: pageQuery(page, pageSize),
    });
  }

  /** A fixed rename; the user code goes on the web road only. */
  updatePanelById(token: string, mac: string, userCode: string): Observable<unknown> {
    return this.send(token, {
      method: 'PATCH',
      path: panelPath(mac),
      body: { name: 'Tavlor2', control_panel: { mac, notifications_filter: { troubles: false } } },
      userCode,
      userCodeWebOnly: true,
    });
  }
}
