import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { NO_DOCUMENT } from './listed-panel';
import { AccountRecord } from '../../accounts/auth/account-record';
import { AuthService } from '../../accounts/auth/auth-service';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LoggerService } from '../../services/logger/logger-service';
import { PagedList, PanelRecord } from '../../services/panel-cloud/panel-cloud-records';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { FcmNotificationService } from '../../services/push/fcm-notification-service';
import { InvitationService } from '../invitation-service/invitation-service';
import { LogoutSequence } from '../../accounts/auth/logout-sequence';
import { StartPanelPage } from './start-panel-page';

const USER: AccountRecord = {
  uid: 'u1',
  email: 'anna@velbo.test',
  firebasePassword: 'ENC[App1234]',
  crowPassword: 'ENC[Crow1234]',
  provider: ['password'],
  firstname: 'Anna',
  lastname: 'Berg',
  active: true,
};

const panel = (name: string, mac: string, state = 'ONLINE'): PanelRecord =>
  ({ id: 1, name, mac, state, version: '', latitude: 0, longitude: 0, user_code: '', panel_user: 1 }) as PanelRecord;
const colon = (mac: string) => mac.match(/../g)!.join(':');

interface Options {
  stored?: Record<string, unknown>;
  panels?: PanelRecord[] | 'fail' | 'silent';
  /** Contract state per simple MAC; a missing MAC has no system document. */
  systems?: Record<string, string>;
  token?: Observable<{ access_token: string }>;
  writeFails?: boolean;
  /** Contract queries fail while set (a test may clear it to let them answer). */
  systemsFail?: boolean | string[];
  systemsSilent?: boolean;
  /** The address on screen while the page starts (a page opened over it changes it). */
  at?: string;
  /** The page is left as soon as it starts. */
  leave?: boolean;
  /** Under fake timers: the test moves the clock, nothing waits for the page to settle. */
  unsettled?: boolean;
}

@Component({ template: '' })
class Blank {}

/** The MACs of the panel cards that act as buttons. */
const tappableMacs = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-card.panel')].filter((c) => (c as HTMLIonCardElement).button).map((c) => c.getAttribute('data-mac'));

/** Contract queries: refused for the listed colon MACs (all when `true`), else the given states. */
function failingSystems(o: Options) {
  return (mac: string) => {
    const fails = o.systemsFail === true || (Array.isArray(o.systemsFail) && o.systemsFail.includes(mac));
    if (fails) return throwError(() => new Error('permission-denied'));
    const state = Object.entries(o.systems ?? {}).find(([m]) => colon(m) === mac)?.[1];
    return of(state ? [{ id: `sys-${mac}`, mac, contractState: state }] : []);
  };
}

async function setup(o: Options = {}) {
  const t = testProviders();
  const nav = { navigateRoot: vi.fn().mockResolvedValue(true), navigateForward: vi.fn().mockResolvedValue(true) };
  const auth = {
    authenticateToCrow: vi.fn(() => o.token ?? of({ access_token: 'fresh-token' })),
    updateUserInDb_v2: vi.fn(() => (o.writeFails ? Promise.reject(new Error('denied')) : Promise.resolve())),
  };
  const fcm = { initFCM: vi.fn().mockResolvedValue('FCM_TOKEN_SAVED_TO_FIREBASE') };
  const keyboard = new Subject<boolean>();
  const getPanels = vi.fn(() =>
    o.panels === 'fail'
      ? throwError(() => ({ status: 401 }))
      : o.panels === 'silent'
        ? NEVER
        : of<PagedList<PanelRecord>>({ results: [...(o.panels ?? [])], next: null }),
  );
  const logout = vi.fn(() => of(undefined));
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: NavController, useValue: nav },
      { provide: AuthService, useValue: auth },
      { provide: FcmNotificationService, useValue: fcm },
      { provide: KeyboardVisibility, useValue: { changes: () => keyboard } },
      { provide: PanelService, useValue: { getPanels } },
      { provide: LogoutSequence, useValue: { logout } },
      ...(o.systemsFail !== undefined ? [{ provide: InvitationService, useValue: { getSystemByMac: failingSystems(o) } }] : []),
      ...(o.systemsSilent ? [{ provide: InvitationService, useValue: { getSystemByMac: () => NEVER } }] : []),
      { provide: EncryptionService, useValue: { ready: () => Promise.resolve(), decrypt: (s: string) => s.replace(/^ENC\[(.*)\]$/, '$1') } },
    ],
  });
  for (const [k, v] of Object.entries({ user: USER, ...o.stored })) if (v !== undefined) t.doubles.store.data.set(k, v);
  for (const [mac, contractState] of Object.entries(o.systems ?? {}))
    await t.doubles.docs.set('Systems', `sys-${mac}`, { id: `sys-${mac}`, mac: colon(mac), contractState });
  const handleError = vi.spyOn(TestBed.inject(LoggerService), 'handleError').mockResolvedValue();
  const showToast = vi.spyOn(TestBed.inject(LoggerService), 'showToast').mockResolvedValue();
  const router = TestBed.inject(Router);
  router.resetConfig([{ path: '**', component: Blank }]);
  await router.navigateByUrl(o.at ?? '/start-panel');
  const fixture = TestBed.createComponent(StartPanelPage);
  fixture.detectChanges();
  if (o.leave) fixture.destroy();
  const page = fixture.componentInstance;
  const render = async () => {
    // Every answer the page waits for has come: the zone has nothing pending.
    await fixture.whenStable();
    if (!o.leave) fixture.detectChanges();
  };
  if (!o.unsettled) await render();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim());
  return { ...t.doubles, fixture, page, el, render, texts, nav, auth, fcm, keyboard, getPanels, logout, handleError, showToast };
}

