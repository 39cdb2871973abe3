/*
 * Checks that pages and dialogs stop waiting when a request gets no answer, and that the user is
 * told of it once. A case builds the test environment, opens a component and leaves it with a
 * pending request, then returns the recorded messages and a way to read the loading state. The
 * shared test body moves a fake clock forward and looks at both before and after the time limit.
 * The fake clock must be in place before a case starts, or the timeouts would run on real time.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NEVER } from 'rxjs';
import { AccountRecord } from '../services/auth/account-record';
import { PanelService } from '../services/panel-cloud/panel-service';
import { FcmNotificationService } from '../services/push/fcm-notification-service';
import { EditEmailNotificationsPage } from './edit-email-notifications-page/edit-email-notifications-page';
import { MessagesPage } from './messages-page/messages-page';
import { MessageService } from './messages/message-service';
import { NotifyService } from './notifications/notify-service';
import { NotificationsPage } from './notifications-page/notifications-page';
import { UsersService } from './panel-users/panel-users-service';
import { UserAddPage } from './user-add-page/user-add-page';
import { UserEditPage } from './user-edit-page/user-edit-page';
import { UsersPage } from './users-page/users-page';
import { KEY, MAC, Told, fakeClient, setupUsersTest } from './users-testing';

/** A page or dialog left waiting on a request nobody answers. */
interface Waiting {
  told: Told;
  /**
   * A function, not a value, because loading is read again after the clock has moved.
   */
  busy: () => boolean;
}

/**
 * Typed as keys of UsersService, so renaming a client method breaks the build here rather than
 * leaving a stale fake.
 */
const USER_CALLS: (keyof UsersService)[] = [
  'getUsers',
  'getPanelUsers',
  'addUser',
  'updateUser',
  'deleteUser',
];

async function open<T>(component: Type<T>, inputs: Partial<T> = {}) {
  const fixture = TestBed.createComponent(component);
  // Inputs are set before the first detectChanges, since that runs ngOnInit, where UserEditPage
  // builds its form from the slot.
  Object.assign(fixture.componentInstance as object, inputs);
  fixture.detectChanges();
  // Lets pending promises and zero-delay timers run without using up any of the time limit.
  await vi.advanceTimersByTimeAsync(0);
  return fixture.componentInstance;
}

async function env() {
  const notify = fakeClient<NotifyService>([
    'getNotificationsByEmail',
    'getEmailById',
    'updateNotificationsByEmail',
  ]);
  const panels = fakeClient<PanelService>(['getPanelById']);
  // NEVER neither emits nor completes, so the inbox calls stay open. The push service resolves at
  // once and so cannot be what a page is waiting for.
  const setup = setupUsersTest([
    { provide: UsersService, useValue: fakeClient<UsersService>(USER_CALLS).client },
    { provide: NotifyService, useValue: notify.client },
    { provide: PanelService, useValue: panels.client },
    {
      provide: MessageService,
      useValue: { getMessagesByEmail: () => NEVER, getParentByTypeAndId: () => NEVER },
    },
    { provide: FcmNotificationService, useValue: { saveOrUpdateFCMtoken: async () => '' } },
  ]);
  // The store is filled before env returns, so a component opened afterwards finds token, panel
  // and account in place.
  await setup.doubles.store.set('access_token', 'tok');
  await setup.doubles.store.set('macAndName', KEY);
  await setup.doubles.store.set('user', { email: 'demo@velbo.test' } as AccountRecord);
  return setup;
}

/**
 * The second entry is a function, so nothing is opened while the table is built; it runs inside
 * the test, under the fake clock.
 */
const CASES: [string, () => Promise<Waiting>][] = [
  [
    'the users list',
    async () => {
      const { told } = await env();
      const page = await open(UsersPage);
      return { told, busy: () => page.loading };
    },
  ],
  [
    'the messages inbox',
    async () => {
      const { told } = await env();
      const page = await open(MessagesPage);
      return { told, busy: () => page.loading };
    },
  ],
  [
    'the notification settings',
    async () => {
      const { told } = await env();
      const page = await open(NotificationsPage);
      return { told, busy: () => page.loading };
    },
  ],
  [
    'the e-mail notifications dialog',
    async () => {
      const { told } = await env();
      const dialog = await open(EditEmailNotificationsPage, {
        userByEmail: { id: 12, key: 'a@b.cd' },
        token: 'tok',
        mac: MAC,
      });
      return { told, busy: () => dialog.loading };
    },
  ],
  [
    'a user add',
    async () => {
      const { told } = await env();
      const dialog = await open(UserAddPage, { token: 'tok', mac: MAC });
      dialog.form.patchValue({ userName: 'Guest', userCode: '5678', confirmUserCode: '1234' });
      // Not awaited: the write ends only when the clock moves, and the clock moves only after this
      // function has returned, so awaiting would hang.
      void dialog.confirm();
      return { told, busy: () => dialog.loading };
    },
  ],
  [
    'a user delete',
    async () => {
      const { told } = await env();
      // A slot is needed, because deleteUser returns at once without one and the dialog would
      // never be busy.
      const dialog = await open(UserEditPage, {
        token: 'tok',
        mac: MAC,
        user: { id: 2, name: 'Anna' },
      });
      dialog.form.patchValue({ userCode: '1234' });
      void dialog.deleteUser();
      return { told, busy: () => dialog.loading };
    },
  ],
];

describe('users pages under a panel cloud or backend that never answers', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so a later one does not wait on a clock that nobody
  // moves.
  afterEach(() => vi.useRealTimers());

  it.each(CASES)(
    '%s waits past a late answer and gives up before 15 s, told once',
    async (_, start) => {
      const { told, busy } = await start();
      // Still waiting at 11 s without any error, so an answer this late would still count.
      await vi.advanceTimersByTimeAsync(11_000);
      expect(busy()).toBe(true);
      expect(told.errors).toEqual([]);
      // 11 000 + 1 000 ms makes 12 s in total, so the limit has to fall after 11 s and no later
      // than 12 s.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(busy()).toBe(false);
      expect(told.errors).toHaveLength(1);
      expect(told.toasts).toHaveLength(1);
      // A dismiss without data is allowed, but one with a value such as CHANGED would report a
      // success that never happened.
      expect(told.dismissed.filter((d) => d !== undefined)).toEqual([]);
    },
  );
});
