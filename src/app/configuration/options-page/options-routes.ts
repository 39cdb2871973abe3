import { Routes } from '@angular/router';

/** The options hub's own routes; its pages come with the configuration screens. */
export const OptionsPageModule: Routes = [
  { path: 'scheduler', loadChildren: () => import('../../scheduler/scheduler-page/scheduler-routes').then((m) => m.SchedulerPageModule) },
  { path: 'create-preset', loadChildren: () => import('../../scheduler/create-preset-page/create-preset-routes').then((m) => m.CreatePresetPageModule) },
  {
    path: 'manage-invitations',
    loadChildren: () =>
      import('../../panels/manage-invitations-page/manage-invitations-routes').then((m) => m.ManageInvitationsPageModule),
  },
];
