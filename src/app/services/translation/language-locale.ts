/**
 * The locale that writes dates and times for an app language, where a screen leaves their
 * form to the locale ("se" is the app's code for Swedish, not a locale of its own). English
 * is written the British way, on the 24-hour clock like every other time of the app.
 */
const LOCALES: Readonly<Record<string, string>> = { en: 'en-GB', hu: 'hu', no: 'nb', se: 'sv' };

export function localeOfLanguage(lang: string | null | undefined): string {
  return (lang && LOCALES[lang]) || LOCALES['en'];
}
