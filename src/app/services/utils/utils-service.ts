/*
 * Offers stateless helpers that sort and filter lists and convert a MAC between its colon and
 * plain forms. The sorts reorder the array they are given and return it, while the filter builds a
 * new one.
 */
import { Injectable } from '@angular/core';

export type MacForm = 'colon' | 'simple';

/** The sort key of a name: lower case, without accents. */
export function nameSortKey(name: unknown): string {
  // NFD splits an accented letter into base letter and mark, and the last step drops the mark:
  // "Ödön" gives "odon". Null and undefined give an empty key, which sorts first.
  return String(name ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** Sorting of named lists and the two text forms of a MAC. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  sortResultsByName<T extends { name?: unknown }>(list: T[]): T[] {
    // Keys are worked out once per item, not at each comparison.
    const keyed = new Map(list.map((item) => [item, nameSortKey(item.name)]));
    return list.sort((a, b) => compareCodes(keyed.get(a)!, keyed.get(b)!));
  }

  mac(text: string, form: MacForm | string): string | undefined {
    if (form === 'colon') return this.macSeparateAndUppercase(text);
    if (form === 'simple') return String(text ?? '').replace(/:/g, '');
    return undefined;
  }

  macSeparateAndUppercase(text: string): string {
    // The last piece may be a single character: "0A1B2" gives "0A", "1B", "2".
    const pieces = String(text ?? '').match(/.{1,2}/gs) ?? [];
    return pieces.join(':').toUpperCase();
  }

  filterResultByText<T extends Record<string, unknown>>(list: T[], text: string, field = 'name'): T[] {
    const wanted = String(text ?? '').toLowerCase();
    return list.filter((item) => field in item && String(item[field]).toLowerCase().includes(wanted));
  }

  sortResultsByAnyNumber<T extends Record<string, unknown>>(list: T[], field: string): T[] {
    return list.sort((a, b) => {
      const x = a[field] as number;
      const y = b[field] as number;
      return x > y ? -1 : x < y ? 1 : 0;
    });
  }
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
