import { Routes } from '@angular/router';
import { SystemSettingsPage } from './system-settings-page';

/** The system settings page and the routes of its dialogs, which open as dialogs only. */
export const SystemSettingsPageModule: Routes = [
  { path: '', component: SystemSettingsPage },
  { path: 'panel-edit', loadChildren: () => import('../panel-edit-page/panel-edit-routes').then((m) => m.PanelEditPageModule) },
  {
    path: 'emergency-phones',
    loadChildren: () => import('../emergency-phones-page/emergency-phones-routes').then((m) => m.EmergencyPhonesPageModule),
  },
];
