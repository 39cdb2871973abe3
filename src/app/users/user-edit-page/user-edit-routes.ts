import { Routes } from '@angular/router';
import { UserEditPage } from './user-edit-page';

/** The edit dialog's screen as a page; reached only as a dialog of the users page. */
export const UserEditPageModule: Routes = [{ path: '', component: UserEditPage }];
