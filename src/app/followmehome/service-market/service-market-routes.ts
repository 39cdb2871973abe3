/*
 * Route table with one entry: the empty path shows ServiceMarketPage.
 */
import { Routes } from '@angular/router';
import { ServiceMarketPage } from './service-market-page';

export const ServiceMarketPageModule: Routes = [{ path: '', component: ServiceMarketPage }];
