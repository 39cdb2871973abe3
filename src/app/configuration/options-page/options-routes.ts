import { Routes } from '@angular/router';

/** The options hub's own routes; its pages come with the configuration screens. */
export const OptionsPageModule: Routes = [
  // Until the options hub is built, a placeholder takes its place.
  { path: '', pathMatch: 'full', loadComponent: () => import('../../panels/switch-panel-page/switch-panel-page').then((m) => m.SwitchPanelPage) },
  {
    path: 'manage-invitations',
    loadChildren: () =>
      import('../../panels/manage-invitations-page/manage-invitations-routes').then((m) => m.ManageInvitationsPageModule),
  },
];
