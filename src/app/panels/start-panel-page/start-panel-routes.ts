import { Routes } from '@angular/router';
import { StartPanelPage } from './start-panel-page';

/** The panel list after sign-in, with the profile page as its child. */
export const StartPanelPageModule: Routes = [
  { path: '', component: StartPanelPage },
  {
    path: 'start-profile',
    loadChildren: () => import('../../accounts/profile-page/profile-routes').then((m) => m.StartProfilePageModule),
  },
];
