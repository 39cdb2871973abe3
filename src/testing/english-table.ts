import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { TranslationService } from '../app/services/translation/translation-service';

export type Table = Record<string, string>;

const tables = new Map<string, Table>();

/** A translation table of the app as shipped ("en", "hu", "no", "se"). */
export function translationTable(code = 'en'): Table {
  let table = tables.get(code);
  if (!table) {
    table = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${code}.json`), 'utf8')) as Table;
    tables.set(code, table);
  }
  return table;
}

/** Makes the test bed's translation service show the English texts; returns the table. */
export function useEnglish(extra: Table = {}): Table {
  const table = { ...translationTable('en'), ...extra };
  TestBed.inject(TranslationService).data = table;
  return table;
}
