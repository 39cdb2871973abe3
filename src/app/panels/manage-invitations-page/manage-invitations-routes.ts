import { Routes } from '@angular/router';
import { ManageInvitationsPage } from './manage-invitations-page';

/** The invitation list of the open panel, under its options. */
export const ManageInvitationsPageModule: Routes = [{ path: '', component: ManageInvitationsPage }];
