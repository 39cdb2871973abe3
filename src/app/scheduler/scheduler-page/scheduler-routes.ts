/*
 * Maps the empty path straight to the list page and four child paths to route arrays fetched by
 * dynamic `import()`. The list page is imported statically, so it arrives with this array, while a
 * wizard page's code waits until its path is matched.
 */
import { Routes } from '@angular/router';
import { SchedulerPage } from './scheduler-page';

/** The scheduler and the pages of its wizard, each loaded on first use. */
export const SchedulerPageModule: Routes = [
  { path: '', component: SchedulerPage },
  {
    path: 'create-preset',
    loadChildren: () =>
      import('../create-preset-page/create-preset-routes').then((m) => m.CreatePresetPageModule),
  },
  {
    path: 'add-triggers',
    loadChildren: () =>
      import('../add-triggers-page/add-triggers-routes').then((m) => m.AddTriggersPageModule),
  },
  {
    path: 'select-action',
    loadChildren: () =>
      import('../select-action-page/select-action-routes').then((m) => m.SelectActionPageModule),
  },
  {
    path: 'conditions',
    loadChildren: () =>
      import('../conditions-page/conditions-routes').then((m) => m.ConditionsPageModule),
  },
];
