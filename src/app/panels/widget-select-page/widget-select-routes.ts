import { Routes } from '@angular/router';
import { WidgetSelectPage } from './widget-select-page';

/** The home-screen widget set-up, opened by the widget's intent after a sign-in. */
export const WidgetSelectPageModule: Routes = [{ path: '', component: WidgetSelectPage }];
