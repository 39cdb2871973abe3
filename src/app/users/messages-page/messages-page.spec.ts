/*
 * Drives the inbox page against in-memory doubles of the local store and the backend and reads the
 * result from the drawn rows. The setup function seeds a signed-in user, two parents and four
 * messages, creates the page and waits for its first result. A test then changes the stored data
 * or calls a page method, and uses settle to wait for the page's state and redraw before it looks
 * at the DOM again.
 */
import { AccountRecord } from '../../services/auth/account-record';
import { TestBed } from '@angular/core/testing';
import { until } from '../../../testing/wait';
import { MessageDetailsPage } from '../message-details-page/message-details-page';
import { setupUsersTest } from '../users-testing';
import { MessagesPage } from './messages-page';

const EMAIL = 'ann@velbo.test';
/**
 * The body carries tags and a "&nbsp;" so that the row texts also prove the markup is stripped.
 * Without a severity the key is absent, not undefined.
 */
const message = (
  subject: string,
  added: string,
  severity: string | undefined,
  parent: { type: string; id: string },
) => ({
  customers: [EMAIL],
  state: 'sent',
  date: { added },
  subject,
  message: `<p>${subject}&nbsp;body</p>`,
  ...(severity ? { severity } : {}),
  parent,
});

/**
 * The user and the filter must be stored before the component is created, because the page reads
 * both once as it starts.
 */
async function setup(stored: string | null = null, failing = false) {
  const env = setupUsersTest();
  const { store, docs } = env.doubles;
  await store.set('user', { email: EMAIL } as AccountRecord);
  if (stored) await store.set('selectedSeverity', stored);
  await docs.set('Customers', 'c-doc', { id: 'c1', name: 'Anna', cEmail: EMAIL });
  await docs.set('Installers', 'i-doc', { id: 'i1', name: 'Nordic' });
  await docs.set(
    'Messages',
    'm1',
    message('Old info', '2026-01-01T10:00:00Z', 'info', { type: 'customer', id: 'c1' }),
  );
  await docs.set(
    'Messages',
    'm2',
    message('New alert', '2026-03-01T10:00:00Z', 'alert', { type: 'installer', id: 'i1' }),
  );
  await docs.set(
    'Messages',
    'm3',
    message('Plain', '2026-02-01T10:00:00Z', undefined, { type: 'system', id: 's1' }),
  );
  // Newer than the other three but addressed to someone else: it would head the list if the
  // address were not part of the query.
  await docs.set('Messages', 'm4', {
    ...message('Other', '2026-03-02T10:00:00Z', 'alert', { type: 'customer', id: 'c1' }),
    customers: ['bob@velbo.test'],
  });
  // Failures begin after the seeding, so the full inbox is there to read once a test clears them.
  if (failing) docs.failWith('*', { code: 'unavailable' });
  const fixture = TestBed.createComponent(MessagesPage);
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  /** Waits for the page's state, then draws it. */
  const settle = async (check: () => unknown = () => true, what?: string) => {
    // Drawing comes after the wait; the other way round the DOM would still show the state before
    // the change.
    await until(check, what);
    fixture.detectChanges();
  };
  // The first change detection runs ngOnInit, which starts the reads.
  fixture.detectChanges();
  // the rows, with their parents' names, once the last lookup has answered
  await settle(() => !page.loading, 'the messages');
  // Queries the DOM anew on each call, so call it after settle rather than keeping an earlier
  // result.
  const rows = () =>
    [...el.querySelectorAll('.message-row')].map((r) => [
      r.querySelector('.title')?.textContent?.trim(),
      r.querySelector('.subject-text')?.textContent?.trim(),
      r.querySelector('.body')?.textContent?.trim(),
    ]);
  return { ...env, fixture, el, page, settle, rows };
}

