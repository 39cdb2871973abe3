import { Routes } from '@angular/router';
import { MessagesPage } from './messages-page';

/** The customer's inbox; the details dialog comes with it. */
export const MessagesPageModule: Routes = [
  { path: '', component: MessagesPage },
  {
    path: 'message-details',
    loadChildren: () =>
      import('../message-details-page/message-details-routes').then(
        (m) => m.MessageDetailsPageModule,
      ),
  },
];
