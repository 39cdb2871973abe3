import { Routes } from '@angular/router';

export const StartPanelPageModule: Routes = [{ path: '', children: [] }];
