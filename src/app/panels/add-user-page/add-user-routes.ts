import { Routes } from '@angular/router';
import { AddUserPage } from './add-user-page';

/** The invited-person registration at "add-panel/invitation/add-customer". */
export const AddUserPageModule: Routes = [{ path: '', component: AddUserPage }];
