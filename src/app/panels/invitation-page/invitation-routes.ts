import { Routes } from '@angular/router';
import { InvitationPage } from './invitation-page';

/** The invitation page with its registration and panel-name pages, each loaded on first use. */
export const InvitationPageModule: Routes = [
  { path: '', component: InvitationPage },
  {
    path: 'add-customer',
    loadChildren: () => import('../add-user-page/add-user-routes').then((m) => m.AddUserPageModule),
  },
  {
    path: 'panel-name',
    loadChildren: () =>
      import('../panel-name-page/panel-name-routes').then((m) => m.PanelNamePageModule),
  },
];
