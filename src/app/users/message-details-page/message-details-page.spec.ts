/*
 * Renders the message dialog with its real template and checks the resulting page elements:
 * cleaned markup, formatted time, and the fallbacks for missing fields. Rows are made with toRow
 * from one record, as a way to test the conversion and the dialog together.
 */
import { TestBed } from '@angular/core/testing';
import { InboxRow, toRow } from '../messages/inbox-row';
import { InboxMessageRecord } from '../messages/message-service';
import { setupUsersTest } from '../users-testing';
import { MessageDetailsPage } from './message-details-page';

function render(row: Partial<InboxRow>) {
  const env = setupUsersTest();
  const fixture = TestBed.createComponent(MessageDetailsPage);
  // The message is set before detectChanges because the first drawing already reads it.
  fixture.componentInstance.message = row as InboxRow;
  fixture.detectChanges();
  return { ...env, el: fixture.nativeElement as HTMLElement, dialog: fixture.componentInstance };
}

/**
 * Mixes harmless markup, which must survive, with a script, event handlers and a script link,
 * which must not. The date is built from local time parts, with month 2 being March, so the
 * expected "14:05" holds in any time zone.
 */
const record = {
  subject: '<b>Bold</b> news<img src="x" onerror="window.z = 1">',
  message:
    '<p>Hi <strong>there</strong></p><script>window.x = 1</script><img src="x" onerror="window.y = 1"><a href="javascript:void 0">l</a>',
  severity: 'warning',
  date: { added: new Date(2021, 2, 7, 14, 5, 9).toISOString() },
  parent: { type: 'customer', id: 'c' },
} as InboxMessageRecord;

describe('MessageDetailsPage', () => {
  it('applies the subject and body markup through the sanitiser', () => {
    const { el } = render({ ...toRow(record), title: 'Anna', firstLetter: 'A' });
    const subject = el.querySelector('ion-title') as HTMLElement;
    expect(subject.textContent?.trim()).toBe('Bold news');
    // The bold element itself must exist: the subject is rendered as markup and not shown as
    // escaped text.
    expect(subject.querySelector('b')?.textContent).toBe('Bold');
    expect(subject.innerHTML).not.toMatch(/onerror/);
    const body = el.querySelector('.body') as HTMLElement;
    expect(body.querySelector('strong')?.textContent).toBe('there');
    expect(body.innerHTML).not.toMatch(/<script|onerror|href="javascript:/);
    expect(el.querySelector('.time')?.textContent).toBe('Mar 07, 2021, 14:05');
    expect(el.querySelector('.severity')?.textContent).toContain('WARNING');
  });

  it('shows the product word and an empty chip without a title, and no severity line without one', () => {
    const { el } = render({ ...toRow({ ...record, severity: undefined }), title: null });
    expect(el.querySelector('.title')?.textContent).toBe('Velbo');
    expect(el.querySelector('.chip')?.textContent?.trim()).toBe('');
    expect(el.querySelector('.severity')).toBeNull();
  });

  it('closes without a result on Back', async () => {
    const { dialog, told } = render(toRow(record));
    await dialog.close();
    // The list holds one undefined: the dialog was dismissed exactly once and passed no data.
    expect(told.dismissed).toEqual([undefined]);
  });
});
