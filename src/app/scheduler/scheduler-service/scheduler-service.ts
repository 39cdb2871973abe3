/*
 * Turns schedule operations into requests on the panel's `schedules` path and hands them to the
 * inherited `send` with the caller's token. Listing and creating use the collection path, while
 * updating and deleting append the schedule's id. No state is kept here, and failures are left to
 * the subscriber.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PagedList } from '../../services/panel-cloud/panel-cloud-records';
import { PanelCloudClient, panelPath } from '../../services/panel-cloud/panel-cloud-transport';
import { Schedule } from './schedule';

/** The panel's schedules in the panel cloud: list, create, update (switch), delete. */
@Injectable({ providedIn: 'root' })
export class SchedulerService extends PanelCloudClient {
  getSchedules(token: string, mac: string): Observable<PagedList<Schedule>> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'schedules') });
  }

  createSchedule(token: string, mac: string, schedule: Schedule): Observable<unknown> {
    return this.send(token, { method: 'POST', path: panelPath(mac, 'schedules'), body: schedule });
  }

  /** Sends the given object field for field. */
  updateSchedule(token: string, mac: string, schedule: Schedule): Observable<unknown> {
    // Needs a stored schedule: its id becomes the last path part, 42 giving `schedules/42/`, and
    // null would become the text `null`.
    return this.send(token, {
      method: 'PATCH',
      path: panelPath(mac, 'schedules', String(schedule.id)),
      body: schedule,
    });
  }

  deleteSchedule(token: string, mac: string, schedule: Schedule): Observable<unknown> {
    return this.send(token, {
      method: 'DELETE',
      path: panelPath(mac, 'schedules', String(schedule.id)),
    });
  }
}
