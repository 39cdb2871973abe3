/*
 * Drives a real router with RoutePrefetch as its preloading strategy and counts the calls of two
 * spied `loadChildren` functions, which shows whether a load came ahead of a navigation or with
 * it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterPreloader, Routes, provideRouter, withPreloading } from '@angular/router';
import { RoutePrefetch } from './route-prefetch';

@Component({ template: '' })
class BlankPage {}

describe('RoutePrefetch', () => {
  it('loads only an asked-for lazy route ahead, once, and its navigation uses that load', async () => {
    const lists = vi.fn(async (): Promise<Routes> => [{ path: '', component: BlankPage }]);
    const profile = vi.fn(async (): Promise<Routes> => [{ path: '', component: BlankPage }]);
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'login', component: BlankPage },
            { path: 'lists', loadChildren: lists },
            { path: 'profile', loadChildren: profile },
          ],
          withPreloading(RoutePrefetch),
        ),
      ],
    });
    const router = TestBed.inject(Router);
    // what the app's bootstrap does
    TestBed.inject(RouterPreloader).setUpPreloading();
    const prefetch = TestBed.inject(RoutePrefetch);
    await router.navigateByUrl('/login');
    // Gives preloading started by the finished navigation a turn to run, so the zero count is not
    // read too early.
    await new Promise((r) => setTimeout(r));
    expect(lists).not.toHaveBeenCalled();
    prefetch.prefetch('lists');
    // The path is already in `asked`, so this call returns before the routes are walked again.
    prefetch.prefetch('lists');
    await vi.waitFor(() => expect(lists).toHaveBeenCalledTimes(1));
    expect(await router.navigateByUrl('/lists')).toBe(true);
    expect(lists).toHaveBeenCalledTimes(1);
    // The walk passed this route too, but its path was not asked for, so `preload` answered with
    // `of(null)`.
    expect(profile).not.toHaveBeenCalled();
  });
});
