/*
 * Renders NotificationsPage against fakes whose requests stay open until a test answers or fails
 * them, so a case decides how a read or write ends. The setup function fills the store, creates
 * the page and waits for the first recipients read. After that answerReads answers the recipients
 * and then the panel, in that order, because the page asks for the panel only once the recipients
 * are in. The cases then check drawn elements, page fields, request arguments and the collected
 * toasts.
 */
import { AccountRecord } from '../../services/auth/account-record';
import { TestBed } from '@angular/core/testing';
import { until } from '../../../testing/wait';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { FcmNotificationService } from '../../services/push/fcm-notification-service';
import { EditEmailNotificationsPage } from '../edit-email-notifications-page/edit-email-notifications-page';
import { NotificationRecipient, NotifyService } from '../notifications/notify-service';
import { CHANGED } from '../panel-users/user-dialog-base';
import { KEY, MAC, fakeClient, setupUsersTest } from '../users-testing';
import { NotificationsPage } from './notifications-page';

/**
 * Four kinds are on and four are off, so an argument list that swaps an on flag with an off one no
 * longer matches the expected list.
 */
const FILTER = {
  alarm: true,
  troubles: true,
  arm: false,
  information: true,
  take_picture: false,
  configuration: true,
  user_association: false,
  all: false,
};
/**
 * The key equals the e-mail that setup stores for the user, so the page takes this recipient as
 * the own one and uses id 11 for its writes.
 */
const OWN: NotificationRecipient = {
  id: 11,
  key: 'demo@velbo.test',
  notifications_filter: FILTER,
  receive_pictures: true,
};
const OTHER: NotificationRecipient = {
  id: 12,
  key: 'anna@velbo.test',
  notifications_filter: FILTER,
  receive_pictures: false,
};
/**
 * Differs from the own address only in the capital D, which is enough to fail the page's exact
 * comparison.
 */
const CASED: NotificationRecipient = {
  id: 13,
  key: 'Demo@velbo.test',
  notifications_filter: FILTER,
};
const PANEL = { id: 1, name: 'Home-Main', mac: MAC };
/**
 * Covers two panels: the MAC entry fills the push form, while the OTHERMAC0000 entry has to come
 * through a save unchanged.
 */
const REG = {
  id: 'reg1',
  email: 'demo@velbo.test',
  panels: [MAC, 'OTHERMAC0000'],
  panelNames: [],
  notifications: [
    { groups: ['alarm', 'arm'], mac: MAC },
    { groups: ['all'], mac: 'OTHERMAC0000' },
  ],
  tokens: ['t1'],
};

/**
 * Without options this is a web build with no stored registration. The returned object adds the
 * page and its helpers to the shared users environment.
 */
async function setup(opts: { device?: boolean; registration?: object | null } = {}) {
  const notify = fakeClient<NotifyService>([
    'getNotificationsByEmail',
    'addEmail',
    'deleteEmail',
    'updateNotificationsByEmail',
  ]);
  const panels = fakeClient<PanelService>(['getPanelById']);
  const rebuilds: string[] = [];
  const env = setupUsersTest(
    [
      { provide: NotifyService, useValue: notify.client },
      { provide: PanelService, useValue: panels.client },
      {
        provide: FcmNotificationService,
        useValue: {
          // Records the address and reports success but writes no document, so a test has to
          // change the registration itself to see the page react.
          saveOrUpdateFCMtoken: async (email: string) => (
            rebuilds.push(email),
            'FCM_TOKEN_SAVED_TO_FIREBASE'
          ),
        },
      },
    ],
    { device: opts.device },
  );
  const { store, docs } = env.doubles;
  // Token, panel key and user must be stored before the first change detection, because the page
  // reads them before it sends its first request.
  await store.set('access_token', 'tok');
  await store.set('macAndName', KEY);
  await store.set('user', { email: 'demo@velbo.test' } as AccountRecord);
  if (opts.registration) await docs.set('FCM_tokens', 'reg1', { ...opts.registration });
  const fixture = TestBed.createComponent(NotificationsPage);
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  /** Waits for the page's state, then draws it. */
  const settle = async (check: () => unknown = () => true, what?: string) => {
    await until(check, what);
    fixture.detectChanges();
  };
  // The first change detection runs ngOnInit, which starts the reads. The request goes out only
  // after several awaited store reads, hence the wait that follows.
  fixture.detectChanges();
  await settle(() => notify.of('getNotificationsByEmail').length, 'the recipients read');
  /** Answers the recipients, then the panel; the page is done loading after them (and the registration). */
  const answerReads = async (list: NotificationRecipient[] = [OWN, OTHER]) => {
    // Counting the earlier panel reads makes the wait below look for a new one. After a failed
    // panel read the count is 1, so only a second request ends the wait.
    const asked = panels.of('getPanelById').length;
    notify.of('getNotificationsByEmail').at(-1)!.answer({ next: null, results: list });
    await settle(() => panels.of('getPanelById').length > asked, 'the panel read');
    panels.of('getPanelById').at(-1)?.answer(PANEL);
    await settle(() => !page.loading, 'the end of the reads');
  };
  return { ...env, notify, panels, rebuilds, fixture, el, page, settle, answerReads };
}

