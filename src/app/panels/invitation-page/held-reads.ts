import { Observable, Subscription, take } from 'rxjs';

/**
 * First answers of reads, each held until it arrives or `endAll` ends it. A read that is
 * ended never settles, so the road waiting on it goes no further. (`firstAnswer` with `until`
 * ends reads only with the page; the page's `unsub()` ends them whenever it is called.)
 */
export class HeldReads {
  private readonly held = new Set<Subscription>();

  first<T>(source: Observable<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let answered = false;
      const sub = source.pipe(take(1)).subscribe({
        next: (value) => ((answered = true), resolve(value)),
        error: (err) => ((answered = true), reject(err)),
        complete: () => answered || reject(new Error('no answer')),
      });
      if (!sub.closed) this.held.add(sub);
    });
  }

  endAll(): void {
    for (const sub of this.held) sub.unsubscribe();
    this.held.clear();
  }
}
