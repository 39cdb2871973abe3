/*
 * Maps the empty child path to SensorsPage as a route list.
 */
import { Routes } from '@angular/router';
import { SensorsPage } from './sensors-page';

export const SensorsPageModule: Routes = [{ path: '', component: SensorsPage }];
