import { Routes } from '@angular/router';
import { SharingService } from '../sharing-service/sharing-service';
import { CreatePresetPage } from './create-preset-page';

/** The wizard as a page of its own, with its own summary slots. */
export const CreatePresetPageModule: Routes = [
  { path: '', component: CreatePresetPage, providers: [SharingService] },
];
