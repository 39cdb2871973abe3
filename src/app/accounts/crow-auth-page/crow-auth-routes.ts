import { Routes } from '@angular/router';
import { CrowAuthPage } from './crow-auth-page';

/** The panel-cloud account link, also reachable through the root route "crow-auth". */
export const CrowAuthPageModule: Routes = [{ path: '', component: CrowAuthPage }];
