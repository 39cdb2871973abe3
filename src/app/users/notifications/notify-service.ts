import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PagedList } from '../../services/panel-cloud/panel-cloud-records';
import { PanelCloudClient, panelPath } from '../../services/panel-cloud/panel-cloud-transport';

/** The eight notification kinds of a recipient's filter. */
export interface NotificationsFilter {
  alarm: boolean | null;
  troubles: boolean | null;
  arm: boolean | null;
  information: boolean | null;
  take_picture: boolean | null;
  configuration: boolean | null;
  user_association: boolean | null;
  all: boolean | null;
}

/** One e-mail recipient of the panel's notifications. */
export interface NotificationRecipient {
  id: number | string;
  key: string;
  notifications_filter?: Partial<NotificationsFilter>;
  receive_pictures?: boolean;
}

/** The flags of an update, in the order both callers pass them. */
export type FilterFlags = [
  troubles: unknown,
  alarm: unknown,
  arm: unknown,
  information: unknown,
  configuration: unknown,
  take_picture: unknown,
  user_association: unknown,
  all: unknown,
  receive_pictures: unknown,
];

const EMPTY_CODE = { userCode: '', userCodeWebOnly: true } as const;

/**
 * The e-mail notification recipients of a panel. The writes and the single read name the
 * operator header with an empty value, on the web road only.
 */
@Injectable({ providedIn: 'root' })
export class NotifyService extends PanelCloudClient {
  /** On iOS: urlencoded as the shared default, Content-Type and Authorization in the store. */
  override setHeadersForHttpPlugin(token: string): void {
    this.transport.writePluginHeaders(token, 'urlencoded');
  }

  getNotificationsByEmail(
    token: string,
    mac: string,
  ): Observable<PagedList<NotificationRecipient>> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'notifications') });
  }

  addEmail(token: string, mac: string, email: string): Observable<unknown> {
    return this.send(token, {
      method: 'POST',
      path: panelPath(mac, 'notifications'),
      body: { key: email },
      ...EMPTY_CODE,
    });
  }

  getEmailById(token: string, mac: string, id: number | string): Observable<NotificationRecipient> {
    return this.send(token, {
      method: 'GET',
      path: panelPath(mac, 'notifications', id),
      ...EMPTY_CODE,
    });
  }

  deleteEmail(token: string, mac: string, id: number | string): Observable<unknown> {
    return this.send(token, {
      method: 'DELETE',
      path: panelPath(mac, 'notifications', id),
      ...EMPTY_CODE,
    });
  }

  /** Replaces the recipient's whole filter; receive_pictures is true only for the boolean true. */
  updateNotificationsByEmail(
    token: string,
    mac: string,
    email: string,
    id: number | string,
    ...flags: FilterFlags
  ): Observable<unknown> {
    const [
      troubles,
      alarm,
      arm,
      information,
      configuration,
      take_picture,
      user_association,
      all,
      pictures,
    ] = flags;
    const body = {
      key: email,
      notifications_filter: {
        troubles,
        arm,
        alarm,
        information,
        configuration,
        take_picture,
        user_association,
        all,
      },
      receive_pictures: pictures === true,
    };
    return this.send(token, {
      method: 'PUT',
      path: panelPath(mac, 'notifications', id),
      body,
      ...EMPTY_CODE,
    });
  }
}
