import { Routes } from '@angular/router';
import { AddTriggersPage } from './add-triggers-page';

/** The action step as a page of its own; the wizard opens it as a dialog. */
export const AddTriggersPageModule: Routes = [{ path: '', component: AddTriggersPage }];
