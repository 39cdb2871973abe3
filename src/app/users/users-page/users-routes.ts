import { Routes } from '@angular/router';
import { UsersPage } from './users-page';

/** The users tab of the open panel; its dialogs come with it. */
export const UsersPageModule: Routes = [
  { path: '', component: UsersPage },
  {
    path: 'user-add',
    loadChildren: () => import('../user-add-page/user-add-routes').then((m) => m.UserAddPageModule),
  },
  {
    path: 'user-edit',
    loadChildren: () =>
      import('../user-edit-page/user-edit-routes').then((m) => m.UserEditPageModule),
  },
];
