/*
 * Maps the empty path to DeviceDetailsComponent, with nothing else configured.
 */
import { Routes } from '@angular/router';
import { DeviceDetailsComponent } from './device-details';

export const DeviceDetailsModule: Routes = [{ path: '', component: DeviceDetailsComponent }];
