import { Injectable, NgZone, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { ANALYTICS, BACKEND_AUTH } from '../backend/ports/backend-ports';

/** At most this many screen views wait for a sign-in; older ones are dropped. */
const KEPT_VIEWS = 20;
/** The longest a screen view waits for an idle main thread. */
const IDLE_WAIT_MS = 2000;

/**
 * A screen view for every completed navigation, named by its path without query values.
 * The backend takes them only from a signed-in user: views made while no one is signed in
 * are kept and go out with the first navigation after a sign-in. They go out once the page has
 * settled (the main thread idle), outside change detection: never in the way of a page opening.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTracker {
  private readonly router = inject(Router);
  private readonly analytics = inject(ANALYTICS);
  private readonly auth = inject(BACKEND_AUTH, { optional: true });
  private readonly zone = inject(NgZone);
  private readonly kept: string[] = [];
  private started = false;
  private sendPlanned = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
      this.kept.push(e.urlAfterRedirects.split(/[?#]/)[0]);
      if (this.kept.length > KEPT_VIEWS) this.kept.shift();
      if (this.auth?.currentUser) this.sendWhenIdle();
    });
  }

  private sendWhenIdle(): void {
    if (this.sendPlanned) return;
    this.sendPlanned = true;
    this.zone.runOutsideAngular(() => {
      const send = () => {
        this.sendPlanned = false;
        if (this.auth?.currentUser) this.sendKept();
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(send, { timeout: IDLE_WAIT_MS });
      else setTimeout(send, 0);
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
