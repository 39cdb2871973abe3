import { Routes } from '@angular/router';
import { ControlPage } from './control-page';

// The page's module also carries the in-house popovers of its menus.
export { OrderMenuComponent } from '../menus/order-menu';
export { UserMenuComponent } from '../menus/user-menu';

export const ControlPageModule: Routes = [
  { path: '', component: ControlPage },
  { path: 'area-edit', loadChildren: () => import('../area-edit/area-edit-routes').then((m) => m.AreaEditPageModule) },
];
