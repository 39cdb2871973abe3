/*
 * Maps the empty path to the customer sign-up page.
 */
import { Routes } from '@angular/router';
import { RegistCustomerPage } from './regist-customer-page';

export const RegistCustomerPageModule: Routes = [{ path: '', component: RegistCustomerPage }];
