import { Routes } from '@angular/router';
import { ControlPage } from './control-page';

export const ControlPageModule: Routes = [
  { path: '', component: ControlPage },
  { path: 'area-edit', loadChildren: () => import('../area-edit/area-edit-routes').then((m) => m.AreaEditPageModule) },
];
