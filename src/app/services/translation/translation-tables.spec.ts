/*
 * Compares the translation files on disk with the English one: same keys, no blank texts, and no
 * text left in English unless it is exempt.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Resolved from the working directory, so the tests must be started from the project root.
 */
const DIR = join(process.cwd(), 'src/assets/i18n');
const load = (code: string): Record<string, string> => JSON.parse(readFileSync(join(DIR, `${code}.json`), 'utf8'));

// Texts that are the same word in English and the language (names, units, loanwords).
const SAME_AS_ENGLISH = new Set(['OK', 'EMAIL', 'SEND', 'FOLLOW_ME_HOME', 'STATUS_LOWERCASE', 'STATUS', 'GATEWAY', 'DAHUA_DEVICE_VERSION', 'DAHUA_DEVICE_SDCARD_NORMAL', 'Info', 'Alarm', 'Information']);

describe('translation tables', () => {
  const en = load('en');

  it.each(['hu', 'no', 'se'])('%s holds exactly the keys of en', (code) => {
    const table = load(code);
    // Sorting makes key order irrelevant; a missing key and a surplus key both fail.
    expect(Object.keys(table).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(['en', 'hu', 'no', 'se'])('%s has a text for every key', (code) => {
    const empty = Object.entries(load(code)).filter(([, text]) => typeof text !== 'string' || !text.trim());
    expect(empty).toEqual([]);
  });

  it.each(['hu', 'no', 'se'])('%s is translated, not a copy of the English texts', (code) => {
    const table = load(code);
    // An entry is exempt by its key or by its English text, so any key whose English text is
    // "Info" may stay the same.
    const copies = Object.keys(en).filter((k) => table[k] === en[k] && !SAME_AS_ENGLISH.has(k) && !SAME_AS_ENGLISH.has(en[k]));
    expect(copies).toEqual([]);
  });
});
