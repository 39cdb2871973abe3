import { Routes } from '@angular/router';
import { IconSelectorPage } from './icon-selector-page';

/**
 * Shows the icon page at the path these routes are mounted on.
 */
export const IconSelectorPageModule: Routes = [{ path: '', component: IconSelectorPage }];
