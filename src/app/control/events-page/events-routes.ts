/*
 * Maps the empty path of its parent route to the events page.
 */
import { Routes } from '@angular/router';
import { EventsPage } from './events-page';

export const EventsPageModule: Routes = [{ path: '', component: EventsPage }];
