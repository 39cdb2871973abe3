/*
 * Runs a table of refused values, ids and paths, plus one accepted depth, against a fresh
 * DocumentEngine per row. Each row passes an action through codeOf, which turns a thrown error
 * into its code so that success and refusal can be compared alike. Refused rows then check the
 * stored documents, and every row ends with one more write to show that the watcher still hears of
 * changes.
 */
import type { DocData } from '../ports/backend-ports';
import { DocumentEngine, STORE_LIMITS } from './document-engine';

// The memory adapter and the local cloud share the engine: both refuse what the real store
// refuses, and a refused write leaves the store and its live lists as they were.

function nested(depth: number): DocData {
  // The leaf map counts as level 1, so the loop adds depth - 1 wrappers: nested(20) is 20 maps in
  // all, the deepest accepted.
  let value: DocData = { leaf: 1 };
  for (let i = 1; i < depth; i++) value = { n: value };
  return value;
}

/**
 * Gives undefined when `run` returns, and also when the thrown error carries no code.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (err) {
    return (err as { code?: string }).code;
  }
  return undefined;
}

/**
 * One byte per character, so the text alone fills the limit and its field name already takes a
 * document over.
 */
const BIG = 'x'.repeat(STORE_LIMITS.documentBytes);

describe('DocumentEngine limits', () => {
  it.each<[string, (e: DocumentEngine) => unknown, string | undefined]>([
    ['maps 20 deep', (e) => e.set('C', 'a', nested(20)), undefined],
    ['maps 21 deep', (e) => e.set('C', 'a', nested(21)), 'invalid-argument'],
    ['lists 21 deep', (e) => e.set('C', 'a', { l: JSON.parse('['.repeat(21) + ']'.repeat(21)) }), 'invalid-argument'],
    ['a cyclic value', (e) => {
      const loop: Record<string, unknown> = {};
      loop['self'] = loop;
      return e.set('C', 'a', loop as DocData);
    }, 'invalid-argument'],
    ['an update that nests too deep', (e) => e.update('C', 'base', { deep: nested(21) }), 'invalid-argument'],
    ['a document over 1 MiB', (e) => e.set('C', 'a', { text: BIG }), 'invalid-argument'],
    ['an update that grows a document past 1 MiB', (e) => {
      // This first write must fit: 600,000 bytes is below 1,048,576, and only the merged 1,200,000
      // is over.
      e.set('C', 'half', { a: BIG.slice(0, 600_000) });
      return e.update('C', 'half', { b: BIG.slice(0, 600_000) });
    }, 'invalid-argument'],
    ['an array union past 1 MiB', (e) => e.arrayUnion('C', 'base', 'l', [BIG]), 'invalid-argument'],
    ['a reserved field name', (e) => e.set('C', 'a', { inner: { __x__: 1 } }), 'invalid-argument'],
    ['Infinity', (e) => e.set('C', 'a', { n: Infinity }), 'invalid-argument'],
    ['NaN', (e) => e.set('C', 'a', { n: NaN }), 'invalid-argument'],
    ['the id "."', (e) => e.set('C', '.', { a: 1 }), 'invalid-argument'],
    ['the id ".."', (e) => e.get('C', '..'), 'invalid-argument'],
    ['a reserved id', (e) => e.set('C', '__id__', { a: 1 }), 'invalid-argument'],
    ['a "__proto__" collection', (e) => e.set('__proto__', 'a', { a: 1 }), 'invalid-argument'],
    ['a ".." collection segment', (e) => e.set('C/x/..', 'a', { a: 1 }), 'invalid-argument'],
    ['an id of 1501 bytes', (e) => e.set('C', 'i'.repeat(1501), { a: 1 }), 'invalid-argument'],
  ])('%s: %s', (_, run, code) => {
    const engine = new DocumentEngine({ collections: { C: { base: { l: [] } } } });
    const seen: unknown[] = [];
    engine.watch('C', undefined, (docs) => seen.push(docs));
    expect(codeOf(() => run(engine))).toBe(code);
    // No refused row may leave "a" behind or alter "base".
    if (code) {
      expect(engine.get('C', 'a')).toBeNull();
      expect(engine.get('C', 'base')).toEqual({ l: [] });
    }
    // later writes still go through and still reach the live list
    engine.set('C', 'after', { ok: true });
    expect(JSON.stringify(seen[seen.length - 1])).toContain('"after"');
  });

  it('keeps a "__proto__" field out of every document', () => {
    const engine = new DocumentEngine();
    // JSON.parse makes "__proto__" an own field; an object literal would set the prototype
    // instead, leaving no field to refuse.
    expect(codeOf(() => engine.set('C', 'a', JSON.parse('{"__proto__": {"x": 1}}')))).toBe('invalid-argument');
  });
});
