import { Routes } from '@angular/router';
import { LoginPage } from '../accounts/login-page/login-page';

const LOGIN_TITLE = 'Login - Velbo Kora';

/** The root address table, tried in order. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'logout', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', component: LoginPage, data: { title: LOGIN_TITLE } },
  { path: 'login/:routeTo', component: LoginPage, data: { title: LOGIN_TITLE } },
  {
    path: 'ch-language',
    loadChildren: () => import('./ch-language-page/ch-language-routes').then((m) => m.ChLanguagePageModule),
  },
];
