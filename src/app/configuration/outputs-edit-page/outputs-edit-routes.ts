/*
 * Offers the output rename dialog as a route of its own.
 */
import { Routes } from '@angular/router';
import { OutputsEditPage } from './outputs-edit-page';

export const OutputsEditPageModule: Routes = [{ path: '', component: OutputsEditPage }];