describe('MessagesPage', () => {
  it('lists the customer sent messages newest first with parent names; an unknown parent type is not looked up', async () => {
    const { rows, el, page } = await setup();
    expect(page.loading).toBe(false);
    expect(rows()).toEqual([
      ['Nordic', 'New alert', 'New alert body'],
      ['Velbo', 'Plain', 'Plain body'],
      ['Anna', 'Old info', 'Old info body'],
    ]);
    // The type "system" leads to the collection "Systems", where nothing is seeded. That row
    // therefore gets no name, shows the product word and has an empty chip, while "Nordic" and
    // "Anna" give their first letters.
    expect(
      [...el.querySelectorAll('.message-row .chip')].map((c) => c.textContent?.trim()),
    ).toEqual(['N', '', 'A']);
  });

  // "nonsense" is no known severity and falls back to "all". No seeded message is a warning, hence
  // 0, and the one alert counted is "New alert".
  it.each([
    [null, 'all', 3],
    ['warning', 'warning', 0],
    ['alert', 'alert', 1],
    ['nonsense', 'all', 3],
  ])('with %j stored opens on %s and shows %i rows', async (stored, selected, count) => {
    const { page, rows, el } = await setup(stored);
    expect(page.selectedSeverity).toBe(selected);
    expect(rows()).toHaveLength(count);
    // "No messages" belongs to an empty delivery, not to an empty filter.
    expect(el.querySelector('.no-messages')).toBeNull();
  });

  it('a failed read shows the failure line, no filter and no "No messages"; a pull-down shows the rows', async () => {
    const { page, el, rows, settle, doubles } = await setup(null, true);
    // A failed read also ends loading, which is why setup returns here instead of waiting for
    // rows.
    await settle(() => page.read.failed, 'the failure');
    expect(el.querySelector('[data-read-failed]')).not.toBeNull();
    expect(el.querySelector('.no-messages, .message-row')).toBeNull();
    // Not only hidden: a hidden filter would leave its gap above the line.
    expect(el.querySelector('.severity-filter')).toBeNull();
    doubles.docs.clearFailures();
    page.refresh({ target: null } as unknown as Event);
    // Right after refresh, loading is still false from the failure, since the page first awaits
    // the store. Waiting for loading alone would pass too early, so read.loaded is checked as
    // well.
    await settle(() => page.read.loaded && !page.loading, 'the rows');
    expect(el.querySelector('[data-read-failed]')).toBeNull();
    expect(el.querySelector('.severity-filter:not(.hidden)')).not.toBeNull();
    expect(rows()).toHaveLength(3);
  });

  it('stores a filter change and shows only that severity', async () => {
    const { page, rows, doubles, settle } = await setup();
    // The filter applies at once, but the store is written asynchronously, so the stored value
    // needs its own wait below.
    page.radioGroupSeverity(new CustomEvent('ionChange', { detail: { value: 'info' } }));
    await settle();
    expect(rows().map((r) => r[1])).toEqual(['Old info']);
    await until(() => doubles.store.data.get('selectedSeverity') === 'info', 'the stored filter');
  });

  it('follows the live read: a message that leaves the sent state goes, a renamed parent renames its rows', async () => {
    const { doubles, rows, settle, el, page } = await setup();
    // Only the parent document changes. The lookup is live too, so the row at index 2, the oldest
    // message, gets its new title without a new delivery of messages.
    await doubles.docs.update('Customers', 'c-doc', { name: 'Bea' });
    await settle(() => page.messages[2]?.title === 'Bea', 'the renamed parent');
    expect(rows()[2][0]).toBe('Bea');
    // Archiving one at a time can bring deliveries of two and one rows first; the wait below is
    // for the empty one.
    for (const id of ['m1', 'm2', 'm3'])
      await doubles.docs.update('Messages', id, { state: 'archived' });
    await settle(() => page.messages.length === 0, 'the empty delivery');
    expect(rows()).toEqual([]);
    expect(el.querySelector('.no-messages')?.textContent).toContain('No messages');
  });

  it('opens one details dialog for two quick taps', async () => {
    const { page, told, settle } = await setup();
    page.presentModal(page.messages[0]);
    // Arrives while the first dialog is still open and must be dropped, so the dialog shows the
    // first row.
    page.presentModal(page.messages[1]);
    expect(told.opened).toHaveLength(1);
    expect(told.opened[0]).toMatchObject({
      component: MessageDetailsPage,
      cssClass: 'almostFullSizeModal',
      props: { message: page.messages[0] },
    });
    // Answering the dialog lets presentDetailsModal run on to its last line, which frees the page
    // for the next tap.
    told.opened[0].result.next({ data: undefined, role: 'backdrop' });
    await settle(() => !page.modalActive, 'the closed dialog');
    expect(page.modalActive).toBe(false);
  });
});
