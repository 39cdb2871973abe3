/*
 * Checks the panel menu's pure functions first and then the page that shows the menu, using
 * in-memory doubles for the store and the documents. The open helper prepares the stored state,
 * creates the page with an empty template, starts it by calling ngOnInit and returns page, doubles
 * and spies together. The tests then read the page's fields and the store instead of rendered
 * markup. Cases about the spinner's time limit switch to fake timers before the page starts, so
 * that its timeout is created on the fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Subject } from 'rxjs';
import { MainPage } from './main-page';
import { buildNavList, labelKey, splitPanelKey } from './panel-menu';
import { TestDoubles, testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { PlatformService } from '../../platform/platform-service';
import { LoggerService } from '../../services/logger/logger-service';
import { FirebaseService } from '../../services/firebase/firebase-service';

/**
 * The name part has a dash of its own, so only a split at the last dash gives "Home-Main" and
 * "0A1B2C3D4E5F".
 */
const KEY = 'Home-Main-0A1B2C3D4E5F';
const USER = { uid: 'u1', email: 'anna@example.com', firstname: 'Anna', lastname: 'K' };

/**
 * Options describe the state before the page starts: key replaces the route parameter, device
 * picks the build kind, before changes the doubles, leave destroys the page right after its start,
 * and wait: false returns without waiting for the customer check.
 */
async function open(opts: { key?: string; user?: object | null; device?: boolean; leave?: boolean; wait?: boolean; before?: (d: TestDoubles) => void } = {}) {
  const t = testProviders();
  opts.before?.(t.doubles);
  // Leaving user out stores USER, while an explicit null stores nothing, which is how a test asks
  // for a page without an account.
  if (opts.user !== null) t.doubles.store.data.set('user', opts.user ?? USER);
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ mac: opts.key ?? KEY }) } } },
      { provide: PlatformService, useValue: { isDeviceBuild: () => !!opts.device, isIOS: () => false, isAndroid: () => !!opts.device, ready: () => Promise.resolve(), platforms: () => [] } },
    ],
  });
  // With the template and imports emptied, the nav bar is not created and needs no providers; the
  // tests look at the page's own fields.
  TestBed.overrideComponent(MainPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(MainPage);
  const page = fixture.componentInstance;
  // This spy still calls the real handleError and just records it, whereas showToast below is
  // replaced and shows nothing. Both are in place before ngOnInit, so errors during the start are
  // counted as well.
  const handled = vi.spyOn(TestBed.inject(LoggerService), 'handleError');
  const toasts = vi.spyOn(TestBed.inject(LoggerService), 'showToast').mockResolvedValue();
  page.ngOnInit();
  // Left at once, nothing more is awaited. With a user the customer check answers and the
  // menu shows; without one nothing more comes.
  if (opts.leave) page.ngOnDestroy();
  else if (opts.wait !== false) await until(() => (opts.user === null ? page.navList.length > 0 : !page.loading), 'the customer check');
  return { page, fixture, handled, toasts, ...t.doubles } as { page: MainPage; fixture: typeof fixture; handled: typeof handled; toasts: typeof toasts } & TestDoubles;
}

/**
 * An entry without a hidden flag counts as shown. An id that is not in the menu throws here, so a
 * misspelt id cannot pass for a hidden entry.
 */
const shown = (page: MainPage, id: string) => !page.navList.find((e) => e.id === id)!.hidden;

