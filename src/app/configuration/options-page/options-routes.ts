import { Routes } from '@angular/router';

/** The options hub's own routes; its pages come with the configuration screens. */
export const OptionsPageModule: Routes = [
  { path: 'notifications', loadChildren: () => import('../../users/notifications-page/notifications-routes').then((m) => m.NotificationsPageModule) },
  {
    path: 'manage-invitations',
    loadChildren: () =>
      import('../../panels/manage-invitations-page/manage-invitations-routes').then((m) => m.ManageInvitationsPageModule),
  },
];
