import { Injectable } from '@angular/core';

/**
 * The panel-cloud token fetch that the start page runs after a sign-in, so that a page opened
 * on top of it (the widget set-up) can wait for that token instead of asking for another.
 */
@Injectable({ providedIn: 'root' })
export class PendingCrowToken {
  private pending: Promise<string | null> | null = null;

  track(fetch: Promise<string | null>): void {
    const tracked: Promise<string | null> = fetch.catch(() => null);
    this.pending = tracked;
    void tracked.then(() => {
      if (this.pending === tracked) this.pending = null;
    });
  }

  /** The token of the fetch under way, null when it failed or none runs. */
  wait(): Promise<string | null> {
    return this.pending ?? Promise.resolve(null);
  }
}
