/*
 * Once started, turns router events into analytics events for as long as the app runs. Sending is
 * not awaited, and a failure only reaches the console, so navigation never depends on it.
 */
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { ANALYTICS } from '../backend/ports/backend-ports';

/** A screen view for every completed navigation, named by its path without query values. */
@Injectable({ providedIn: 'root' })
export class ScreenTracker {
  private readonly router = inject(Router);
  private readonly analytics = inject(ANALYTICS);
  private started = false;

  start(): void {
    // A repeated start would otherwise send every view twice.
    if (this.started) return;
    this.started = true;
    this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
      // '/login?x=1#top' gives '/login'.
      const path = e.urlAfterRedirects.split(/[?#]/)[0];
      this.analytics
        .logEvent('screen_view', { screen_name: path, screen_class: path })
        .catch((err) => console.warn('screen view not sent', err));
    });
  }
}
