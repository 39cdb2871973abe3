/*
 * Checks how the inbox looks when the message read succeeds but the lookups of the parents fail. A
 * stub stands in for the message service: its rows arrive at once and each lookup throws the error
 * of the current table row. Both runs expect the rows to stay listed under the product word; they
 * differ in whether the failure is logged and toasted.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { until } from '../../../testing/wait';
import { AccountRecord } from '../../services/auth/account-record';
import { MessageService } from '../messages/message-service';
import { setupUsersTest } from '../users-testing';
import { MessagesPage } from './messages-page';

const EMAIL = 'ann@velbo.test';
const row = (id: string, type: string) => ({
  id,
  customers: [EMAIL],
  state: 'sent',
  date: { added: '2026-03-01T10:00:00Z' },
  subject: `Subject ${id}`,
  message: 'Body',
  parent: { type, id: `p-${id}` },
});

describe('MessagesPage parent lookups', () => {
  it.each([
    ['tells an outage once', { code: 'unavailable', message: 'down' }, 1],
    ['is quiet about parents the access rules refuse', { code: 'permission-denied', message: 'no' }, 0],
  ])('shows every row under the product word when the lookups fail, and %s', async (_name, refused, told_) => {
    const { told, doubles } = setupUsersTest([
      {
        provide: MessageService,
        useValue: {
          getMessagesByEmail: () =>
            of([row('m1', 'installer'), row('m2', 'customer'), row('m3', 'installer')]),
          // The error is thrown on subscribing, so the three lookups fail one after another within
          // a single delivery. The outage must still give one toast, not three.
          getParentByTypeAndId: () => throwError(() => refused),
        },
      },
    ]);
    await doubles.store.set('user', { email: EMAIL } as AccountRecord);
    const fixture = TestBed.createComponent(MessagesPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    await until(() => page.messages.length === 3 && !page.loading, 'the rows');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(
      [...el.querySelectorAll('.message-row .title')].map((t) => t.textContent?.trim()),
    ).toEqual(['Velbo', 'Velbo', 'Velbo']);
    // The quiet case has nothing to wait for: loading ends only when the last row's lookup has
    // failed.
    if (told_) await until(() => told.toasts.length > 0, 'the toast');
    expect(told.errors).toEqual(told_ ? [refused] : []);
    expect(told.toasts).toEqual(
      told_ ? [['Something went wrong. Please try again.', 2000, 'bottom']] : [],
    );
  });
});
