/*
 * Maps the add-panel menu and its sub-pages to paths relative to where this table is mounted. The
 * path names must match the ends of the URLs that AddPanelPage navigates to, such as
 * "/add-panel/invitation".
 */
import { Routes } from '@angular/router';
import { AddPanelPage } from './add-panel-page';

/** The add-panel menu and its three roads, each loaded on first use. */
export const AddPanelPageModule: Routes = [
  { path: '', component: AddPanelPage },
  {
    path: 'crow-add-panel',
    loadChildren: () => import('../crow-add-panel-page/crow-add-panel-routes').then((m) => m.CrowAddPanelPageModule),
  },
  {
    path: 'basic-add-panel',
    loadChildren: () => import('../basic-add-panel-page/basic-add-panel-routes').then((m) => m.BasicAddPanelPageModule),
  },
  {
    path: 'invitation',
    loadChildren: () => import('../invitation-page/invitation-routes').then((m) => m.InvitationPageModule),
  },
];
