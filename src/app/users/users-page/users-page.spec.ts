/*
 * Checks the users page against a fake client whose calls stay open until a test answers or fails
 * them by hand, which lets each test pick the order in which the slots and the linked accounts
 * arrive. The shared setup stores a token and panel key, creates the page and returns once the
 * slots have been asked for. Tests then drive the page through its public methods and look at the
 * drawn elements, the recorded toasts and errors, and the dialogs asked for. Every wait that
 * should show in the DOM goes through the settle helper, since it also runs change detection.
 */
import { TestBed } from '@angular/core/testing';
import { settled, until } from '../../../testing/wait';
import { LinedToast } from '../../panels/invitation-service/lined-toast';
import { PanelUser, UsersService } from '../panel-users/panel-users-service';
import { CHANGED } from '../panel-users/user-dialog-base';
import { UserAddPage } from '../user-add-page/user-add-page';
import { UserEditPage } from '../user-edit-page/user-edit-page';
import { KEY, MAC, fakeClient, setupUsersTest } from '../users-testing';
import { UsersPage } from './users-page';

/**
 * One slot for each pendant case: none, one with a low battery, and one with a good battery.
 */
const SLOTS: PanelUser[] = [
  { id: 1, name: 'Demo User', pendant_allow: false },
  { id: 2, name: 'Anna Berg', pendant_allow: true, pendant_battery_low: true },
  { id: 3, name: 'Cleaner', pendant_allow: true, pendant_battery_low: false },
];
const ACCOUNTS = {
  next: null,
  results: [
    { user: { first_name: 'Demo', last_name: 'User', username: 'demo', email: 'demo@velbo.test' } },
  ],
};

async function setup() {
  // Only these two reads are faked; each call is kept with its arguments and can be answered later
  // by its index.
  const fake = fakeClient<UsersService>(['getUsers', 'getPanelUsers']);
  const lined: [string, number, string][] = [];
  const env = setupUsersTest([
    { provide: UsersService, useValue: fake.client },
    {
      provide: LinedToast,
      useValue: { show: async (m: string, ms: number, p: string) => void lined.push([m, ms, p]) },
    },
  ]);
  // Both entries must be stored before the page is created, because its first change detection
  // starts reading the session.
  await env.doubles.store.set('access_token', 'tok');
  await env.doubles.store.set('macAndName', KEY);
  const fixture = TestBed.createComponent(UsersPage);
  const el = fixture.nativeElement as HTMLElement;
  /** Waits for the page's state, then draws it. */
  const settle = async (check: () => unknown = () => true, what?: string) => {
    // The wait only lets promise callbacks run and moves no clock, so change detection has to
    // follow by hand before the DOM shows the new state.
    await until(check, what);
    fixture.detectChanges();
  };
  // The first change detection triggers ngOnInit, which starts the reads.
  fixture.detectChanges();
  await settle(() => fake.of('getUsers').length, 'the slots read');
  return { ...env, fake, fixture, page: fixture.componentInstance, el, settle, lined };
}

