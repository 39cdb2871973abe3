/*
 * Checks that results updated one document at a time equal those of a full query run. The first
 * test sends seeded random writes through a DocumentEngine and compares the last delivery of each
 * watched query with a fresh query. The other two drive LiveResult directly over a map that counts
 * its full passes: the map is changed first, then `changed` is told the id, because it reads the
 * document as stored at that moment.
 */
import type { DocData, QuerySpec, StoredDoc } from '../ports/backend-ports';
import { checkQuery } from './document-checks';
import { DocumentEngine } from './document-engine';
import { LiveResult } from './live-results';

/** A small seeded random source, so that a failing run can be repeated. */
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so `pick` never indexes past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The limits of 2 to 4 lie well below the 12 ids used, so limited lists can fill up and documents
 * wait outside them.
 */
const SPECS: [string, QuerySpec | undefined][] = [
  ['every document', undefined],
  ['== on a field', { where: [{ field: 'group', op: '==', value: 'a' }] }],
  ['>= ordered descending', { where: [{ field: 'n', op: '>=', value: 5 }], orderBy: [{ field: 'n', direction: 'desc' }] }],
  ['ordered with a limit', { orderBy: [{ field: 'n' }], limit: 3 }],
  ['ordered descending with a limit', { orderBy: [{ field: 'n', direction: 'desc' }], limit: 4 }],
  ['array-contains with a limit', { where: [{ field: 'tags', op: 'array-contains', value: 't1' }], limit: 2 }],
  [
    '== ordered on two fields with a limit',
    { where: [{ field: 'group', op: '==', value: 'b' }], orderBy: [{ field: 'n' }, { field: 'm', direction: 'desc' }], limit: 3 },
  ],
];

describe('live results kept up to date one document at a time', () => {
  it.each([1, 2, 3])('match a full run after every one of many random writes (seed %i)', (seed) => {
    const next = random(seed);
    const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
    const doc = (): DocData => {
      const data: DocData = { group: pick(['a', 'b', 'c']), tags: [pick(['t1', 't2']), pick(['t1', 't3'])] };
      // now and then a document without the ordered field, or with a value of another type
      if (next() > 0.15) data['n'] = next() > 0.1 ? Math.floor(next() * 10) : 'text';
      // Values of only 0 to 2 make ties likely, and a document without `m` must stay out of the
      // list ordered on two fields.
      if (next() > 0.3) data['m'] = Math.floor(next() * 3);
      return data;
    };
    const engine = new DocumentEngine();
    const ids = Array.from({ length: 12 }, (_, i) => `d${i}`);
    // Half of the ids start out missing, so later writes also create documents.
    for (const id of ids.slice(0, 6)) engine.set('Items', id, doc());
    const seen = SPECS.map(([, spec]) => {
      const values: StoredDoc[][] = [];
      engine.watch('Items', spec, (docs) => values.push(docs));
      return values;
    });
    for (let step = 0; step < 300; step++) {
      const id = pick(ids);
      const exists = engine.get('Items', id) !== null;
      // A missing document only gets `set`, so the other actions find one to work on.
      const action = exists ? pick(['set', 'update', 'delete', 'union']) : 'set';
      if (action === 'set') engine.set('Items', id, doc());
      else if (action === 'update') engine.update('Items', id, { n: Math.floor(next() * 10) });
      else if (action === 'delete') engine.delete('Items', id);
      else engine.arrayUnion('Items', id, 'tags', [pick(['t1', 't2', 't3'])]);
      SPECS.forEach(([name, spec], i) => {
        expect(seen[i].at(-1), `${name} after step ${step}`).toEqual(engine.query('Items', spec));
      });
    }
    // a delivery only when the result changed
    for (const values of seen) {
      // `slice(1)` shifts the index by one, so `values[i]` is the delivery just before `v`.
      values.slice(1).forEach((v, i) => expect(v).not.toEqual(values[i]));
    }
  });

  /** The stored documents, counting how often all of them are gone through. */
  function countedDocs(docs: Record<string, DocData>) {
    const map = new Map(Object.entries(docs));
    const runs = { n: 0 };
    // Bound before the override below; looked up inside it, the iterator would call itself without
    // end. Lookups by id are not counted.
    const entries = map[Symbol.iterator].bind(map);
    map[Symbol.iterator] = () => {
      runs.n++;
      return entries();
    };
    return { map, runs };
  }

  it('takes a changed document without going through the others', () => {
    const docs: Record<string, DocData> = {};
    for (let i = 0; i < 50; i++) docs[`d${i}`] = { n: i };
    const { map, runs } = countedDocs(docs);
    const result = new LiveResult(checkQuery({ where: [{ field: 'n', op: '>=', value: 40 }], orderBy: [{ field: 'n' }] }), () => map);
    result.rerun();
    expect(runs.n).toBe(1);
    // Enters from outside the result and ties with d45 on 45; the id decides, so d3 comes first.
    map.set('d3', { n: 45 });
    expect(result.changed('d3')).toBe(true);
    map.set('d4', { n: 4.5 });
    expect(result.changed('d4')).toBe(false);
    map.delete('d41');
    expect(result.changed('d41')).toBe(true);
    expect(runs.n).toBe(1);
    expect(result.value.map((d) => d.id)).toEqual(['d40', 'd42', 'd43', 'd44', 'd3', 'd45', 'd46', 'd47', 'd48', 'd49']);
  });

  it('runs the query again only when a document leaves a full list', () => {
    const { map, runs } = countedDocs({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
    const result = new LiveResult(checkQuery({ orderBy: [{ field: 'n' }], limit: 2 }), () => map);
    result.rerun();
    // Goes in at the front and pushes b out of the two places, leaving z, a.
    map.set('z', { n: 0 });
    result.changed('z');
    // Sorts past the end of the full list, so it is dropped without a run.
    map.set('y', { n: 9 });
    result.changed('y');
    expect(runs.n).toBe(1);
    // Only a is left in the list, and b is no longer held there, so a full run has to bring it
    // back.
    map.delete('z');
    result.changed('z');
    expect(runs.n).toBe(2);
    expect(result.value.map((d) => d.id)).toEqual(['a', 'b']);
  });
});
