/*
 * Checks the pure helpers behind an inbox row: markup stripping, the two date patterns, the row
 * built from a record, and the severity filter.
 */
import { detailsTime, inboxTime, passesFilter, stripMarkup, toRow } from './inbox-row';
import { InboxMessageRecord } from './message-service';

describe('inbox rows', () => {
  // Only tags are removed, not what stands between them, hence the kept text in the script row.
  it.each([
    ['<p>Hello&nbsp;<b>you</b></p>', 'Hello you'],
    ['a < b', 'a '],
    ['x&nbspy', 'x y'],
    ['fish &amp; chips', 'fish &amp; chips'],
    ['<script>alert(1)</script>ok', 'alert(1)ok'],
    ['', ''],
  ])('lists the body %j as %j', (html, text) => {
    expect(stripMarkup(html)).toBe(text);
  });

  it('shows the local time of date.added in both patterns, English months', () => {
    // Built from local parts, so the expected hour holds in every time zone; month 2 is March, as
    // months count from zero.
    const added = new Date(2021, 2, 7, 14, 5, 9).toISOString();
    expect(inboxTime(added)).toBe('14:05 · Mar 07');
    expect(detailsTime(added)).toBe('Mar 07, 2021, 14:05');
    expect(inboxTime('not a date')).toBe('');
  });

  it('keeps the stored texts, strips the listed body and leaves the subject as it is', () => {
    const record = {
      subject: '<b>Hi</b>',
      message: '<p>Body</p>',
      severity: 'info',
      parent: { type: 'customer', id: 'c' },
    } as InboxMessageRecord;
    expect(toRow(record)).toMatchObject({
      subject: '<b>Hi</b>',
      unformattedSubject: '<b>Hi</b>',
      unformattedMessage: '<p>Body</p>',
      message: 'Body',
    });
  });

  // A row without a severity passes under all but fails under a named one.
  it.each([
    ['all', 'info', true],
    ['all', undefined, true],
    ['info', 'info', true],
    ['warning', 'info', false],
    ['alert', undefined, false],
  ] as const)('under %s a row of severity %s shows: %s', (filter, severity, shown) => {
    expect(passesFilter({ severity } as never, filter)).toBe(shown);
  });
});
