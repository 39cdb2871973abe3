/*
 * Stands in for real media queries by reading the pixel bounds out of the query text and comparing
 * them with a settable width.
 */
import { Provider } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, map } from 'rxjs';
import { MediaQueries } from '../app/platform/media-query/media-query';

/** Media queries answered by a window width that the test sets. */
export class FakeMediaQueries {
  readonly width = new BehaviorSubject(390);

  watch(query: string): Observable<boolean> {
    const max = /max-width:\s*(\d+)px/.exec(query);
    const min = /min-width:\s*(\d+)px/.exec(query);
    // A missing bound passes: at 390, "(max-width: 600px)" gives true, "(min-width: 600px)" false.
    return this.width.pipe(
      map((w) => (!max || w <= Number(max[1])) && (!min || w >= Number(min[1]))),
      distinctUntilChanged(),
    );
  }
}

export function provideMediaQueries(fake = new FakeMediaQueries()): Provider {
  return { provide: MediaQueries, useValue: fake };
}
