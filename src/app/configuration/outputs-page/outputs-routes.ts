/*
 * Shows the outputs page at the empty path and loads the edit routes lazily under outputs-edit.
 */
import { Routes } from '@angular/router';
import { OutputsPage } from './outputs-page';

export const OutputsPageModule: Routes = [
  { path: '', component: OutputsPage },
  { path: 'outputs-edit', loadChildren: () => import('../outputs-edit-page/outputs-edit-routes').then((m) => m.OutputsEditPageModule) },
];