describe('UsersPage', () => {
  it('asks for the slots and the linked accounts at once, and shows them with the pendant marks', async () => {
    const { fake, el, page, settle } = await setup();
    expect(fake.of('getUsers')[0].args).toEqual(['tok', MAC]);
    // The accounts call is already there while the slots are unanswered, which proves that the two
    // reads run side by side.
    expect(fake.of('getPanelUsers').map((c) => c.args)).toEqual([['tok', MAC]]);
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    fake.of('getUsers')[0].answer(SLOTS);
    await settle();
    expect(el.querySelectorAll('.grid-row.slot')).toHaveLength(3);
    // The slots are drawn, yet loading holds until the accounts have come too.
    expect(page.loading).toBe(true);
    fake.of('getPanelUsers')[0].answer(ACCOUNTS);
    await settle(() => !page.loading, 'the end of the reads');
    expect(
      [...el.querySelectorAll('.grid-row.slot .name')].map((n) => n.textContent?.trim()),
    ).toEqual(['Demo User', 'Anna Berg', 'Cleaner']);
    // The second class on the icon carries its colour. Slot 1 has no icon and gives null, slot 2
    // has a low battery and gives danger, slot 3 gives dark.
    expect(
      [...el.querySelectorAll('.grid-row.slot .pendant')].map(
        (c) => c.querySelector('.plain-icon')?.classList.item(1) ?? null,
      ),
    ).toEqual([null, 'danger', 'dark']);
    expect(el.querySelector('.cloud-account')?.textContent).toContain('Demo User (demo)');
    expect(el.querySelector('ion-button.add-user')).not.toBeNull();
  });

  // Each row makes one round fail in its own way. In the first, the accounts call is left
  // unanswered, so the failed slots read must end the loading by itself.
  it.each<[string, (fake: Awaited<ReturnType<typeof setup>>['fake']) => Promise<void>]>([
    ['the slots read fails', async (fake) => fake.of('getUsers')[0].fail({ status: 500 })],
    ['the accounts read fails', async (fake) => {
      fake.of('getUsers')[0].answer([]);
      await until(() => fake.of('getPanelUsers').length, 'the accounts read');
      fake.of('getPanelUsers')[0].fail({ status: 500 });
    }],
    ['the accounts read fails before the slots come', async (fake) => {
      // The accounts are rejected while the page still waits for the slots; the failure must be
      // held until then and still be reported just once.
      fake.of('getPanelUsers')[0].fail({ status: 500 });
      fake.of('getUsers')[0].answer(SLOTS);
    }],
  ])('%s: the failure line with one report, no "no user" card and no add button; a pull-down reads again', async (_name, fail) => {
    const { fake, el, told, settle, page } = await setup();
    await fail(fake);
    await settle(() => !page.loading && told.toasts.length, 'the failure shown');
    expect(el.querySelector('[data-read-failed]')).not.toBeNull();
    expect(el.querySelector('ion-card.no-users, ion-button.add-user')).toBeNull();
    expect(told.errors).toHaveLength(1);
    expect(told.toasts).toHaveLength(1);
    page.refresh({ target: null } as unknown as Event);
    await settle(() => fake.of('getUsers').length === 2, 'the read again');
    fake.of('getUsers')[1].answer(SLOTS);
    await settle(() => fake.of('getPanelUsers').length, 'the accounts read');
    // The failed round made an accounts call as well, so the last call is the one that belongs to
    // the new read.
    fake.of('getPanelUsers').at(-1)!.answer(ACCOUNTS);
    await settle(() => !page.loading, 'the list');
    expect(el.querySelector('[data-read-failed]')).toBeNull();
    expect(el.querySelector('ion-button.add-user')).not.toBeNull();
  });

  it('tells about the pendant only for a slot that has one', async () => {
    const { page, lined } = await setup();
    // The first slot has no pendant and must leave no entry, so the single toast expected below
    // comes from the second.
    page.pendantInfo(SLOTS[0]);
    page.pendantInfo(SLOTS[1]);
    expect(lined).toEqual([
      [
        "A pendant is assigned to the user. \n If the pendant's battery is low, the icon turns red.",
        5000,
        'bottom',
      ],
    ]);
  });

  it('opens one dialog for two quick taps, and reads anew only after CHANGED', async () => {
    const { page, told, fake, settle } = await setup();
    fake.of('getUsers')[0].answer(SLOTS);
    await settle(() => fake.of('getPanelUsers').length, 'the accounts read');
    fake.of('getPanelUsers')[0].answer(ACCOUNTS);
    await settle(() => !page.loading, 'the end of the reads');
    // The second edit tap names another user and is dropped, while the add dialog still opens
    // beside the edit dialog: four taps, two dialogs.
    page.editUser(SLOTS[1]);
    page.editUser(SLOTS[2]);
    page.addUser();
    page.addUser();
    expect(told.opened.map((o) => [o.component, o.cssClass])).toEqual([
      [UserEditPage, 'userEditModal'],
      [UserAddPage, 'userEditModal'],
    ]);
    expect(told.opened[0].props).toEqual({ user: SLOTS[1], token: 'tok', mac: MAC });
    told.opened[0].result.next({ data: undefined, role: 'backdrop' });
    await settle(() => !page.userEditDialog.open, 'the closed dialog');
    // A read started by mistake would need a few more callbacks to show up, so these run out
    // before the count is checked.
    await settled();
    expect(fake.of('getUsers')).toHaveLength(1);
    told.opened[1].result.next({ data: CHANGED, role: undefined });
    await settle(() => fake.of('getUsers').length === 2, 'the read after CHANGED');
    expect(fake.of('getUsers')).toHaveLength(2);
  });

  it('closes the pull-to-refresh control 400 ms after the pull', async () => {
    const { page } = await setup();
    // The fake clock must be in place before the pull, or the closing timer would run on the real
    // one.
    vi.useFakeTimers();
    try {
      const complete = vi.fn();
      page.refresh({ target: { complete } } as unknown as Event);
      vi.advanceTimersByTime(399);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
    } finally {
      // Real timers come back even when an expectation throws, so later tests can wait normally.
      vi.useRealTimers();
    }
  });
});
