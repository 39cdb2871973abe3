import { Routes } from '@angular/router';

// Until the control page is built, a placeholder takes its place, so the outlet changes page.
export const ControlPageModule: Routes = [
  { path: '', loadComponent: () => import('../../panels/switch-panel-page/switch-panel-page').then((m) => m.SwitchPanelPage) },
];
