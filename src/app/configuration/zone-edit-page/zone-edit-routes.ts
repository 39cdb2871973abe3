/*
 * Puts the zone edit dialog at the empty path of its route.
 */
import { Routes } from '@angular/router';
import { ZoneEditPage } from './zone-edit-page';

export const ZoneEditPageModule: Routes = [{ path: '', component: ZoneEditPage }];