const HOME = '00A1B2C3D401';
const OFFICE = '00A1B2C3D402';
const CABIN = '00A1B2C3D403';

describe('StartPanelPage token and resume', () => {
  it('with a stored token: no token request, push registration and the list with that token', async () => {
    const s = await setup({ stored: { access_token: 'kept', macAndName: `Home-${HOME}` }, panels: [panel('Home', HOME)] });
    expect(s.auth.authenticateToCrow).not.toHaveBeenCalled();
    expect(s.fcm.initFCM).toHaveBeenCalledWith(USER.email);
    expect(s.getPanels).toHaveBeenCalledWith('kept');
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('without a token and with a crowPassword: the decrypted crowPassword gets the token; the record is not written', async () => {
    const s = await setup({ panels: [] });
    expect(s.auth.authenticateToCrow).toHaveBeenCalledWith(USER.email, 'Crow1234');
    expect(s.store.data.get('access_token')).toBe('fresh-token');
    expect(s.auth.updateUserInDb_v2).not.toHaveBeenCalled();
    expect(s.getPanels).toHaveBeenCalledWith('fresh-token');
    expect(s.fcm.initFCM).toHaveBeenCalledWith(USER.email);
  });

  it.each([[''], [undefined]])('without a token and crowPassword %j: the app password serves; the record is written and stored', async (crow) => {
    const s = await setup({ stored: { user: { ...USER, crowPassword: crow } }, panels: [] });
    expect(s.auth.authenticateToCrow).toHaveBeenCalledWith(USER.email, 'App1234');
    const written = { ...USER, crowPassword: USER.firebasePassword };
    expect(s.auth.updateUserInDb_v2).toHaveBeenCalledWith(written);
    expect(s.store.data.get('user')).toEqual(written);
    expect(s.store.data.get('access_token')).toBe('fresh-token');
  });

  it('a refused token request: logged, no list, the failure line in place of the add card, and the logout link', async () => {
    const s = await setup({ token: throwError(() => ({ status: 400, error: { error: 'invalid_grant' } })), panels: [panel('Home', HOME)] });
    expect(s.page.loading).toBe(false);
    // One failure, one record.
    expect(s.handleError).toHaveBeenCalledTimes(1);
    expect(s.getPanels).not.toHaveBeenCalled();
    expect(s.store.data.has('access_token')).toBe(false);
    expect(s.el.querySelector('ion-content [data-read-failed]')).not.toBeNull();
    expect(s.texts('ion-content .add-panel-text')).toEqual([]);
    expect(s.texts('ion-footer .logout')).toEqual(['LOGOUT']);
  });

  it('a failed record write is told once; the stored token lists the panels and no spinner stays', async () => {
    const s = await setup({ stored: { user: { ...USER, crowPassword: '' } }, writeFails: true, panels: [panel('Home', HOME)] });
    expect(s.store.data.get('access_token')).toBe('fresh-token');
    expect(s.getPanels).toHaveBeenCalledWith('fresh-token');
    expect(s.page.loading).toBe(false);
    expect(s.el.querySelector('.page-spinner')).toBeNull();
    expect(s.handleError).toHaveBeenCalledTimes(1);
    expect(s.showToast).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, Record<string, string>]>([
    ['no system document', true, {}],
    ['an accepted contract', true, { [HOME]: 'Accepted' }],
    ['a pending contract', false, { [HOME]: 'Pending' }],
  ])('after a sign-in, the last panel with %s re-opens: %s', async (_name, opens, systems) => {
    const s = await setup({ stored: { macAndName: `My-Home-${HOME}` }, systems, panels: [panel('My-Home', HOME)] });
    if (opens) expect(s.nav.navigateRoot).toHaveBeenCalledWith(`/main/My-Home-${HOME}`);
    else expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('does not take the user away from a page opened over it meanwhile (the widget set-up)', async () => {
    const s = await setup({ stored: { macAndName: `My-Home-${HOME}` }, panels: [panel('My-Home', HOME)], at: '/widget-select?widgetId=7' });
    expect(s.store.data.get('access_token')).toBe('fresh-token');
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['off a device build (the browser)', 'PUSH_NOT_AVAILABLE_OFF_DEVICE', 0],
    ['a refused permission', 'NO_PERMISSION', 1],
  ])('push registration %s: %s is recorded %s times', async (_name, refusal, records) => {
    const s = await setup({ stored: { access_token: 't' }, panels: [] });
    s.fcm.initFCM.mockRejectedValue(refusal);
    s.handleError.mockClear();
    await s.page.basicInitialization();
    await s.render();
    expect(s.handleError).toHaveBeenCalledTimes(records);
  });

  it('a failed record write is recorded once', async () => {
    const s = await setup({ stored: { user: { ...USER, crowPassword: '' } }, writeFails: true, panels: [] });
    expect(s.handleError).toHaveBeenCalledTimes(1);
  });
});

describe('StartPanelPage left', () => {
  it.each([
    ['with a stored token', { access_token: 'stored-token' }],
    ['without a token', {}],
  ])('%s, a page left before its stored values are read asks for nothing', async (_name, stored) => {
    // the setup has waited until the page had nothing pending
    const { getPanels, auth, fcm } = await setup({ stored, leave: true, panels: [panel('Home', HOME)] });
    expect(getPanels).not.toHaveBeenCalled();
    expect(auth.authenticateToCrow).not.toHaveBeenCalled();
    expect(fcm.initFCM).not.toHaveBeenCalled();
  });
});

describe('StartPanelPage list', () => {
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
    expect(s.page.panelStates).toEqual(['Accepted', 'NotInBOffice', 'Pending']);
    expect(s.page.showLogoutButton).toBe(false);
  });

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
    expect(s.handleError).toHaveBeenCalledTimes(1);
    expect(s.showToast).toHaveBeenCalledTimes(1);
  });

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

  it.each<[string, Options]>([
    ['the list', { stored: { access_token: 't' }, panels: 'silent' }],
    ['the token', { token: NEVER, panels: [] }],
    ['a contract state', { stored: { access_token: 't' }, panels: [panel('A', HOME)], systemsSilent: true }],
  ])('%s unanswered: the page gives up after 12 s with one record and one toast', async (_name, options) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const s = await setup({ ...options, unsettled: true });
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
  it('closes every loading overlay left open by the sign-in', async () => {
    const t = testProviders();
    TestBed.configureTestingModule({ providers: t.providers });
    const loadings = TestBed.inject(LoadingController);
    for (let i = 0; i < 2; i++) await (await loadings.create({})).present();
    const page = TestBed.runInInjectionContext(() => new StartPanelPage());
    await page.dismiss();
    expect(await loadings.getTop()).toBeUndefined();
  });
});

describe('StartPanelPage opened again', () => {
  it('shows the last list at once, with its states, while the panel list is asked again; the answer replaces it', async () => {
    const s = await setup({ stored: { access_token: 't' }, systems: { [HOME]: 'Accepted' }, panels: [panel('Home', HOME), panel('Office', OFFICE)] });
    s.fixture.destroy();
    const answer = new Subject<PagedList<PanelRecord>>();
    s.getPanels.mockReturnValue(answer);
    const again = TestBed.createComponent(StartPanelPage);
    again.detectChanges();
    await until(() => s.getPanels.mock.calls.length === 2, 'the list asked again');
    again.detectChanges();
    const el = again.nativeElement as HTMLElement;
    const names = () => [...el.querySelectorAll('ion-card.panel .panel-name')].map((e) => e.textContent!.trim());
    expect(s.getPanels).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['Home', 'Office']);
    expect(el.querySelector('.page-spinner')).toBeNull();
    expect(again.componentInstance.myPanels.map((p) => p.contractState)).toEqual(['Accepted', NO_DOCUMENT]);
    answer.next({ results: [panel('Cabin', CABIN)], next: null });
    await until(() => again.componentInstance.myPanels.map((p) => p.name).join() === 'Cabin', 'the answered list');
    again.detectChanges();
    expect(names()).toEqual(['Cabin']);
  });
});
