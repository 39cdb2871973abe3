/*
 * Maps the empty path to the follow-me-home page, which is imported at once, and fetches the route
 * lists of two selector pages on first navigation.
 */
import { Routes } from '@angular/router';
import { FollowMeHomePage } from './follow-me-home-page';

export const FollowMeHomePageModule: Routes = [
  { path: '', component: FollowMeHomePage },
  { path: 'icon-selector', loadChildren: () => import('../icon-selector/icon-selector-routes').then((m) => m.IconSelectorPageModule) },
  {
    path: 'location-selector',
    loadChildren: () => import('../../configuration/location-selector-page/location-selector-routes').then((m) => m.LocationSelectorPageModule),
  },
];
