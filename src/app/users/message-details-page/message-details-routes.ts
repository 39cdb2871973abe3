import { Routes } from '@angular/router';
import { MessageDetailsPage } from './message-details-page';

/** The details dialog's screen as a page; the inbox opens it only as a dialog. */
export const MessageDetailsPageModule: Routes = [{ path: '', component: MessageDetailsPage }];
