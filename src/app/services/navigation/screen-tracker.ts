import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { ANALYTICS, BACKEND_AUTH } from '../backend/ports/backend-ports';

/** At most this many screen views wait for a sign-in; older ones are dropped. */
const KEPT_VIEWS = 20;

/**
 * A screen view for every completed navigation, named by its path without query values.
 * The backend takes them only from a signed-in user: views made while no one is signed in
 * are kept and go out with the first navigation after a sign-in.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTracker {
  private readonly router = inject(Router);
  private readonly analytics = inject(ANALYTICS);
  private readonly auth = inject(BACKEND_AUTH, { optional: true });
  private readonly kept: string[] = [];
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
      this.kept.push(e.urlAfterRedirects.split(/[?#]/)[0]);
      if (this.kept.length > KEPT_VIEWS) this.kept.shift();
      if (this.auth?.currentUser) this.sendKept();
    });
  }

  private sendKept(): void {
    for (const path of this.kept.splice(0)) {
      this.analytics
        .logEvent('screen_view', { screen_name: path, screen_class: path })
        .catch((err) => console.warn('screen view not sent', err));
    }
  }
}
