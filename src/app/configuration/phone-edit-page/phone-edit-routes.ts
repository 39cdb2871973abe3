/*
 * Serves the phone edit page at its route's empty path.
 */
import { Routes } from '@angular/router';
import { PhoneEditPage } from './phone-edit-page';

export const PhoneEditPageModule: Routes = [{ path: '', component: PhoneEditPage }];
