/*
 * Checks the start page's panel list with its contract states, the footer links, search, refresh,
 * loading overlays and re-opening. The shared setup takes options for the stored token, the panel
 * list, the contract documents and failing or silent queries, and returns the page, its element
 * and spies. The list needs the panels first and then a contract query per panel, so the failure
 * cases differ in which read fails or stays open. Search tests switch to fake timers only after
 * setup, and re-opening reuses one test bed so that remembered state survives.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NEVER, Subject } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { NO_DOCUMENT } from './listed-panel';
import { PagedList, PanelRecord } from '../../services/panel-cloud/panel-cloud-records';
import { StartPanelPage } from './start-panel-page';
import { StartTokenStep } from './start-token-step';
import { CABIN, HOME, OFFICE, Options, USER, colon, panel, setup, tappableMacs } from './start-panel-testing';

describe('StartPanelPage list', () => {
  // Sorting by code units would put álmos after Zoe; the expected order puts it first. MAINTENANCE
  // has a text but no dot. A panel without a system document counts as NotInBOffice, which can be
  // opened, so the logout link stays away.
  it('sorts by name without accents and shows each panel’s state or the deactivated mark', async () => {
    const s = await setup({
      stored: { access_token: 't' },
      panels: [panel('Zoe', HOME), panel('álmos', OFFICE, 'OFFLINE'), panel('Bela', CABIN, 'MAINTENANCE')],
      systems: { [HOME]: 'Accepted' },
    });
    expect(s.texts('.panel .panel-name')).toEqual(['álmos', 'Bela', 'Zoe']);
    const cards = [...s.el.querySelectorAll('.panel')];
    expect(cards.map((c) => c.querySelector('.state-text')!.textContent!.trim())).toEqual(['OFFLINE', 'MAINTENANCE', 'ONLINE']);
    expect(cards.map((c) => c.querySelector('.dot')?.className ?? null)).toEqual(['dot offline', null, 'dot online']);
    expect(s.page.myPanels.map((p) => p.contractState)).toEqual(['NotInBOffice', 'NotInBOffice', 'Accepted']);
    expect(s.el.querySelector('ion-footer .logout')).toBeNull();
    expect(s.texts('ion-footer .add-panel-text')).toEqual(['ADD_NEW_PANEL']);
  });

  // Only Pending and Suspended move a panel to the end. Cancelled does not, so C comes first
  // although its name sorts last, while A and B keep their order among themselves. None of the
  // three states keeps the logout link away.
  it('moves pending and suspended panels to the end, disabled, with the upper-case mark; all closed shows logout', async () => {
    const s = await setup({
      stored: { access_token: 't' },
      panels: [panel('A', HOME), panel('B', OFFICE), panel('C', CABIN)],
      systems: { [HOME]: 'Pending', [OFFICE]: 'Suspended', [CABIN]: 'Cancelled' },
    });
    expect(s.page.myPanels.map((p) => p.name)).toEqual(['C', 'A', 'B']);
    expect([...s.el.querySelectorAll('.panel')].every((c) => c.classList.contains('disabled'))).toBe(true);
    expect(s.texts('.panel .deactivated')).toEqual(['DEACTIVATED', 'DEACTIVATED', 'DEACTIVATED']);
    expect(s.page.showLogoutButton).toBe(true);
    expect(s.texts('ion-footer .logout')).toEqual(['LOGOUT']);
    expect(s.texts('ion-footer .add-panel-text')).toEqual(['ADD_NEW_PANEL']);
  });

  it('a contract that turns pending later moves its panel to the end; the logout link stays hidden', async () => {
    const s = await setup({ stored: { access_token: 't' }, panels: [panel('A', HOME), panel('B', OFFICE)], systems: { [HOME]: 'Accepted' } });
    expect(s.page.myPanels.map((p) => p.name)).toEqual(['A', 'B']);
    await s.docs.update('Systems', `sys-${HOME}`, { contractState: 'Pending' });
    await s.render();
    expect(s.page.myPanels.map((p) => `${p.name}:${p.contractState}`)).toEqual(['B:NotInBOffice', 'A:Pending']);
    // Three states for two panels: the later Pending is added behind the first two and does not
    // replace Accepted.
    expect(s.page.panelStates).toEqual(['Accepted', 'NotInBOffice', 'Pending']);
    expect(s.page.showLogoutButton).toBe(false);
  });

  // systemsFail set to true fails every contract query, a list only those of the MACs in it, given
  // in the colon form the query uses. In each case the query of A fails, so its state is NotRead:
  // it keeps its own ONLINE text, cannot be tapped, and holds the logout link back even beside a
  // Pending panel.
  it.each<[string, Options, string[], string[], string[], boolean]>([
    // [case, options, contract states, state texts, tappable, logout link]
    ['every query fails', { systemsFail: true }, ['NotRead', 'NotRead'], ['ONLINE', 'ONLINE'], [], false],
    ['one fails, the other pending', { systemsFail: [colon(HOME)], systems: { [OFFICE]: 'Pending' } }, ['NotRead', 'Pending'], ['ONLINE', 'DEACTIVATED'], [], false],
    ['one fails, the other accepted', { systemsFail: [colon(HOME)], systems: { [OFFICE]: 'Accepted' } }, ['NotRead', 'Accepted'], ['ONLINE', 'ONLINE'], [OFFICE], false],
  ])('failed contract queries, %s: the contract is not known, the failure line is shown and the list stops loading', async (_, o, states, texts, tappable, logout) => {
    const s = await setup({ stored: { access_token: 't' }, panels: [panel('A', HOME), panel('B', OFFICE)], ...o });
    expect(s.page.loading).toBe(false);
    expect(s.page.myPanels.map((p) => p.contractState)).toEqual(states);
    expect(s.texts('.panel .state-text')).toEqual(texts);
    // A contract never read neither opens its panel nor shows it deactivated.
    expect(tappableMacs(s.el)).toEqual(tappable);
    expect(s.el.querySelectorAll('ion-card.panel.unread.disabled')).toHaveLength(0);
    expect(s.el.querySelectorAll('ion-content [data-read-failed]')).toHaveLength(1);
    expect(s.el.querySelector('ion-footer .logout') !== null).toBe(logout);
    s.page.onPanelClick('A', HOME, s.page.myPanels.find((p) => p.mac === HOME)?.contractState);
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
    // Two failed queries in the first case still give one record and one toast.
    expect(s.handleError).toHaveBeenCalledTimes(1);
    expect(s.showToast).toHaveBeenCalledTimes(1);
  });

  // The options object is kept in a variable because the test changes it after setup: with
  // systemsFail off, the second read finds no document for the panel and gives NO_DOCUMENT, which
  // makes it tappable.
  it('a pull after failed contract queries shows the read states and no failure line', async () => {
    const o: Options = { stored: { access_token: 't' }, panels: [panel('A', HOME)], systemsFail: true };
    const s = await setup(o);
    expect(s.el.querySelector('ion-content [data-read-failed]')).not.toBeNull();
    o.systemsFail = false;
    s.page.refresh({ target: null } as unknown as Event);
    await until(() => s.page.myPanels.length === 1 && !s.page.loading, 'the list read again');
    await s.render();
    expect(s.page.myPanels.map((p) => p.contractState)).toEqual([NO_DOCUMENT]);
    expect(s.el.querySelector('ion-content [data-read-failed]')).toBeNull();
    expect(tappableMacs(s.el)).toEqual([HOME]);
  });

  // Each case leaves a different read without an answer: the panel list, the token fetch that has
  // to come before it, or the contract query after it. The same limit has to cover all of them.
  it.each<[string, Options]>([
    ['the list', { stored: { access_token: 't' }, panels: 'silent' }],
    ['the token', { token: NEVER, panels: [] }],
    ['a contract state', { stored: { access_token: 't' }, panels: [panel('A', HOME)], systemsSilent: true }],
  ])('%s unanswered: the page gives up after 12 s with one record and one toast', async (_name, options) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const s = await setup({ ...options, unsettled: true });
      // Still loading at 11 s, given up at 12.1 s: the two steps enclose the limit of 12 s.
      await vi.advanceTimersByTimeAsync(11_000);
      expect(s.page.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(1_100);
      await until(() => !s.page.loading, 'the page giving up');
      expect(s.page.loading).toBe(false);
      expect(s.handleError).toHaveBeenCalledTimes(1);
      expect(s.showToast).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an empty list: no search field, the add card in the content and the logout link', async () => {
    const s = await setup({ stored: { access_token: 't' }, panels: [] });
    expect(s.el.querySelector('ion-searchbar')).toBeNull();
    expect(s.texts('ion-content .add-panel-text')).toEqual(['ADD_NEW_PANEL']);
    expect(s.texts('ion-footer .logout')).toEqual(['LOGOUT']);
  });

  // A list that could not be read must not look like an account without panels, so the add card of
  // the empty state has to be absent. The logout link still shows.
  it('a failed list request is logged, told once and shows the failure line, not the empty state', async () => {
    const s = await setup({ stored: { access_token: 't' }, panels: 'fail' });
    expect(s.handleError.mock.calls[0]?.[0]).toEqual({ status: 401 });
    expect(s.showToast).toHaveBeenCalledTimes(1);
    expect(s.page.loading).toBe(false);
    expect(s.el.querySelector('ion-content [data-read-failed]')?.textContent).toContain('READ_FAILED_PULL');
    expect(s.texts('ion-content .add-panel-text')).toEqual([]);
    expect(s.texts('ion-footer .logout')).toEqual(['LOGOUT']);
  });

  it('hides the footer while the on-screen keyboard is shown', async () => {
    const s = await setup({ stored: { access_token: 't' }, panels: [] });
    s.keyboard.next(true);
    await s.render();
    expect(s.el.querySelector('ion-footer')).toBeNull();
    s.keyboard.next(false);
    await s.render();
    expect(s.el.querySelector('ion-footer .logout')).not.toBeNull();
  });

  // The list is empty here: the decision rests on the state passed in, in line with
  // isOpenContract. The target joins name and MAC with a dash, the form macOfKey takes apart
  // again.
  it.each<[string, boolean]>([
    ['Accepted', true],
    ['NotInBOffice', true],
    ['Pending', false],
    ['Suspended', false],
    ['Cancelled', false],
  ])('a tap on a panel with contract %s opens its main page: %s', async (state, opens) => {
    const s = await setup({ stored: { access_token: 't' }, panels: [] });
    s.page.onPanelClick('Home', HOME, state);
    if (opens) expect(s.nav.navigateRoot).toHaveBeenCalledWith(`/main/Home-${HOME}`);
    else expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('the name opens the profile on top, the add card the add-panel menu, logout the shared sequence', async () => {
    const s = await setup({ stored: { access_token: 't' }, panels: [] });
    (s.el.querySelector('.user-name') as HTMLElement).click();
    expect(s.nav.navigateForward).toHaveBeenCalledWith(['start-profile'], { queryParams: { fromRoute: 'start-panel' } });
    expect(s.texts('.user-name')).toEqual(['Anna Berg']);
    (s.el.querySelector('ion-content .add-panel') as HTMLElement).click();
    expect(s.nav.navigateRoot).toHaveBeenCalledWith('/add-panel');
    (s.el.querySelector('ion-footer .logout') as HTMLElement).click();
    expect(s.logout).toHaveBeenCalledWith(USER.email, '/login');
  });
});

describe('StartPanelPage search and refresh', () => {
  afterEach(() => vi.useRealTimers());

  // Setup runs on real time; the clock is faked afterwards, so the tests step through just the
  // typing pause and the refresh delay. The panel with an empty name is there to be left out of
  // searches.
  async function searchable() {
    const s = await setup({ stored: { access_token: 't' }, panels: [panel('Zoe', HOME), panel('álmos', OFFICE), panel('', CABIN)] });
    vi.useFakeTimers();
    const typeText = async (text: string, wait = 300) => {
      s.page.inputValueChanged(text);
      vi.advanceTimersByTime(wait);
      await s.render();
    };
    return { ...s, typeText };
  }

  // 299 ms must not start a search and one more must. ALM matches álmos because case and accents
  // are ignored. Even the empty term, which matches every name, leaves out the panel without one.
  it('searches once typing pauses for 300 ms; ALM finds álmos; a nameless panel never matches', async () => {
    const s = await searchable();
    await s.typeText('ALM', 299);
    expect(s.page.searching).toBe(false);
    vi.advanceTimersByTime(1);
    await s.render();
    expect(s.page.searching).toBe(true);
    expect(s.texts('.searching-for')).toEqual(['SEARCHING_FOR"ALM"']);
    expect(s.texts('.panel .panel-name')).toEqual(['álmos']);
    expect(await s.page.searchPanels('')).toEqual(s.page.myPanels.filter((p) => p.name));
  });

  // The nameless panel sorts first in the full list. Typing xyz a second time checks that the tap
  // leaves nothing behind that would make the page skip a term equal to the last one.
  it('no match shows the "NO_SEARCH_RES" card; a tap empties the field and shows the list; the same term works again', async () => {
    const s = await searchable();
    await s.typeText('xyz');
    expect(s.texts('.no-result ion-card-content')).toEqual(['NO_SEARCH_RES']);
    (s.el.querySelector('.no-result') as HTMLElement).click();
    await s.render();
    expect(s.page.searchText).toBe('');
    expect(s.page.searching).toBe(false);
    expect(s.texts('.panel .panel-name')).toEqual(['', 'álmos', 'Zoe']);
    await s.typeText('xyz');
    expect(s.page.searching).toBe(true);
  });

  it('emptying the field shows the list again', async () => {
    const s = await searchable();
    await s.typeText('zoe');
    expect(s.texts('.panel .panel-name')).toEqual(['Zoe']);
    await s.typeText('');
    expect(s.page.searching).toBe(false);
  });

  // The list is emptied and loading set within the call itself, before any time passes. The counts
  // of two are the list request and the FCM start of setup plus those of the refresh.
  it('a refresh reloads the list and completes the refresher after 400 ms', async () => {
    const s = await searchable();
    const complete = vi.fn();
    s.page.refresh({ target: { complete } } as unknown as Event);
    expect(s.page.loading).toBe(true);
    expect(s.page.myPanels).toEqual([]);
    vi.advanceTimersByTime(399);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalled();
    await until(() => s.page.myPanels.length === 3, 'the reloaded list');
    expect(s.getPanels).toHaveBeenCalledTimes(2);
    expect(s.fcm.initFCM).toHaveBeenCalledTimes(2);
    expect(s.page.myPanels).toHaveLength(3);
  });
});

describe('StartPanelPage loading overlays', () => {
  // The page is built by its constructor alone, without template or lifecycle hooks.
  // StartTokenStep is listed among the providers because providers declared on a component do not
  // apply to an instance made with new.
  it('closes every loading overlay left open by the sign-in', async () => {
    const t = testProviders();
    TestBed.configureTestingModule({ providers: [...t.providers, StartTokenStep] });
    const loadings = TestBed.inject(LoadingController);
    // Two overlays, since closing just the topmost would pass with one.
    for (let i = 0; i < 2; i++) await (await loadings.create({})).present();
    const page = TestBed.runInInjectionContext(() => new StartPanelPage());
    await page.dismiss();
    expect(await loadings.getTop()).toBeUndefined();
  });
});

describe('StartPanelPage opened again', () => {
  // Destroying the first page while keeping the test bed leaves the root services alive, among
  // them ShownPanels, which holds the list per e-mail.
  it('shows the last list at once, with its states, while the panel list is asked again; the answer replaces it', async () => {
    const s = await setup({ stored: { access_token: 't' }, systems: { [HOME]: 'Accepted' }, panels: [panel('Home', HOME), panel('Office', OFFICE)] });
    s.fixture.destroy();
    const answer = new Subject<PagedList<PanelRecord>>();
    s.getPanels.mockReturnValue(answer);
    const again = TestBed.createComponent(StartPanelPage);
    const el = again.nativeElement as HTMLElement;
    const names = () => [...el.querySelectorAll('ion-card.panel .panel-name')].map((e) => e.textContent!.trim());
    again.detectChanges();
    // before the storage reads answer
    expect(names()).toEqual(['Home', 'Office']);
    await until(() => s.getPanels.mock.calls.length === 2, 'the list asked again');
    again.detectChanges();
    expect(s.getPanels).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['Home', 'Office']);
    expect(el.querySelector('.page-spinner')).toBeNull();
    expect(again.componentInstance.myPanels.map((p) => p.contractState)).toEqual(['Accepted', NO_DOCUMENT]);
    // The answer replaces the remembered list and is not merged into it: Home and Office have to
    // go.
    answer.next({ results: [panel('Cabin', CABIN)], next: null });
    await until(() => again.componentInstance.myPanels.map((p) => p.name).join() === 'Cabin', 'the answered list');
    again.detectChanges();
    expect(names()).toEqual(['Cabin']);
  });
});
