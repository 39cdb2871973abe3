import { DestroyRef, Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';

/** Keeps the document title in step with the titles in the active routes' data. */
@Injectable({ providedIn: 'root' })
export class TitleService {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly title = inject(Title);
  private following: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.following?.unsubscribe());
  }

  /** Follows navigations from now on; a navigation that ended before it is applied at once. */
  refreshTitle(): void {
    if (this.router.navigated) this.title.setTitle(this.collectTitles());
    this.following?.unsubscribe();
    this.following = this.router.events
      .pipe(filter((e) => e instanceof NavigationEnd))
      .subscribe(() => this.title.setTitle(this.collectTitles()));
  }

  private collectTitles(): string {
    const titles: string[] = [];
    let route: ActivatedRoute | null = this.route.root;
    while (route) {
      const t = route.snapshot.data['title'];
      if (typeof t === 'string' && t) titles.push(t);
      route = route.firstChild;
    }
    return titles.join('-');
  }
}
