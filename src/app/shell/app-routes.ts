/*
 * Maps the root addresses to the login page, which loads with this table, or to route tables
 * imported on first visit. Each lazy table goes through withModals, so the router receives it only
 * once the modal module has arrived too. Pages that need a backend user carry signedInGuard; the
 * registration and language pages do not. The router takes the first match, so the wildcard has to
 * stay last.
 */
import { inject } from '@angular/core';
import { Router, Routes, UrlTree } from '@angular/router';
import { LoginPage } from '../accounts/login-page/login-page';
import { signedInGuard } from './signed-in-guard';

/**
 * Until a first navigation has completed, router.navigated is false and the returned UrlTree
 * redirects to login. After that, false makes canMatch pass over the wildcard. The inject call
 * works because the router runs match functions in an injection context.
 */
function freshTabToLogin(): boolean | UrlTree {
  const router = inject(Router);
  return router.navigated ? false : router.parseUrl('/login');
}

/** A lazy route table whose pages may open modals. */
function withModals(routes: Promise<Routes>): Promise<Routes> {
  // Both imports start together instead of one after the other. If either one rejects, the whole
  // promise rejects and the navigation fails.
  return Promise.all([routes, import('../services/overlays/modal-controllers')]).then(([r, m]) => m.withModalController(r));
}

const LOGIN_TITLE = 'Login - Velbo Kora';

/** The root address table, tried in order. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'logout', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', component: LoginPage, data: { title: LOGIN_TITLE } },
  { path: 'login/:routeTo', component: LoginPage, data: { title: LOGIN_TITLE } },
  {
    path: 'main/:mac',
    canActivate: [signedInGuard],
    // The router needs the child routes to finish matching and runs canActivate afterwards, so
    // this import happens even when the guard then redirects to login.
    loadChildren: () =>
      withModals(import('./main-page/main-routes').then((m) => m.MainPageModule)),
  },
  {
    path: 'start-panel',
    canActivate: [signedInGuard],
    loadChildren: () =>
      withModals(import('../panels/start-panel-page/start-panel-routes').then((m) => m.StartPanelPageModule)),
  },
  {
    path: 'start-profile',
    canActivate: [signedInGuard],
    loadChildren: () =>
      withModals(import('../accounts/profile-page/profile-routes').then((m) => m.StartProfilePageModule)),
  },
  {
    path: 'add-panel',
    canActivate: [signedInGuard],
    loadChildren: () =>
      withModals(import('../panels/add-panel-page/add-panel-routes').then((m) => m.AddPanelPageModule)),
  },
  {
    path: 'registration',
    // There is no guard here, because signedInGuard would send a visitor without a backend user
    // back to login.
    loadChildren: () =>
      withModals(import('../accounts/registration-page/registration-routes').then((m) => m.RegistrationPageModule)),
  },
  {
    path: 'registration-finish',
    loadChildren: () =>
      withModals(import('../accounts/registration-finish-page/registration-finish-routes').then((m) => m.RegistrationFinishPageModule)),
  },
  {
    path: 'widget-select',
    canActivate: [signedInGuard],
    loadChildren: () =>
      withModals(import('../panels/widget-select-page/widget-select-routes').then((m) => m.WidgetSelectPageModule)),
  },
  {
    path: 'regist-customer',
    loadChildren: () =>
      withModals(import('../accounts/regist-customer-page/regist-customer-routes').then((m) => m.RegistCustomerPageModule)),
  },
  {
    path: 'ch-language',
    loadChildren: () =>
      withModals(import('../components/ch-language-page/ch-language-routes').then((m) => m.ChLanguagePageModule)),
  },
  {
    path: 'sensors',
    canActivate: [signedInGuard],
    loadChildren: () =>
      withModals(import('../control/sensors-page/sensors-routes').then((m) => m.SensorsPageModule)),
  },
  {
    path: 'crow-auth',
    canActivate: [signedInGuard],
    loadChildren: () =>
      withModals(import('../accounts/crow-auth-page/crow-auth-routes').then((m) => m.CrowAuthPageModule)),
  },
  // An unknown address opened in a fresh tab leads to the login page; later in the run it
  // matches nothing and the page on screen stays.
  { path: '**', canMatch: [freshTabToLogin], children: [] },
];
