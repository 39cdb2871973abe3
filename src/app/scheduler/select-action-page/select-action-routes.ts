import { Routes } from '@angular/router';
import { SelectActionPage } from './select-action-page';

/** The action picker beside the wizard's action step; nothing in the app opens it. */
export const SelectActionPageModule: Routes = [{ path: '', component: SelectActionPage }];
