/*
 * Collects the translation keys written as literals in the app's sources and checks that each
 * language table has them. Templates and code are searched as text with regular expressions, and
 * the menu builder is run with a recording lookup to add its keys. The collection happens while
 * the suite is being defined, before the tests run.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { translationTable } from '../../../testing/english-table';
import { buildNavList } from '../../shell/main-page/panel-menu';

const APP = join(process.cwd(), 'src/app');
/**
 * A quoted upper-case name of at least three characters: 'MY_PANELS' matches, 'OK' does not.
 */
const KEY = `'([A-Z][A-Z0-9_]{2,})'`;

// Where the app hands a translation key over: the translate pipe in templates, and the
// lookups and toast helpers in code.
const TEMPLATE_USES = [new RegExp(`${KEY}\\s*\\|\\s*translate`, 'g')];
/**
 * matchAll throws on a pattern without the g flag. The reportFailure pattern takes the key as
 * second argument, after a first one that may hold one simple call.
 */
const CODE_USES = [
  new RegExp(`\\b(?:t|text|toast|endWith|stop|transform|presentToast)\\(\\s*${KEY}`, 'g'),
  new RegExp(`reportFailure\\([^,()]+(?:\\([^)]*\\))?,\\s*${KEY}`, 'g'),
  new RegExp(`\\bmessageKey:\\s*${KEY}`, 'g'),
];

function sources(ext: string): string[] {
  return (readdirSync(APP, { recursive: true }) as string[])
    .filter((f) => f.endsWith(ext) && !f.endsWith('.spec.ts') && !f.endsWith('-testing.ts'))
    .map((f) => join(APP, f));
}

/**
 * A key used in several files keeps the last file read, which serves only to point at a use in the
 * failure message.
 */
function keysIn(files: string[], patterns: RegExp[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of patterns) for (const m of text.matchAll(pattern)) found.set(m[1], file.slice(APP.length + 1));
  }
  return found;
}

describe('translation keys used by the app', () => {
  const used = new Map([...keysIn(sources('.html'), TEMPLATE_USES), ...keysIn(sources('.ts'), [...TEMPLATE_USES, ...CODE_USES])]);
  const menu: string[] = [];
  buildNavList('Home-00A1B2C3D401', (key) => (menu.push(key), key), true);
  for (const key of menu.filter(Boolean)) used.set(key, 'shell/main-page/panel-menu.ts');

  it('finds the keys it looks for', () => {
    // Guards the table checks below, which would pass on an empty collection.
    expect(used.size).toBeGreaterThan(100);
    expect(used.get('MY_PANELS')).toContain('start-panel-page');
  });

  it.each(['en', 'hu', 'no', 'se'])('every key used in code and templates is in the %s table', (code) => {
    const table = translationTable(code);
    const missing = [...used].filter(([key]) => !(key in table)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
