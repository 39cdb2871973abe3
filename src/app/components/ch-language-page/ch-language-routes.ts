import { Routes } from '@angular/router';
import { ChLanguagePage } from './ch-language-page';

/** The language chooser as the page of the root route "ch-language". */
export const ChLanguagePageModule: Routes = [{ path: '', component: ChLanguagePage }];
