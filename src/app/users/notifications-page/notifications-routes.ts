import { Routes } from '@angular/router';
import { NotificationsPage } from './notifications-page';

/** The notification settings of the open panel, under its options. */
export const NotificationsPageModule: Routes = [
  { path: '', component: NotificationsPage },
  {
    path: 'edit-email-notifications',
    loadChildren: () =>
      import('../edit-email-notifications-page/edit-email-notifications-routes').then(
        (m) => m.EditEmailNotificationsPageModule,
      ),
  },
];
