import { Routes } from '@angular/router';
import { ConditionsPage } from './conditions-page';

/** The date step as a page of its own; the wizard opens it as a dialog. */
export const ConditionsPageModule: Routes = [{ path: '', component: ConditionsPage }];
