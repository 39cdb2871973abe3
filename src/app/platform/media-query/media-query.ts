import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** The window's media queries, as streams. */
@Injectable({ providedIn: 'root' })
export class MediaQueries {
  /** Whether the query matches now, and again on every change, until unsubscribed. */
  watch(query: string): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      if (typeof window === 'undefined' || !window.matchMedia) {
        subscriber.next(false);
        return undefined;
      }
      const list = window.matchMedia(query);
      const onChange = (e: MediaQueryListEvent) => subscriber.next(e.matches);
      subscriber.next(list.matches);
      list.addEventListener?.('change', onChange);
      return () => list.removeEventListener?.('change', onChange);
    });
  }
}
