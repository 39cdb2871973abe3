/*
 * Runs ScreenTracker on a real router with blank pages and reads what was logged from the
 * analytics double. Each test signs in or stays signed out, navigates, and then waits, because
 * views leave from an idle callback and not during the navigation. The order of sign-in and
 * navigation decides whether a view is sent soon or kept.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ScreenTracker } from './screen-tracker';
import { testProviders } from '../../../testing/test-providers';

@Component({ template: '' })
class BlankPage {}

const view = (path: string) => ({ name: 'screen_view', params: { screen_name: path, screen_class: path } });

describe('ScreenTracker', () => {
  function setUp() {
    const t = testProviders();
    const pages = ['widget-select', 'login', 'start-panel', 'p1', 'p2'].map((path) => ({ path, component: BlankPage }));
    TestBed.configureTestingModule({ providers: [...t.providers, provideRouter(pages)] });
    TestBed.inject(ScreenTracker).start();
    // The second start must do nothing: another subscription would push each path twice and break
    // the exact lists below.
    TestBed.inject(ScreenTracker).start();
    return { ...t, router: TestBed.inject(Router), auth: t.doubles.backend.auth };
  }

  it('sends one screen view per completed navigation while signed in, without query values', async () => {
    const { doubles, router, auth } = setUp();
    await auth.createUserWithEmailAndPassword('anna@example.com', 'Secret123');
    // The path is cut at the first "?" or "#", so this gives "/widget-select" and the next one
    // "/login".
    await router.navigateByUrl('/widget-select?widgetId=7&email=anna%40example.com');
    await router.navigateByUrl('/login#top');
    await vi.waitFor(() => expect(doubles.analytics.events).toHaveLength(2));
    expect(doubles.analytics.events).toEqual([view('/widget-select'), view('/login')]);
  });

  it('keeps the views of a signed-out user until the first navigation after a sign-in', async () => {
    const { doubles, router, auth } = setUp();
    await router.navigateByUrl('/login');
    await router.navigateByUrl('/widget-select');
    await Promise.resolve();
    expect(doubles.analytics.events).toEqual([]);
    await auth.createUserWithEmailAndPassword('anna@example.com', 'Secret123');
    // Signing in sends nothing by itself; this navigation adds the third path and sends all three,
    // oldest first.
    await router.navigateByUrl('/start-panel');
    await vi.waitFor(() => expect(doubles.analytics.events).toHaveLength(3));
    expect(doubles.analytics.events).toEqual([view('/login'), view('/widget-select'), view('/start-panel')]);
  });

  it('keeps only the newest twenty views while no one signs in', async () => {
    const { doubles, router, auth } = setUp();
    // Alternating pages matter, as the router by default ignores a navigation to the current URL,
    // which would then add no view.
    const made = ['/login', ...Array.from({ length: 20 }, (_, i) => (i % 2 ? '/p2' : '/p1'))];
    for (const path of made) await router.navigateByUrl(path);
    await auth.createUserWithEmailAndPassword('anna@example.com', 'Secret123');
    // This is the 22nd path, so "/login" and the first "/p1" have been dropped and twenty remain.
    await router.navigateByUrl('/start-panel');
    await vi.waitFor(() => expect(doubles.analytics.events).toHaveLength(20));
    expect(doubles.analytics.events.map((e) => e.params['screen_name'])).toEqual([...made, '/start-panel'].slice(-20));
  });

  it('sends nothing when the user signed out before the views went out', async () => {
    const { doubles, router, auth } = setUp();
    await auth.createUserWithEmailAndPassword('anna@example.com', 'Secret123');
    await router.navigateByUrl('/p1');
    // The send was planned at the navigation; its callback looks at `currentUser` again and finds
    // no one.
    await auth.signOut();
    await new Promise((settled) => setTimeout(settled, 300));
    expect(doubles.analytics.events).toEqual([]);
  });
});
