/*
 * Sorts and filters JSON values without keeping any state. compareValues ranks both values by type
 * and looks inside them only when the ranks agree, calling itself for list items and map entries.
 * matches first resolves the condition's field with fieldAt, then tests the value by deep equality
 * or by that same order.
 */
import type { DocData, WhereCondition } from '../ports/backend-ports';
import { deepEqual } from '../ports/backend-util';

// The store's order of values and its query conditions, as the engine applies them.

/** Value order across types: null, booleans, numbers, text, lists, maps. */
export function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  return Array.isArray(v) ? 4 : 5;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1 || ra === 2 || ra === 3) {
    // Text compares by UTF-16 code unit, so "B" comes before "a"; false comes before true.
    return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  }
  if (ra === 4) {
    const xa = a as unknown[];
    const xb = b as unknown[];
    // The first differing item decides, else the shorter list comes first: [1, 9] < [2], and [1] <
    // [1, 0].
    for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
      const c = compareValues(xa[i], xb[i]);
      if (c !== 0) return c;
    }
    return xa.length - xb.length;
  }
  if (ra === 5) {
    const ma = a as Record<string, unknown>;
    const mb = b as Record<string, unknown>;
    // Sorted keys make the result independent of insertion order. A key outweighs its value: {a:
    // 2} comes before {b: 1}.
    const ka = Object.keys(ma).sort();
    const kb = Object.keys(mb).sort();
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const c = compareValues(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
      if (c !== 0) return c;
    }
    return ka.length - kb.length;
  }
  return 0;
}

/** The value at a field path ("date.added" reads the member added of the map date). */
export function fieldAt(data: DocData, path: string): { found: boolean; value?: unknown } {
  let current: unknown = data;
  for (const part of path.split('.')) {
    // Lists are not entered, so "l.0" finds nothing.
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return { found: false };
    // Own members only, or "toString" would be found on every map.
    if (!Object.prototype.hasOwnProperty.call(current, part)) return { found: false };
    current = (current as Record<string, unknown>)[part];
  }
  return { found: true, value: current };
}

export function matches(data: DocData, cond: WhereCondition): boolean {
  const { found, value } = fieldAt(data, cond.field);
  // A missing field fails even `== null`; a stored null passes it.
  if (!found) return false;
  switch (cond.op) {
    case '==':
      return deepEqual(value, cond.value);
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => deepEqual(v, cond.value));
    case '>=':
      // Without the rank test, the text "5" would pass `>= 3`, since text ranks above numbers.
      return typeRank(value) === typeRank(cond.value) && compareValues(value, cond.value) >= 0;
  }
}

export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
