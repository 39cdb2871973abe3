/*
 * Shows the emergency phones page at the empty child path and loads the phone edit routes only
 * when phone-edit is visited.
 */
import { Routes } from '@angular/router';
import { EmergencyPhonesPage } from './emergency-phones-page';

export const EmergencyPhonesPageModule: Routes = [
  { path: '', component: EmergencyPhonesPage },
  { path: 'phone-edit', loadChildren: () => import('../phone-edit-page/phone-edit-routes').then((m) => m.PhoneEditPageModule) },
];