describe('menu table', () => {
  it('holds the 18 rows in order with their urls and the blank disabled row', () => {
    const list = buildNavList(KEY, (k) => `<${k}>`, false);
    expect(list.map((e) => e.id)).toEqual([
      'control', 'events', 'camera', 'zones', 'sensors', 'outputs', 'keypads', 'users', 'troubles', 'options',
      'messages', 'follow-me-home', 'dahua-devices', 'service-market', 'switch-panel', 'profile', '', 'logout',
    ]);
    expect(list[0]).toEqual({ id: 'control', label: '<CONTROL>', url: `/main/${KEY}/control`, icon: 'business' });
    expect(list[14].url).toBe('/start-panel');
    expect(list[16]).toEqual({ id: '', label: '', url: '', icon: '', disabled: true });
    expect(list[17]).toMatchObject({ url: '/', label: '<LOGOUT>', icon: 'log-out' });
    // Four of these are hidden by the table itself; "dahua-devices" joins them because the last
    // argument of buildNavList is false here.
    expect(list.filter((e) => e.hidden).map((e) => e.id)).toEqual(['messages', 'follow-me-home', 'dahua-devices', 'service-market', 'profile']);
  });

  it.each([
    ['camera', 'CAMERAS'],
    ['dahua-devices', 'DAHUA_PLAYER'],
    ['follow-me-home', 'FOLLOW_ME_HOME'],
    ['switch-panel', 'SWITCH_PANEL'],
  ])('labels %s with the key %s', (id, key) => expect(labelKey(id)).toBe(key));

  // The cases cover a dash inside the name, a key with no dash, which is all MAC, and a trailing
  // dash, which leaves the MAC empty.
  it.each([
    ['Home-Main-0A1B2C3D4E5F', 'Home-Main', '0A1B2C3D4E5F'],
    ['0A1B2C3D4E5F', '', '0A1B2C3D4E5F'],
    ['Office-', 'Office', ''],
  ])('splits %s into name %j and MAC %j', (key, name, mac) => expect(splitPanelKey(key)).toEqual({ name, mac }));
});

