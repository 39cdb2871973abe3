/*
 * Serves the panel rename page at its route's empty path.
 */
import { Routes } from '@angular/router';
import { PanelEditPage } from './panel-edit-page';

export const PanelEditPageModule: Routes = [{ path: '', component: PanelEditPage }];
