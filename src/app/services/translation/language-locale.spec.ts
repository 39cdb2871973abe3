import { localeOfLanguage } from './language-locale';

describe('localeOfLanguage', () => {
  // 4 January 2027, 07:12 on the phone's clock.
  const at = new Date(2027, 0, 4, 7, 12);

  it.each([
    ['en', '04/01/2027', '07:12'],
    ['hu', '2027. 01. 04.', '07:12'],
    ['no', '4.1.2027', '07:12'],
    ['se', '2027-01-04', '07:12'],
    ['xx', '04/01/2027', '07:12'],
    [null, '04/01/2027', '07:12'],
  ])('writes a date and a time of day in %s as the language does', (lang, date, time) => {
    const locale = localeOfLanguage(lang);
    expect(at.toLocaleDateString(locale)).toBe(date);
    expect(at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' })).toBe(time);
  });
});
