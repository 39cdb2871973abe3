/*
 * Guards the content of the time-zone table that the date step offers: its names, their order and
 * their standard offsets. The names and offsets are taken from the file once and each test checks
 * one property of them, so an edit to the table shows up here.
 */
import table from '../../../assets/IANA_timezones/timezonesForCrow.json';

const names = Object.keys(table);
const offsets = Object.values(table as Record<string, string>);
/**
 * "Europe/Budapest" gives "Europe"; a name without a slash, such as "UTC", gives the empty area.
 */
const area = (name: string) => (name.includes('/') ? name.split('/')[0]! : '');

describe('the time-zone file', () => {
  it('holds 538 names in case-blind alphabetical order, from Africa/Abidjan', () => {
    expect(names).toHaveLength(538);
    expect(names[0]).toBe('Africa/Abidjan');
    const sorted = [...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
    expect(names).toEqual(sorted);
  });

  it.each([
    ['America', 165],
    ['Asia', 91],
    ['Europe', 59],
    ['Africa', 53],
    ['Pacific', 42],
    ['Australia', 23],
    ['Antarctica', 12],
    ['Atlantic', 12],
    ['US', 12],
    ['Indian', 11],
    ['Canada', 9],
    ['Etc', 6],
    ['Brazil', 4],
    ['Mexico', 3],
    ['Chile', 2],
    ['Arctic', 1],
    ['', 33],
  ])('has %s names: %i', (prefix, count) => {
    // The counts in the table add up to 538, the full number of names, so no name can sit in an
    // area that is not listed.
    expect(names.filter((n) => area(n) === prefix)).toHaveLength(count);
  });

  it('keeps the area-less names and the older ones', () => {
    for (const name of ['UTC', 'GMT', 'Japan', 'W-SU', 'Canada/East-Saskatchewan'])
      expect(names).toContain(name);
  });

  it('writes 39 distinct standard offsets from -11:00 to +14:00 as ±HH:MM', () => {
    // The form is checked first because the conversion below cuts the text at fixed positions.
    expect(offsets.every((o) => /^[+-]\d\d:\d\d$/.test(o))).toBe(true);
    const distinct = [...new Set(offsets)];
    // "-04:30" becomes -(4 * 60 + 30) = -270 minutes and "+05:45" becomes 345.
    const minutes = distinct.map(
      (o) => (o[0] === '-' ? -1 : 1) * (Number(o.slice(1, 3)) * 60 + Number(o.slice(4))),
    );
    expect(distinct).toHaveLength(39);
    // -660 minutes is -11:00 and 840 is +14:00.
    expect([Math.min(...minutes), Math.max(...minutes)]).toEqual([-660, 840]);
  });

  it.each([
    ['Africa/Abidjan', '+00:00'],
    ['Europe/Budapest', '+01:00'],
    ['Asia/Kolkata', '+05:30'],
    ['Asia/Kathmandu', '+05:45'],
    ['Pacific/Chatham', '+12:45'],
    ['Pacific/Kiritimati', '+14:00'],
    ['America/Caracas', '-04:30'],
    ['UTC', '+00:00'],
  ])('%s is %s', (name, offset) => {
    expect((table as Record<string, string>)[name]).toBe(offset);
  });
});
