import { Routes } from '@angular/router';
import { UserAddPage } from './user-add-page';

/** The add dialog's screen as a page; reached only as a dialog of the users page. */
export const UserAddPageModule: Routes = [{ path: '', component: UserAddPage }];
