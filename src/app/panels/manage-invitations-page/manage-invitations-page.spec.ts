/*
 * Drives the manage-invitations page against test doubles of the stored key, the route, the toasts
 * and the backend documents. The setup function seeds the key and the system document before the
 * page first renders, then hands back the page with its recorded toasts and errors. Tests act
 * through a page method or a change to the document, await settle so that the live read and the
 * template catch up, and compare the rendered rows or the recorded calls. The failed-read cases
 * build their own test bed, because the fault has to be in place before the page subscribes.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { FakeNav } from '../../accounts/login-page/login-testing';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslationService } from '../../services/translation/translation-service';
import { SystemUserEntry } from '../invitation-service/invitation-records';
import { LinedToast } from '../invitation-service/lined-toast';
import {
  EN,
  OTHER,
  PANEL_ID,
  PENDING_ANNA,
  systemDoc,
} from '../invitation-page/invitation-testing';
import { ManageInvitationsPage } from './manage-invitations-page';

/**
 * The name part holds a dash of its own, so only a cut at the last one gives the MAC:
 * 00A1B2C3D401, not Main-00A1B2C3D401.
 */
const KEY = 'Home-Main-00A1B2C3D401';
const CANCELLED: SystemUserEntry = {
  ...PENDING_ANNA,
  email: 'gone@velbo.test',
  emailStatus: 'Cancelled',
};
/**
 * No entry of STATUS_LOOK matches this status, so the row has no symbol and the info toast falls
 * back to the stored word.
 */
const ODD: SystemUserEntry = { ...PENDING_ANNA, email: 'odd@velbo.test', emailStatus: 'Unknown' };

/**
 * With users null no system document is written at all, which differs from an empty list. Without
 * routeKey the route carries no mac, and the page falls back to the stored key.
 */
async function setup(
  users: SystemUserEntry[] | null = [OTHER, PENDING_ANNA, CANCELLED],
  routeKey?: string,
) {
  const t = testProviders();
  const route = {
    snapshot: {
      pathFromRoot: [{ paramMap: convertToParamMap(routeKey ? { mac: routeKey } : {}) }],
    },
  };
  const nav = new FakeNav();
  const lined: [string, number, string][] = [];
  const marked: [string, number, string, string][] = [];
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: route },
      {
        provide: LinedToast,
        useValue: {
          show: async (m: string, ms: number, p: string) => void lined.push([m, ms, p]),
          showMarkup: async (m: string, ms: number, p: string, log: string) => void marked.push([m, ms, p, log]),
        },
      },
    ],
  });
  TestBed.inject(TranslationService).data = EN;
  const logger = TestBed.inject(LoggerService);
  const toasts: [string, number, string][] = [];
  const errors: unknown[] = [];
  // The stub's own defaults fill in what a caller leaves out: the removal toast passes no position
  // and is recorded as 'bottom'. The logger's reportFailure is not replaced, and the failure tests
  // expect it to end in this method and handleError.
  logger.showToast = async (message = '', duration = 1000, position = 'bottom') =>
    void toasts.push([message, duration, position]);
  logger.handleError = async (error) => void errors.push(error);
  const { store, docs } = t.doubles;
  await store.set('macAndName', KEY);
  if (users) await docs.set('Systems', PANEL_ID, { ...systemDoc({ users }) });
  const fixture = TestBed.createComponent(ManageInvitationsPage);
  const el = fixture.nativeElement as HTMLElement;
  // The first pass runs the hooks and binds changed state, the wait lets pending promises finish,
  // and the second pass renders what they delivered.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  const rows = () =>
    [...el.querySelectorAll('ion-item.entry')].map((row) => ({
      email: row.querySelector('.email')?.textContent?.trim(),
      status: (row.querySelector('ion-icon.status') as HTMLIonIconElement | null)?.name ?? null,
      color: (row.querySelector('ion-icon.status') as HTMLIonIconElement | null)?.color ?? null,
      buttons: [...row.querySelectorAll('ion-button')].map((b) => b.classList[0]),
    }));
  const emptyText = () => el.querySelector('.empty')?.textContent;
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    store,
    docs,
    nav,
    lined,
    marked,
    toasts,
    errors,
    settle,
    rows,
    emptyText,
  };
}

