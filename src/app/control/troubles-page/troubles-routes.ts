/*
 * Maps the empty child path to TroublesPage as a route list.
 */
import { Routes } from '@angular/router';
import { TroublesPage } from './troubles-page';

export const TroublesPageModule: Routes = [{ path: '', component: TroublesPage }];
