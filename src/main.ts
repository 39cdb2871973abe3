/*
 * Starts the app with its root component, switching Angular to production mode first if the
 * environment asks for it; a failed start is logged to the console.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppComponent } from './app/shell/app-component';
import { appConfig } from './app/shell/app-config';

if (environment.production) enableProdMode();

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
