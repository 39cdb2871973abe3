/*
 * Shows the camera page at the empty path and loads the picture view's routes on demand.
 */
import { Routes } from '@angular/router';
import { CameraPage } from './camera-page';

export const CameraPageModule: Routes = [
  { path: '', component: CameraPage },
  { path: 'picture-view', loadChildren: () => import('../picture-view/picture-view-routes').then((m) => m.PictureViewPageModule) },
];