describe('MainPage', () => {
  // Some tests spy on FirebaseService.prototype or install fake timers; both would carry over into
  // the next test if they were not restored.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stores the key, titles the menu with the name and shows it once the empty customer answer came', async () => {
    const { page, store } = await open();
    expect(store.data.get('macAndName')).toBe(KEY);
    expect(page.navTitle).toBe('Home-Main');
    expect(page.loading).toBe(false);
    expect(shown(page, 'messages')).toBe(false);
    // Null means the query answered and found no customer. It differs from a missing key, which
    // means that no answer was ever stored.
    expect(store.data.get('isCustomer')).toBeNull();
  });

  it('shows "messages" when the customer document appears while open, and keeps it when it goes', async () => {
    const { page, docs, store } = await open();
    await docs.set('Customers', 'c1', { id: 'c1', cEmail: USER.email, name: 'Anna' });
    await vi.waitFor(() => expect(store.data.get('isCustomer')).toMatchObject({ id: 'c1' }));
    expect(shown(page, 'messages')).toBe(true);
    await docs.delete('Customers', 'c1');
    await vi.waitFor(() => expect(store.data.get('isCustomer')).toBeNull());
    // An empty answer updates the store but does not hide the entry again, so the menu does not
    // change under the user while the page is open.
    expect(shown(page, 'messages')).toBe(true);
  });

  it('without a stored user skips the check and shows the menu after 6000 ms', async () => {
    vi.useFakeTimers();
    // The promise is not awaited yet: on a fake clock, waiting that depends on timers goes on only
    // when the test advances the time. The 10 ms here and the 5990 ms below add up to the 6000 ms
    // limit.
    const t = open({ user: null });
    await vi.advanceTimersByTimeAsync(10);
    const { page, store } = await t;
    expect(page.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(5990);
    expect(page.loading).toBe(false);
    expect(store.data.has('isCustomer')).toBe(false);
  });

  // The capitals differ from the address in USER on purpose: the record must still be recognised
  // as this account's own.
  const OWN = { id: 'c1', cEmail: 'Anna@Example.com', name: 'Anna' };
  const OTHER = { id: 'c2', cEmail: 'bela@example.com', name: 'Béla' };
  // The second value is stored before the start and the third is expected afterwards, with
  // undefined meaning that the key is absent. Only another account's record is removed; a stored
  // null names nobody and stays.
  it.each([
    ['nothing stored', undefined, undefined],
    ['this account\'s record stored', OWN, OWN],
    ['"not a customer" stored', null, null],
    ['another account\'s record stored', OTHER, undefined],
  ])('a failed customer query with %s: the menu without "messages", told once, the store keeps only this account\'s answer', async (_n, stored, kept) => {
    const { page, store, handled, toasts } = await open({
      before: (d) => {
        if (stored !== undefined) d.store.data.set('isCustomer', stored);
        // The failure has to be armed before the page starts, because the page opens its customer
        // query during its start.
        d.docs.failNext('watch', { code: 'permission-denied' });
      },
    });
    expect(page.loading).toBe(false);
    expect(shown(page, 'messages')).toBe(false);
    await vi.waitFor(() => expect(toasts).toHaveBeenCalledTimes(1));
    // the store's own promises have run by the next task
    await new Promise((done) => setTimeout(done));
    expect(store.data.get('isCustomer')).toEqual(kept);
    // The list must hold exactly one error. The page hands it to reportFailure, so this shows that
    // it reaches handleError once and that tidying the store added no second one.
    expect(handled.mock.calls.map((c) => c[0])).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
  });

  it('a silent customer query stays live: the menu shows after 6000 ms, nothing is told, a late answer still shows "messages"', async () => {
    // A Subject emits nothing until next is called and does not end by itself, which imitates a
    // backend that stays silent.
    const customers = new Subject<{ cEmail: string }[]>();
    // The spy sits on the prototype because the page gets its service instance inside open, before
    // the test could reach that instance.
    vi.spyOn(FirebaseService.prototype, 'getCustomerByEmail').mockReturnValue(customers as never);
    vi.useFakeTimers();
    const { page, store, handled, toasts } = await open({ wait: false });
    await vi.advanceTimersByTimeAsync(5990);
    expect(page.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect([page.loading, shown(page, 'messages')]).toEqual([false, false]);
    // Another minute passes to show that the time limit ends only the spinner: the subscription
    // survives, and the silence is not treated as an error.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(handled).not.toHaveBeenCalled();
    expect(toasts).not.toHaveBeenCalled();
    customers.next([{ cEmail: USER.email }]);
    await until(() => shown(page, 'messages'), '"messages" shown');
    expect(store.data.get('isCustomer')).toEqual({ cEmail: USER.email });
  });

  it.each([
    [false, false],
    [true, true],
  ])('on a device build %s shows "dahua-devices": %s', async (device, visible) => {
    const { page } = await open({ device });
    expect(shown(page, 'dahua-devices')).toBe(visible);
  });

  it('a key without "-" gives an empty title', async () => {
    const { page } = await open({ key: '0A1B2C3D4E5F' });
    expect(page.navTitle).toBe('');
  });

  it('left before the account is read, it opens no customer query and leaves no timer', async () => {
    const queries = vi.spyOn(FirebaseService.prototype, 'getCustomerByEmail');
    vi.useFakeTimers();
    // ngOnDestroy runs straight after ngOnInit, while the start is still waiting for the stored
    // user. The start must then stop before the query, and the spinner's timeout must already be
    // cleared.
    await open({ leave: true });
    await vi.advanceTimersByTimeAsync(10);
    expect(queries).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a re-run rebuilds the menu and leaves one customer query listening', async () => {
    const { page, docs } = await open();
    const firebase = TestBed.inject(FirebaseService);
    // The first query was opened before this spy existed, so the single call counted below belongs
    // to the re-run.
    const queries = vi.spyOn(firebase, 'getCustomerByEmail');
    page.ngOnInit();
    await vi.waitFor(() => expect(queries).toHaveBeenCalledTimes(1));
    await docs.set('Customers', 'c1', { id: 'c1', cEmail: USER.email });
    await vi.waitFor(() => expect(shown(page, 'messages')).toBe(true));
    page.ngOnDestroy();
  });
});
