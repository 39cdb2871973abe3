import { Routes } from '@angular/router';
import { EditEmailNotificationsPage } from './edit-email-notifications-page';

/** The recipient filter dialog's screen as a page; it is opened only as a dialog. */
export const EditEmailNotificationsPageModule: Routes = [
  { path: '', component: EditEmailNotificationsPage },
];
