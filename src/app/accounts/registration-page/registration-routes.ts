import { Routes } from '@angular/router';
import { RegistrationPage } from './registration-page';

/** The registration page as the page of the root route "registration". */
export const RegistrationPageModule: Routes = [{ path: '', component: RegistrationPage }];
