import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { BehaviorSubject, Observable, filter, switchMap, take } from 'rxjs';

/**
 * Loads a lazy route's code ahead of its navigation, once asked for by its path (as written
 * in the route table); no other route is loaded ahead.
 */
@Injectable({ providedIn: 'root' })
export class RoutePrefetch implements PreloadingStrategy {
  private readonly asked = new BehaviorSubject<ReadonlySet<string>>(new Set());

  /** Starts loading the code of the route at `path`; a route already loaded is not loaded again. */
  prefetch(path: string): void {
    if (this.asked.value.has(path)) return;
    this.asked.next(new Set([...this.asked.value, path]));
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.asked.pipe(
      filter((paths) => route.path !== undefined && paths.has(route.path)),
      take(1),
      switchMap(() => load()),
    );
  }
}
