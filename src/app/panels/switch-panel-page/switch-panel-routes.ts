/*
 * Gives the placeholder screen a route table with one empty path.
 */
import { Routes } from '@angular/router';
import { SwitchPanelPage } from './switch-panel-page';

export const SwitchPanelPageModule: Routes = [{ path: '', component: SwitchPanelPage }];
