import { Routes } from '@angular/router';
import { BasicAddPanelPage } from './basic-add-panel-page';

/** Adding a panel by MAC with the stored panel-cloud token. */
export const BasicAddPanelPageModule: Routes = [{ path: '', component: BasicAddPanelPage }];
