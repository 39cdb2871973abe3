/*
 * Tests the side menu on three levels: the entry it marks, the rows it draws and the order of
 * steps when the user leaves the panel. A shared setup signs an account in on the test backend,
 * opens a panel address and creates the component, either with an emptied template for the class
 * logic or fully drawn. Menu, shell and screen width are doubles, so a test sets the menu's state
 * and the width by hand. Where order matters, the tests compare the positions at which the mocks
 * were called.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Observable, of } from 'rxjs';
import { NavBarComponent } from './nav-bar';
import { AuthService } from '../../services/auth/auth-service';
import { LogoutSequence } from '../../services/auth/logout-sequence';
import { PanelShell } from '../../services/shell-hooks/panel-shell';
import { buildNavList } from '../../shell/main-page/panel-menu';
import { TestDoubles, testProviders } from '../../../testing/test-providers';
import { FakeMediaQueries, provideMediaQueries } from '../../../testing/fake-media-queries';
import { TranslationService } from '../../services/translation/translation-service';

/**
 * Target of the catch-all route, so that each address the tests navigate to resolves.
 */
@Component({ template: '' })
class Blank {}

const KEY = 'Home-0A1B2C3D4E5F';
const EMAIL = 'anna@example.com';

/**
 * Builds the signed-in component. `render` keeps the real template and the real NavController,
 * `narrow` picks the starting width, and `lookup` replaces the account query, in which case
 * nothing waits for the name to arrive.
 */
async function setup(opts: { url?: string; narrow?: boolean; render?: boolean; lookup?: Observable<never> } = {}) {
  const t = testProviders();
  // The menu element that `menu.get` hands out; it is closed at first, and tests for an open menu
  // override `isOpen`.
  const menuEl = { isOpen: vi.fn().mockResolvedValue(false), close: vi.fn().mockResolvedValue(true) };
  const menu = {
    close: vi.fn().mockResolvedValue(true),
    get: vi.fn().mockResolvedValue(menuEl),
    isAnimating: vi.fn().mockResolvedValue(false),
  };
  const nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
  const shell = { stopCustomerCheck: vi.fn() };
  const media = new FakeMediaQueries();
  // 390 and 1200 lie on either side of the component's 991 px limit.
  media.width.next(opts.narrow ? 390 : 1200);
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      provideRouter([{ path: '**', component: Blank }]),
      { provide: MenuController, useValue: menu },
      { provide: PanelShell, useValue: shell },
      provideMediaQueries(media),
      ...(opts.render ? [] : [{ provide: NavController, useValue: nav }]),
    ],
  });
  // Without a template no Ionic element is created, so menu events reach the component only when a
  // test calls its handlers.
  if (!opts.render) TestBed.overrideComponent(NavBarComponent, { set: { template: '', imports: [] } });
  TestBed.inject(TranslationService).data = { LOGGED_OUT: 'Successfully logged out', CONTROL: 'Control', LOGOUT: 'Logout' };
  // The address has to be reached before the component exists, because its first selection reads
  // the router's current URL.
  await TestBed.inject(Router).navigateByUrl(opts.url ?? `/main/${KEY}/control`);
  await t.doubles.backend.addAccount({ uid: 'u1', email: EMAIL, password: 'Secret7x' });
  // The record the name lookup finds by e-mail; its first name is what the name test expects.
  await t.doubles.docs.set('Authentications_v2', 'u1', { uid: 'u1', email: EMAIL, firstname: 'Anna', lastname: 'Kovács' });
  await t.doubles.backend.auth.signInWithEmailAndPassword(EMAIL, 'Secret7x');
  // Has to be in place before the component is created, since the lookup starts during its
  // initialisation.
  if (opts.lookup) vi.spyOn(TestBed.inject(AuthService), 'getOwnUserByEmail_v2').mockReturnValue(opts.lookup);
  const fixture = TestBed.createComponent(NavBarComponent);
  const bar = fixture.componentInstance;
  // Set before the first change detection: `ngOnInit` searches this list, and an empty one would
  // give -1.
  bar.navList = buildNavList(KEY, (k) => k, false);
  fixture.detectChanges();
  // The signed-in account's record has been looked up.
  if (!opts.lookup) await vi.waitFor(() => expect(bar.nameLoading).toBe(false));
  // Draws again, now with the state that the finished lookup left behind.
  fixture.detectChanges();
  return { bar, fixture, menu, menuEl, nav, shell, media, http: TestBed.inject(HttpTestingController), ...t.doubles } as {
    bar: NavBarComponent;
    fixture: typeof fixture;
    menu: typeof menu;
    menuEl: typeof menuEl;
    nav: typeof nav;
    shell: typeof shell;
    media: FakeMediaQueries;
    http: HttpTestingController;
  } & TestDoubles;
}

