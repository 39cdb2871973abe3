/*
 * Serves the location selector page at the empty child path.
 */
import { Routes } from '@angular/router';
import { LocationSelectorPage } from './location-selector-page';

export const LocationSelectorPageModule: Routes = [{ path: '', component: LocationSelectorPage }];
