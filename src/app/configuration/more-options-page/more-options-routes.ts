/*
 * Serves the more options page at the empty child path.
 */
import { Routes } from '@angular/router';
import { MoreOptionsPage } from './more-options-page';

export const MoreOptionsPageModule: Routes = [{ path: '', component: MoreOptionsPage }];
