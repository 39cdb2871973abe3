/*
 * Serves the keypad edit page at the empty child path.
 */
import { Routes } from '@angular/router';
import { KeypadEditPage } from './keypad-edit-page';

export const KeypadEditPageModule: Routes = [{ path: '', component: KeypadEditPage }];
