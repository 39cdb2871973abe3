import { Routes } from '@angular/router';
import { StartProfilePage } from './profile-page';

/** The profile page as the page of the root route "start-profile". */
export const StartProfilePageModule: Routes = [{ path: '', component: StartProfilePage }];
