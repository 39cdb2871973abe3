/*
 * Shows the keypads page at the empty child path and loads keypad-edit on demand.
 */
import { Routes } from '@angular/router';
import { KeypadsPage } from './keypads-page';

export const KeypadsPageModule: Routes = [
  { path: '', component: KeypadsPage },
  { path: 'keypad-edit', loadChildren: () => import('../keypad-edit-page/keypad-edit-routes').then((m) => m.KeypadEditPageModule) },
];
