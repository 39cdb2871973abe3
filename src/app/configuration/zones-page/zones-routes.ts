/*
 * Shows the zones list at the empty path and loads the edit dialog on demand.
 */
import { Routes } from '@angular/router';
import { ZonesPage } from './zones-page';

export const ZonesPageModule: Routes = [
  { path: '', component: ZonesPage },
  { path: 'zone-edit', loadChildren: () => import('../zone-edit-page/zone-edit-routes').then((m) => m.ZoneEditPageModule) },
];
