/*
 * Shows the add-camera wizard at the empty path, relative to wherever these routes are mounted.
 */
import { Routes } from '@angular/router';
import { DeviceAddComponent } from './device-add';

export const DeviceAddModule: Routes = [{ path: '', component: DeviceAddComponent }];
