import { Routes } from '@angular/router';

export const ControlPageModule: Routes = [{ path: '', children: [] }];
