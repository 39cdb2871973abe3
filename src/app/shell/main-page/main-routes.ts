/*
 * Maps the addresses below one panel to pages that are loaded on their first visit and sit as
 * children under MainPage. The redirect needs pathMatch 'full': an empty path matches the start of
 * any address, so without it "zones" would be caught by the redirect as well. The child paths have
 * to agree with the menu ids, since a row without its own url leads to the panel key followed by
 * its id, as in "/main/<key>/zones".
 */
import { Routes } from '@angular/router';
import { MainPage } from './main-page';

/** The pages of one open panel, shown in the side menu's outlet. */
export const MainPageModule: Routes = [
  { path: '', redirectTo: 'control', pathMatch: 'full' },
  {
    path: '',
    component: MainPage,
    children: [
      { path: 'control', loadChildren: () => import('../../control/control-page/control-routes').then((m) => m.ControlPageModule) },
      { path: 'zones', loadChildren: () => import('../../configuration/zones-page/zones-routes').then((m) => m.ZonesPageModule) },
      { path: 'outputs', loadChildren: () => import('../../configuration/outputs-page/outputs-routes').then((m) => m.OutputsPageModule) },
      { path: 'keypads', loadChildren: () => import('../../configuration/keypads-page/keypads-routes').then((m) => m.KeypadsPageModule) },
      { path: 'events', loadChildren: () => import('../../control/events-page/events-routes').then((m) => m.EventsPageModule) },
      { path: 'camera', loadChildren: () => import('../../control/camera-page/camera-routes').then((m) => m.CameraPageModule) },
      { path: 'troubles', loadChildren: () => import('../../control/troubles-page/troubles-routes').then((m) => m.TroublesPageModule) },
      { path: 'sensors', loadChildren: () => import('../../control/sensors-page/sensors-routes').then((m) => m.SensorsPageModule) },
      { path: 'options', loadChildren: () => import('../../configuration/options-page/options-routes').then((m) => m.OptionsPageModule) },
      { path: 'dahua-devices', loadChildren: () => import('../../cameras/dahua-devices-page/dahua-devices-routes').then((m) => m.DahuaDevicesPageModule) },
      { path: 'users', loadChildren: () => import('../../users/users-page/users-routes').then((m) => m.UsersPageModule) },
      { path: 'messages', loadChildren: () => import('../../users/messages-page/messages-routes').then((m) => m.MessagesPageModule) },
      {
        path: 'switch-panel',
        // The menu row with this id brings its own url, "/start-panel", so buildNavList does not
        // produce the address of this child.
        loadChildren: () => import('../../panels/switch-panel-page/switch-panel-routes').then((m) => m.SwitchPanelPageModule),
      },
    ],
  },
];
