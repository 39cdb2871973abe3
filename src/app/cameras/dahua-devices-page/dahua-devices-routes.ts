import { Routes } from '@angular/router';
import { DahuaDevicesPage } from './dahua-devices-page';

/** The camera list; the wizard and the details open as dialogs, their routes load the same screens. */
export const DahuaDevicesPageModule: Routes = [
  { path: '', component: DahuaDevicesPage },
  {
    path: 'device-add',
    loadChildren: () => import('../device-add/device-add-routes').then((m) => m.DeviceAddModule),
  },
  {
    path: 'device-details',
    loadChildren: () =>
      import('../device-details/device-details-routes').then((m) => m.DeviceDetailsModule),
  },
];
