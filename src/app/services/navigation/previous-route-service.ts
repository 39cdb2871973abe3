/*
 * Follows the router's completed navigations and holds the last two addresses, as they stand after
 * redirects.
 */
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';

/** Remembers the address before the current one. */
@Injectable({ providedIn: 'root' })
export class PreviousRouteService {
  private readonly router = inject(Router);
  private previousUrl: string | null = null;
  private currentUrl: string | null = null;
  private following: Subscription | null = null;

  loadRouting(): void {
    // Subscribes once only; a second subscription would shift the addresses twice per navigation
    // and leave both equal.
    this.following ??= this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => {
        // Must come before the next assignment: after /a and then /b this holds /a.
        this.previousUrl = this.currentUrl;
        this.currentUrl = e.urlAfterRedirects;
      });
  }

  getPreviousUrl(): string | null {
    return this.previousUrl;
  }
}
