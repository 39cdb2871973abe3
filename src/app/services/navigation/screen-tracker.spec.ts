/*
 * Runs the tracker against a real router with two blank routes and reads the events that reach the
 * analytics double.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ScreenTracker } from './screen-tracker';
import { testProviders } from '../../../testing/test-providers';

@Component({ template: '' })
class BlankPage {}

describe('ScreenTracker', () => {
  it('sends one screen view per completed navigation, without query values', async () => {
    const t = testProviders();
    TestBed.configureTestingModule({
      providers: [...t.providers, provideRouter([{ path: 'widget-select', component: BlankPage }, { path: 'login', component: BlankPage }])],
    });
    TestBed.inject(ScreenTracker).start();
    // The second start must add no subscription, or four events would arrive instead of two.
    TestBed.inject(ScreenTracker).start();
    const router = TestBed.inject(Router);
    // One address carries a query and the other a fragment, so both kinds of ending must be cut
    // off.
    await router.navigateByUrl('/widget-select?widgetId=7&email=anna%40example.com');
    await router.navigateByUrl('/login#top');
    // Sending is not awaited by the navigation, so the test waits for both events.
    await vi.waitFor(() => expect(t.doubles.analytics.events).toHaveLength(2));
    expect(t.doubles.analytics.events).toEqual([
      { name: 'screen_view', params: { screen_name: '/widget-select', screen_class: '/widget-select' } },
      { name: 'screen_view', params: { screen_name: '/login', screen_class: '/login' } },
    ]);
  });
});
