/*
 * Maps the empty path to the page that finishes a registration.
 */
import { Routes } from '@angular/router';
import { RegistrationFinishPage } from './registration-finish-page';

export const RegistrationFinishPageModule: Routes = [
  { path: '', component: RegistrationFinishPage },
];
