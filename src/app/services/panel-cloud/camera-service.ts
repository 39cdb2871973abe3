/*
 * Describes the camera requests of one panel and hands them to the inherited send together with
 * the caller's token. The newest picture is not a request of its own kind: it is a page of size
 * one, sorted by creation time descending, with its entry unwrapped. Taking a picture is the one
 * call here that asks for the platform, because its body has a different shape on iOS.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { PlatformService } from '../../platform/platform-service';
import { PagedList, ZoneRecord } from './panel-cloud-records';
import { PanelCloudClient, panelPath } from './panel-cloud-transport';

/** One picture of a camera zone; type 0 is taken on request, any other type on an alarm. */
export interface PictureRecord {
  id: number;
  url: string;
  zone: number;
  zone_name: string;
  created: string;
  type: number;
}

/** The pictures of a panel's camera zones: pages, the newest, take, delete, one by id. */
@Injectable({ providedIn: 'root' })
export class CameraService extends PanelCloudClient {
  private readonly platform = inject(PlatformService);

  getPictures(token: string, mac: string, page: number, pageSize = 15, ordering?: string): Observable<PagedList<PictureRecord>> {
    const query: Record<string, string> = { page_size: String(pageSize), page: String(page) };
    // A blank ordering counts as none, but any other text is sent untrimmed: '  ' adds no
    // parameter, while 'created' adds ordering=created.
    if (ordering !== undefined && ordering.trim() !== '') query['ordering'] = ordering;
    return this.send(token, { method: 'GET', path: panelPath(mac, 'pictures'), query });
  }

  /** The newest picture, or null when the panel has none. */
  getLastPicture(token: string, mac: string): Observable<PictureRecord | null> {
    // The optional steps cover a null page, a page without results and an empty list; all of them
    // give null instead of an error.
    return this.getPictures(token, mac, 1, 1, 'created desc').pipe(map((page) => page?.results?.[0] ?? null));
  }

  takePicture(token: string, mac: string, zoneId: number): Observable<unknown> {
    const secret = environment.crowClientSecret;
    let body: object;
    // The body is chosen at the call, not at the subscription. The transport picks its road at the
    // call too, so body and road stay matched if the platform's answer changes in between.
    if (this.platform.isIOS()) {
      body = { client_secret: secret };
    } else {
      const form = new FormData();
      form.append('client_secret', secret);
      body = form;
    }
    // A picture is created under its zone (zones/7/pictures) but later read and deleted directly
    // under the panel (pictures/42).
    return this.send(token, { method: 'POST', path: panelPath(mac, 'zones', zoneId, 'pictures'), body });
  }

  deletePicture(token: string, mac: string, pictureId: number): Observable<unknown> {
    return this.send(token, { method: 'DELETE', path: panelPath(mac, 'pictures', pictureId) });
  }

  getPictureById(token: string, mac: string, pictureId: number): Observable<PictureRecord> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'pictures', pictureId) });
  }

  getZones(token: string, mac: string): Observable<ZoneRecord[]> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'zones') });
  }
}
