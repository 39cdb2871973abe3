/*
 * Maps the empty path of its parent route to the picture viewer.
 */
import { Routes } from '@angular/router';
import { PictureViewComponent } from './picture-view';

export const PictureViewPageModule: Routes = [{ path: '', component: PictureViewComponent }];
