import { Routes } from '@angular/router';
import { PanelNamePage } from './panel-name-page';

/** The panel-name dialog as a page of its own route. */
export const PanelNamePageModule: Routes = [{ path: '', component: PanelNamePage }];