describe('NavBarComponent selection', () => {
  afterEach(() => vi.useRealTimers());

  // Covers upper case in the address, a deeper page whose last segment is no entry (-1), and a
  // query string that must be cut off before comparing.
  it.each([
    [`/main/${KEY}/control`, 0],
    [`/main/${KEY}/OPTIONS`, 9],
    [`/main/${KEY}/options/scheduler`, -1],
    [`/main/${KEY}/events?x=1`, 1],
  ])('%s selects entry %i', async (url, index) => {
    const { bar } = await setup({ url });
    expect(bar.selectedIndex).toBe(index);
  });

  it('follows every navigation once it has ended, whoever started it', async () => {
    const { bar } = await setup();
    const router = TestBed.inject(Router);
    await router.navigateByUrl(`/main/${KEY}/events`);
    expect(bar.selectedIndex).toBe(1);
    await router.navigateByUrl(`/main/${KEY}/sensors`);
    expect(bar.selectedIndex).toBe(4);
    // a navigation under way has not moved the mark yet
    const going = router.navigateByUrl(`/main/${KEY}/troubles`);
    expect(bar.selectedIndex).toBe(4);
    await going;
    expect(bar.selectedIndex).toBe(8);
  });

  it('a tap selects at once and closes the menu 300 ms later', async () => {
    const { bar, menu } = await setup();
    // Faked only after the setup, whose own waiting runs on the real clock; the tap then sets its
    // timer on the fake one.
    vi.useFakeTimers();
    bar.onSidenavClick(3);
    expect(bar.selectedIndex).toBe(3);
    // One millisecond short of the delay nothing may have closed yet; the next one completes the
    // 300.
    vi.advanceTimersByTime(299);
    expect(menu.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(menu.close).toHaveBeenCalledWith('first');
  });

  it('shows the signed-in user’s name once the record is found', async () => {
    const { bar } = await setup();
    expect(bar.nameLoading).toBe(false);
    expect(bar.loggedInUser?.firstname).toBe('Anna');
  });

  it('an account lookup unanswered for 12 s ends the name spinner', async () => {
    // Faked before the setup, so that the timeout started during initialisation already runs on
    // the fake clock. Only the timer functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const { bar } = await setup({ lookup: NEVER });
      // 11,900 ms is still inside the 12 s limit; another 200 makes 12,100 and passes it.
      await vi.advanceTimersByTimeAsync(11_900);
      expect(bar.nameLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(bar.nameLoading).toBe(false);
    } finally {
      // Restored even if an expectation fails, so that the fake clock doesn't leak into the next
      // test.
      vi.useRealTimers();
    }
  });
});

describe('NavBarComponent view', () => {
  it('while loading shows a spinner and no rows, not even logout', async () => {
    const { fixture, bar } = await setup({ render: true });
    bar.loading = true;
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-menu ion-spinner')).not.toBeNull();
    // The logout row is drawn apart from the list entries, so its absence has to be checked on its
    // own.
    expect(el.querySelector('#logout')).toBeNull();
    bar.loading = false;
    fixture.detectChanges();
    expect(el.querySelector('#logout')).not.toBeNull();
    expect(el.querySelector('#messages')).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])('at a narrow width %s shows the header over the outlet: %s', async (narrow, header) => {
    const { fixture } = await setup({ render: true, narrow });
    expect(!!(fixture.nativeElement as HTMLElement).querySelector('.shell-header')).toBe(header);
  });

  it('shows the header when the window narrows below 992 px and hides it when it widens again', async () => {
    const { fixture, media } = await setup({ render: true, narrow: false });
    const header = () => !!(fixture.nativeElement as HTMLElement).querySelector('.shell-header');
    // 991 is the last width that counts as narrow and 992 the first that does not, so the pair
    // pins the limit exactly.
    media.width.next(991);
    fixture.detectChanges();
    expect(header()).toBe(true);
    media.width.next(992);
    fixture.detectChanges();
    expect(header()).toBe(false);
  });

  it('leads its rows to their pages as a new root, so the page that is left is destroyed', async () => {
    const { fixture } = await setup({ render: true, narrow: true });
    // A drawn setup uses the real NavController, so the navigation is stubbed here; the component
    // stays alive for the checks.
    const root = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    fixture.componentInstance.loading = false;
    fixture.detectChanges();
    ((fixture.nativeElement as HTMLElement).querySelector('#events') as HTMLElement).click();
    expect(root).toHaveBeenCalledWith(`/main/${KEY}/events`);
    expect(fixture.componentInstance.selectedIndex).toBe(1);
  });
});

describe('NavBarComponent leaving the panel', () => {
  // Ionic keeps a document listener (and with it the whole shell) for a menu removed while open or moving.
  type MenuEvent = 'menuWillOpen' | 'menuDidOpen' | 'menuWillClose';
  // Each row gives the menu events already received and how many times `isAnimating` still answers
  // true before the menu settles.
  it.each<[string, MenuEvent[], number]>([
    ['at rest', [], 0],
    ['open', ['menuWillOpen', 'menuDidOpen'], 0],
    ['still opening', ['menuWillOpen'], 2],
    ['closing', ['menuWillOpen', 'menuDidOpen', 'menuWillClose'], 1],
  ])('with the menu %s, "switch-panel" closes it without animation before the root navigation', async (_name, events, movingChecks) => {
    const { bar, menu, menuEl, nav } = await setup();
    // Replays the events in order, which leaves the component's open and moving flags as the real
    // menu would.
    events.forEach((e) => bar[e]());
    // The queued answers are used up first; after them the mock falls back to false and the
    // waiting ends.
    for (let i = 0; i < movingChecks; i++) menu.isAnimating.mockResolvedValueOnce(true);
    menuEl.isOpen.mockResolvedValue(events.length > 0);
    const entry = bar.navList.find((e) => e.id === 'switch-panel')!;
    // `openEntry` is protected and meant for the template, hence the cast.
    (bar as unknown as { openEntry(e: typeof entry, i: number): void }).openEntry(entry, bar.navList.indexOf(entry));
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/start-panel'));
    if (!events.length) {
      // A menu at rest is not even fetched; the navigation starts straight away.
      expect(menu.get).not.toHaveBeenCalled();
      return;
    }
    // One call more than the true answers: "still opening" has 2, so the third call returns false
    // and ends the loop.
    expect(menu.isAnimating).toHaveBeenCalledTimes(movingChecks + 1);
    // The argument false asks Ionic to close without animation.
    expect(menuEl.close).toHaveBeenCalledWith(false);
    // Call order numbers are shared by all mocks, so a smaller one means an earlier call, even on
    // another mock.
    expect(menuEl.close.mock.invocationCallOrder[0]).toBeLessThan(nav.navigateRoot.mock.invocationCallOrder[0]);
  });

  it('a row of the panel navigates at once and leaves the closing to the menu toggle', async () => {
    const { bar, menu, nav } = await setup();
    bar.menuWillOpen();
    bar.menuDidOpen();
    const entry = bar.navList.find((e) => e.id === 'events')!;
    // The menu is open here, but the entry's address stays under /main/, so the shell survives and
    // there is nothing to wait for. The navigation is therefore expected without awaiting.
    (bar as unknown as { openEntry(e: typeof entry, i: number): void }).openEntry(entry, 1);
    expect(nav.navigateRoot).toHaveBeenCalledWith(`/main/${KEY}/events`);
    expect(menu.get).not.toHaveBeenCalled();
  });

  it('draws the rows that leave the panel outside a menu toggle', async () => {
    const { fixture } = await setup({ render: true, narrow: true });
    fixture.componentInstance.loading = false;
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const inToggle = (id: string) => !!el.querySelector(`#${id}`)?.closest('ion-menu-toggle');
    // The toggle would close the menu with its animation; the rows that end the shell stay outside
    // it because the component closes the menu itself first.
    expect([inToggle('control'), inToggle('events'), inToggle('switch-panel'), inToggle('logout')]).toEqual([true, true, false, false]);
  });
});

describe('NavBarComponent logout', () => {
  it('ends the customer check first, then runs the shared logout for the signed-in e-mail', async () => {
    const s = await setup();
    const sequence = TestBed.inject(LogoutSequence);
    // Completes at once, so the test sees only the call and nobody is signed out.
    const run = vi.spyOn(sequence, 'logout').mockReturnValue(of(undefined));
    s.bar.onLogoutClick();
    // With the menu at rest the whole chain runs synchronously, so no waiting is needed before
    // these checks.
    expect(s.shell.stopCustomerCheck).toHaveBeenCalled();
    expect(s.shell.stopCustomerCheck.mock.invocationCallOrder[0]).toBeLessThan(run.mock.invocationCallOrder[0]);
    expect(run).toHaveBeenCalledWith(EMAIL, '/');
  });

  it('with the menu open, closes it without animation before the logout runs', async () => {
    const s = await setup();
    const run = vi.spyOn(TestBed.inject(LogoutSequence), 'logout').mockReturnValue(of(undefined));
    s.bar.menuWillOpen();
    s.bar.menuDidOpen();
    s.menuEl.isOpen.mockResolvedValue(true);
    s.bar.onLogoutClick();
    // An open menu is closed through promises first, so the logout call arrives later and has to
    // be waited for.
    await vi.waitFor(() => expect(run).toHaveBeenCalledWith(EMAIL, '/'));
    expect(s.menuEl.close.mock.invocationCallOrder[0]).toBeLessThan(run.mock.invocationCallOrder[0]);
  });
});