describe('NotificationsPage', () => {
  it.each<[string, (h: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    ['the recipients read fails', async (h) => h.notify.of('getNotificationsByEmail').at(-1)!.fail({ status: 500 })],
    ['the panel read fails', async (h) => {
      // An empty but successful recipients answer lets the page go on to the panel, so the failure
      // comes from the second read alone.
      h.notify.of('getNotificationsByEmail').at(-1)!.answer({ next: null, results: [] });
      await h.settle(() => h.panels.of('getPanelById').length, 'the panel read');
      h.panels.of('getPanelById').at(-1)!.fail({ status: 500 });
    }],
  ])('%s: the failure line, no "no user in the list" and no add form; a pull-down reads again', async (_name, fail) => {
    const h = await setup();
    await fail(h);
    await h.settle(() => h.page.read.failed, 'the failure');
    expect(h.el.querySelector('[data-read-failed]')).not.toBeNull();
    // In the panel case the recipients did arrive, yet the list, the add form and the own card
    // must all stay away: one failed read hides the lot.
    expect(h.el.querySelector('#usersToGetNotifyList, .add-form, #ownEmailCard')).toBeNull();
    // A null target is allowed, since the page calls complete on the refresher through optional
    // chaining.
    h.page.refresh({ target: null } as unknown as Event);
    await h.settle(() => h.notify.of('getNotificationsByEmail').length === 2, 'the read again');
    await h.answerReads([OTHER]);
    expect(h.el.querySelector('[data-read-failed]')).toBeNull();
    expect(h.el.querySelectorAll('.userToGetNotify')).toHaveLength(1);
  });

  it('off a device build shows the own card and the recipients, no push card', async () => {
    const { el, page, answerReads, notify } = await setup();
    // The second argument is the bare MAC, cut by the page from the stored panel key.
    expect(notify.of('getNotificationsByEmail')[0].args).toEqual(['tok', MAC]);
    await answerReads();
    expect(page.loading).toBe(false);
    expect(el.querySelector('#pushCard')).toBeNull();
    expect(el.querySelector('#ownEmailCard .own-email')?.textContent).toBe('demo@velbo.test');
    expect([...el.querySelectorAll('.userToGetNotify .key')].map((k) => k.textContent)).toEqual([
      'demo@velbo.test',
      'anna@velbo.test',
    ]);
    // These values come from the own recipient: alarm and pictures are on in its record and arm is
    // off.
    expect(page.emailForm?.getRawValue()).toMatchObject({
      alarm: true,
      arm: false,
      receive_pictures: true,
    });
  });

  it('takes no recipient of another letter case as the own one', async () => {
    const { el, page, answerReads } = await setup();
    // With no exact match userReceiveEmail stays false, so the own card is missing although the
    // list itself is drawn.
    await answerReads([CASED, OTHER]);
    expect(page.userReceiveEmail).toBe(false);
    expect(el.querySelector('#ownEmailCard')).toBeNull();
    expect(el.querySelector('#usersToGetNotifyList')).not.toBeNull();
  });

  it('deletes the row with the id it was asked for; the own address hides its card', async () => {
    const { page, answerReads, notify, told, settle } = await setup();
    // The own recipient stands second here, while the delete below passes index 0 with id 11.
    // Removing by index would drop id 12; removing by id leaves exactly [12].
    await answerReads([OTHER, OWN]);
    const done = page.deleteEmailFromList(11, 'demo@velbo.test', 0);
    // The request already exists when the call returns its promise, so it can be answered before
    // that promise is awaited.
    notify.of('deleteEmail')[0].answer(null);
    await done;
    await settle();
    expect(page.usersToGetNotify.map((r) => r.id)).toEqual([12]);
    expect(page.userReceiveEmail).toBe(false);
    expect(told.toasts).toEqual([['demo@velbo.test removed', 1000, 'bottom']]);
  });

  it('shows the detail of a refused delete with one record, and keeps the row', async () => {
    const { page, answerReads, notify, told } = await setup();
    await answerReads();
    const done = page.deleteEmailFromList(12, 'anna@velbo.test', 1);
    notify.of('deleteEmail')[0].fail({ status: 404, error: { detail: 'Not found.' } });
    await done;
    expect(told.toasts).toEqual([['Not found.', 2000, 'bottom']]);
    // The error is recorded once and the toast is shown without logging, which is why two reports
    // leave a single record.
    expect(told.errors).toHaveLength(1);
    expect(page.usersToGetNotify).toHaveLength(2);
  });

  it('puts the own filter back 50 ms after a refused save', async () => {
    const { page, answerReads, notify, told } = await setup();
    await answerReads();
    page.emailForm!.controls['alarm'].setValue(false);
    // The fake clock starts after the reads have settled and before the save, so the restore timer
    // is the one it controls.
    vi.useFakeTimers();
    try {
      const done = page.changeNotifs();
      // After the address and id the flags follow the FilterFlags order: troubles true, alarm
      // false, arm false, information true, configuration true, take_picture false,
      // user_association false, all false, and receive_pictures true last.
      expect(notify.of('updateNotificationsByEmail')[0].args).toEqual([
        'tok',
        MAC,
        'demo@velbo.test',
        11,
        true,
        false,
        false,
        true,
        true,
        false,
        false,
        false,
        true,
      ]);
      notify
        .of('updateNotificationsByEmail')[0]
        .fail({ status: 400, error: { detail: 'Bad filter.' } });
      await done;
      expect(told.toasts).toEqual([['Bad filter.', 2000, 'bottom']]);
      // The save has already ended here; the form comes back only when its 50 ms timer fires.
      vi.advanceTimersByTime(50);
      // The form is read from the page again because the restore puts a new form object in place,
      // built from the recipient as it was read.
      expect(page.emailForm!.controls['alarm'].value).toBe(true);
    } finally {
      // Runs even after a failed expectation, so the fake clock can't leak into the next test.
      vi.useRealTimers();
    }
  });

  it('ticks every box with "all" but leaves the pictures choice', async () => {
    const { page, answerReads } = await setup();
    await answerReads();
    page.allToggle(new CustomEvent('ionChange', { detail: { checked: true } }), 'email');
    // Lists the controls that are not true. The pictures control passes because the own recipient
    // already had it on, not because of the toggle.
    expect(Object.entries(page.emailForm!.getRawValue()).filter(([, v]) => v !== true)).toEqual([]);
    page.allToggle(new CustomEvent('ionChange', { detail: { checked: false } }), 'email');
    expect(page.emailForm!.getRawValue()).toMatchObject({
      alarm: false,
      all: false,
      receive_pictures: true,
    });
  });

  it('on a device build shows the panel push groups and saves only the notifications field', async () => {
    const { page, answerReads, doubles, el, settle, told } = await setup({
      device: true,
      registration: REG,
    });
    await answerReads();
    expect(el.querySelector('#pushCard')?.textContent).toContain('(Home-Main)');
    // Only alarm and arm are ticked, as in the registration's entry for this panel; the groups of
    // the other panel don't show.
    expect(page.pushForm!.getRawValue()).toMatchObject({
      alarm: true,
      arm: true,
      all: false,
      troubles: false,
    });
    // Another device adds its token meanwhile.
    await doubles.docs.arrayUnion('FCM_tokens', 'reg1', 'tokens', ['t2']);
    page.pushForm!.controls['arm'].setValue(false);
    // Set directly on the control and not through allToggle, so the remaining boxes stay unticked
    // and the saved groups are just all and alarm.
    page.pushForm!.controls['all'].setValue(true);
    await page.changePushs();
    await settle();
    // Token t2 survives because only the notifications field is written. The other panel's entry
    // now comes first, since the page removes its own entry and appends the new one.
    expect(await doubles.docs.get('FCM_tokens', 'reg1')).toMatchObject({
      tokens: ['t1', 't2'],
      notifications: [
        { groups: ['all'], mac: 'OTHERMAC0000' },
        { groups: ['all', 'alarm'], mac: MAC },
      ],
    });
    expect(told.toasts).toEqual([['Notification settings updated!', 1000, 'bottom']]);
  });

  it('rebuilds a registration without a notifications list, and shows the push card once it has one', async () => {
    const { answerReads, rebuilds, el, doubles, settle, page } = await setup({
      device: true,
      registration: { id: 'reg1', email: 'demo@velbo.test', tokens: ['t1'] },
    });
    await answerReads();
    // Exactly one rebuild is asked for, with the address of the signed-in user.
    expect(rebuilds).toEqual(['demo@velbo.test']);
    expect(el.querySelector('#pushCard')).toBeNull();
    // An empty array counts as a list. The page hears of the change through its live subscription,
    // with no new initialisation.
    await doubles.docs.update('FCM_tokens', 'reg1', { notifications: [] });
    await settle(() => page.isPushFormReady, 'the push form');
    expect(el.querySelector('#pushCard')).not.toBeNull();
    const boxes = [...el.querySelectorAll('#pushCard ion-checkbox')] as HTMLIonCheckboxElement[];
    expect(boxes.map((c) => c.dataset['group'])).toEqual([
      'alarm',
      'arm',
      'configuration',
      'information',
      'take_picture',
      'troubles',
      'user_association',
      'dahua_events',
      'all',
    ]);
    // No entry exists for this panel, so the form starts with every group off.
    expect(boxes.some((c) => c.checked)).toBe(false);
  });

  it('opens one filter dialog at a time and reads anew after CHANGED', async () => {
    const { page, answerReads, told, notify, settle } = await setup();
    await answerReads();
    page.editUser(OTHER);
    // Called before the first dialog has closed, so it is ignored and only the dialog for the
    // other recipient opens.
    page.editUser(OWN);
    expect(told.opened).toHaveLength(1);
    expect(told.opened[0]).toMatchObject({
      component: EditEmailNotificationsPage,
      cssClass: 'notification-settings-modal',
      props: { userByEmail: OTHER, token: 'tok', mac: MAC },
    });
    // Closing with CHANGED is what makes the page initialise again, seen here as a second
    // recipients read.
    told.opened[0].result.next({ data: CHANGED, role: undefined });
    await settle(() => notify.of('getNotificationsByEmail').length === 2, 'the second read');
    expect(notify.of('getNotificationsByEmail')).toHaveLength(2);
    expect(page.editDialog.open).toBe(false);
  });

  it('adds an address, reads the list again and shows the toast after the short spinner', async () => {
    const { page, answerReads, notify, told } = await setup();
    await answerReads();
    page.emailAddForm!.controls.addEmail.setValue('New@velbo.test');
    vi.useFakeTimers();
    try {
      const done = page.addEmailToTheList();
      expect(notify.of('addEmail')[0].args).toEqual(['tok', MAC, 'New@velbo.test']);
      notify.of('addEmail')[0].answer({});
      // Advancing by zero lets the pending promise steps run: the page clears the field and sends
      // its confirming read, which is answered next.
      await vi.advanceTimersByTimeAsync(0);
      expect(page.emailAddForm!.controls.addEmail.value).toBe('');
      notify
        .of('getNotificationsByEmail')
        .at(-1)!
        .answer({ next: null, results: [OWN, OTHER] });
      await done;
      // The spinner is on once the confirming read has answered; the toast waits for the timer
      // that turns it off.
      expect(page.updateEmailList).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(page.updateEmailList).toBe(false);
      expect(told.toasts).toEqual([['New@velbo.test added', 1000, 'bottom']]);
    } finally {
      vi.useRealTimers();
    }
  });
});
