/*
 * Maps the options area to its pages. The hub is imported directly and comes with this route list,
 * while the child areas are fetched by dynamic import when their path is first opened.
 */
import { Routes } from '@angular/router';
import { OptionsPage } from './options-page';

/**
 * Wrapped in a function so that the import starts on navigation and not when the list is built.
 */
const moreOptions = () => import('../more-options-page/more-options-routes').then((m) => m.MoreOptionsPageModule);

/** The options hub and the pages of the options area, each loaded on first use. */
export const OptionsPageModule: Routes = [
  { path: '', component: OptionsPage },
  { path: 'scheduler', loadChildren: () => import('../../scheduler/scheduler-page/scheduler-routes').then((m) => m.SchedulerPageModule) },
  {
    path: 'system-settings',
    // Path names here are also written as strings in the hub's openChild calls; renaming one side
    // alone breaks the card.
    loadChildren: () => import('../system-settings-page/system-settings-routes').then((m) => m.SystemSettingsPageModule),
  },
  { path: 'notifications', loadChildren: () => import('../../users/notifications-page/notifications-routes').then((m) => m.NotificationsPageModule) },
  { path: 'more-options', loadChildren: moreOptions },
  { path: 'create-preset', loadChildren: () => import('../../scheduler/create-preset-page/create-preset-routes').then((m) => m.CreatePresetPageModule) },
  {
    path: 'manage-invitations',
    loadChildren: () =>
      import('../../panels/manage-invitations-page/manage-invitations-routes').then((m) => m.ManageInvitationsPageModule),
  },
];
