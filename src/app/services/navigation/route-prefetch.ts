import { Injectable, Injector, inject } from '@angular/core';
import { PreloadingStrategy, Route, RouterPreloader } from '@angular/router';
import { Observable, of } from 'rxjs';

/**
 * Loads a lazy route's code ahead of its navigation, once asked for by its path (as written
 * in the route table); no other route is loaded ahead.
 */
@Injectable({ providedIn: 'root' })
export class RoutePrefetch implements PreloadingStrategy {
  private readonly injector = inject(Injector);
  private readonly asked = new Set<string>();

  /** Starts loading the code of the route at `path`; a route loaded or loading is not loaded again. */
  prefetch(path: string): void {
    if (this.asked.has(path)) return;
    this.asked.add(path);
    // The router's preloader walks the route table with this strategy (when the router uses
    // it); read late, as the preloader injects this.
    if (this.injector.get(PreloadingStrategy, null) !== this) return;
    this.injector
      .get(RouterPreloader)
      .preload()
      .subscribe({ error: (err) => console.warn('route not loaded ahead', err) });
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.path !== undefined && this.asked.has(route.path) ? load() : of(null);
  }
}
