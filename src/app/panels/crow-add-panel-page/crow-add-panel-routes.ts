import { Routes } from '@angular/router';
import { CrowAddPanelPage } from './crow-add-panel-page';

/** Adding a panel with the panel-cloud account's password. */
export const CrowAddPanelPageModule: Routes = [{ path: '', component: CrowAddPanelPage }];
