/*
 * Puts the area edit dialog at the empty path of its route.
 */
import { Routes } from '@angular/router';
import { AreaEditComponent } from './area-edit';

export const AreaEditPageModule: Routes = [{ path: '', component: AreaEditComponent }];
