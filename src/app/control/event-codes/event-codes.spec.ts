/*
 * Checks the icon lookup, the time text and the text search with plain calls, without a test bed.
 * The icon table pairs each code with a screen, because one code gets a different icon per screen,
 * and it also covers codes that are unknown, missing or sent as text.
 */
import { EventRecord, eventIcon, eventTime, presentEvents, searchEvents } from './event-codes';

describe('event presentation', () => {
  it.each([
    [3401, 'control', 'lock-closed', 'danger'],
    [1441, 'events', 'lock-open', 'secondary'],
    [1570, 'control', 'apps', 'dark'],
    [1570, 'events', 'apps', 'dark'],
    [8052, 'control', 'key', 'success'],
    [8052, 'events', 'refresh', 'success'],
    [4052, 'events', 'key', 'danger'],
    [3383, 'events', 'refresh', 'dark'],
    [3570, 'control', 'refresh', 'dark'],
    [3154, 'events', 'refresh', 'secondary'],
    [9999, 'events', 'apps', 'dark'],
    ['3401', 'control', 'apps', 'dark'],
    [undefined, 'events', 'apps', 'dark'],
  ] as const)('code %j on the %s screen: %s in %s', (cid, screen, name, color) => {
    expect(eventIcon(cid, screen)).toEqual({ name, color });
  });

  it('sets an icon on every event of an answer', () => {
    const events: EventRecord[] = [{ cid: 5200 }, { cid: 1 }];
    presentEvents(events, 'events');
    expect(events.map((e) => e.icon?.name)).toEqual(['camera', 'apps']);
  });

  it('writes the time as "HH:mm:ss · DD.MM.YYYY " and nothing for a bad one', () => {
    // Built from local parts (month 2 is March) and turned into a UTC string; eventTime converts
    // it back to local time, so the expected text holds in any time zone.
    const local = new Date(2026, 2, 4, 7, 5, 9).toISOString();
    expect(eventTime(local)).toBe('07:05:09 · 04.03.2026 ');
    expect(eventTime('not a time')).toBe('');
    expect(eventTime(undefined)).toBe('');
  });
});

describe('event search', () => {
  // The last two records have no text to match, so no term may find them.
  const events: EventRecord[] = [
    { text: 'Éles riasztás' },
    { text: 'eles' },
    { text: 'Alarm at Front door' },
    { text: '' },
    {},
  ];

  it.each([
    ['ÉLES', ['Éles riasztás', 'eles']],
    ['alarm', ['Alarm at Front door']],
    ['e', ['Éles riasztás', 'eles']],
    ['R', ['Éles riasztás', 'Alarm at Front door']],
    ['none', []],
  ])('"%s" finds %j', (term, texts) => {
    expect(searchEvents(events, term).map((e) => e.text)).toEqual(texts);
  });
});