describe('ManageInvitationsPage', () => {
  afterEach(() => vi.useRealTimers());

  it('lists the entries in the document’s order with their status symbols and controls', async () => {
    const s = await setup([OTHER, PENDING_ANNA, CANCELLED, ODD]);
    expect(s.page.mac).toBe('00A1B2C3D401');
    expect(s.rows()).toEqual([
      { email: OTHER.email, status: 'checkmark-circle', color: 'success', buttons: ['delete'] },
      { email: PENDING_ANNA.email, status: 'help-circle', color: 'warning', buttons: ['delete'] },
      {
        email: CANCELLED.email,
        status: 'close-circle',
        color: 'danger',
        buttons: ['resend', 'delete'],
      },
      { email: ODD.email, status: null, color: null, buttons: ['delete'] },
    ]);
    expect(s.el.querySelector('.loading')).toBeNull();
  });

  // The seeded document still exists, but it belongs to another MAC, so the query for 00A1B2C3D403
  // finds nothing. The way back uses the whole key, name included.
  it('takes the open panel from its address before the stored key', async () => {
    const s = await setup(undefined, 'Cabin-00A1B2C3D403');
    expect(s.page.macAndName).toBe('Cabin-00A1B2C3D403');
    expect(s.rows()).toEqual([]);
    s.page.backToManageInv();
    expect(s.nav.roots).toEqual(['/main/Cabin-00A1B2C3D403/options']);
  });

  // Without a document systems[0] is undefined and emails keeps its initial empty array; with one,
  // the empty users list is taken over. Both must end loading.
  it.each([
    ['no system document', null],
    ['an empty users list', []],
  ])('with %s shows the empty text', async (_case, users) => {
    const s = await setup(users);
    expect(s.rows()).toEqual([]);
    expect(s.emptyText()).toBe(`${EN['NO_USER_EMAIL_LIST']}. `);
    expect(s.page.loading).toBe(false);
  });

  // The page does not touch emails itself on success: the row leaves because the live query
  // delivers the shortened users list.
  it('removes an entry without asking, then the row goes with the next delivery', async () => {
    const s = await setup();
    await s.page.deleteEmailFromList(PENDING_ANNA);
    await s.settle();
    expect(s.toasts).toEqual([[`${PENDING_ANNA.email} ${EN['SUCC_REMOVED']}`, 2000, 'bottom']]);
    expect(s.rows().map((r) => r.email)).toEqual([OTHER.email, CANCELLED.email]);
  });

  // The error path returns before the success toast, so the failure message is the sole toast and
  // all three rows stay.
  it('a failed removal is logged and told once and leaves the list', async () => {
    const s = await setup();
    s.docs.failNext('arrayRemove', { code: 'permission-denied' });
    await s.page.deleteEmailFromList(PENDING_ANNA);
    await s.settle();
    expect(s.toasts).toEqual([[EN['ERRORMESSAGE'], 2000, 'top']]);
    expect(s.errors).toHaveLength(1);
    expect(s.rows()).toHaveLength(3);
  });

  it('follows changes made elsewhere', async () => {
    const s = await setup();
    await s.docs.update('Systems', PANEL_ID, { users: [CANCELLED] });
    await s.settle();
    expect(s.rows().map((r) => r.email)).toEqual([CANCELLED.email]);
  });

  // NEVER neither emits nor completes, so that case can end only through the timeout on the first
  // answer; the other one ends through the error itself.
  it.each([
    ['fails', (docs: ReturnType<typeof testProviders>['doubles']['docs']) => docs.failNext('watch', { code: 'unavailable' })],
    ['never answers', (docs: ReturnType<typeof testProviders>['doubles']['docs']) => void vi.spyOn(docs, 'watch').mockReturnValue(NEVER)],
  ])('a list read that %s ends loading (after 12 s at most), is logged and told once and leaves the failure line', async (_name, breakIt) => {
    // Set before the page subscribes, so that the rxjs timeout is scheduled on the fake clock;
    // promises keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const t = testProviders();
    breakIt(t.doubles.docs);
    TestBed.configureTestingModule({
      providers: [...t.providers, { provide: NavController, useValue: new FakeNav() }],
    });
    TestBed.inject(TranslationService).data = EN;
    const logger = TestBed.inject(LoggerService);
    const errors: unknown[] = [];
    const toasts: unknown[] = [];
    logger.handleError = async (error) => void errors.push(error);
    logger.showToast = async (message) => void toasts.push(message);
    const fixture = TestBed.createComponent(ManageInvitationsPage);
    fixture.detectChanges();
    // The async form also lets promises settle between timers, which open() needs when it awaits
    // the stored key before subscribing. 12,100 ms is just past the limit.
    await vi.advanceTimersByTimeAsync(12_100);
    expect(fixture.componentInstance.loading).toBe(false);
    expect([errors.length, toasts]).toEqual([1, [EN['ERRORMESSAGE']]]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-content [data-read-failed]')).not.toBeNull();
    // No claim of an empty list and no way to add to a list never read.
    expect(el.querySelector('.invited, p.empty, .add-form')).toBeNull();
    // Gives the replaced watch back to the double, so that the refresh below can succeed.
    vi.restoreAllMocks();
    fixture.componentInstance.refresh({ target: null } as unknown as Event);
    await vi.advanceTimersByTimeAsync(500);
    fixture.detectChanges();
    expect(el.querySelector('[data-read-failed]')).toBeNull();
    expect(el.querySelector('.invited')).not.toBeNull();
  });

  // Cancelled is told as EXPIRED: the word comes from the key in STATUS_LOOK, not from the stored
  // status.
  it.each([
    [PENDING_ANNA, 'PENDING'],
    [OTHER, 'ACTIVE'],
    [CANCELLED, 'EXPIRED'],
  ])('the info toast of %o names the status %s, e-mail and status in bold; the record has the plain text', async (entry, key) => {
    const s = await setup();
    s.page.info(entry);
    expect(s.marked).toEqual([
      [
        `${EN['INVITATION_SENT_TO']}<b>${entry.email}</b>, \n${EN['STATUS_LOWERCASE']}: <b>${EN[key]}</b>`,
        2500,
        'bottom',
        `${EN['INVITATION_SENT_TO']}${entry.email}, \n${EN['STATUS_LOWERCASE']}: ${EN[key]}`,
      ],
    ]);
  });

  // The second pattern needs the s flag, since a line break stands between e-mail and status.
  // Escaping writes character codes: the angle brackets become 60 and 62, the ampersand 38.
  it.each([
    ['an unknown status shows the stored word', ODD, /: <b>Unknown<\/b>$/],
    ['markup in the stored values stays text', { ...ODD, email: '<i>x</i>@velbo.test', emailStatus: 'A&B' }, /<b>&#60;i&#62;x&#60;\/i&#62;@velbo.test<\/b>.*<b>A&#38;B<\/b>$/s],
  ])('the info toast: %s', async (_name, entry, shown) => {
    const s = await setup();
    s.page.info(entry);
    expect(s.marked[0][0]).toMatch(shown);
  });

  it('Add is enabled only by a valid e-mail and does nothing', async () => {
    const s = await setup();
    const add = () => s.el.querySelector('ion-button.add') as HTMLIonButtonElement;
    const form = s.page.emailAddForm!;
    expect(add().disabled).toBe(true);
    form.controls.addEmail.setValue('not-an-email');
    await s.settle();
    expect(add().disabled).toBe(true);
    form.controls.addEmail.setValue('new@velbo.test');
    await s.settle();
    expect(add().disabled).toBe(false);
    // Comparing the whole document before and after the call shows that nothing was written.
    const before = await s.docs.get('Systems', PANEL_ID);
    s.page.addEmailToTheList();
    await s.settle();
    expect(await s.docs.get('Systems', PANEL_ID)).toEqual(before);
  });

  it('a tap into the e-mail field clears its touched mark', async () => {
    const s = await setup();
    const control = s.page.emailAddForm!.controls.addEmail;
    control.markAsTouched();
    s.page.removeTouchedClasses();
    expect(control.touched).toBe(false);
  });

  // Steps of 399 ms and 1 ms pin the delay at 400 ms. The document change afterwards checks that
  // the subscription made by the refresh is live, as the first one was dropped.
  it('refresh reloads and completes the refresher after 400 ms', async () => {
    vi.useFakeTimers();
    const s = await setup();
    const complete = vi.fn();
    s.page.refresh({ target: { complete } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(399);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledOnce();
    await s.docs.update('Systems', PANEL_ID, { users: [OTHER] });
    await s.settle();
    expect(s.rows().map((r) => r.email)).toEqual([OTHER.email]);
  });

  it('the back symbol returns to the options of the panel as a new root', async () => {
    const s = await setup();
    s.page.backToManageInv();
    expect(s.nav.roots).toEqual([`/main/${KEY}/options`]);
  });
});
