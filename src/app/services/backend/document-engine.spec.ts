/*
 * Pins down how DocumentEngine queries, writes, fails on demand and reports live results. Most
 * tests build an engine from the small PEOPLE set, run calls on it and compare ids, data or error
 * codes. Live results are expected synchronously: the tests write and then read the recorded calls
 * without waiting. Engines are not shared between tests, so faults and subscriptions do not carry
 * over.
 */
import type { DocData, QuerySpec, StoredDoc } from './backend-ports';
import { DocumentEngine, EngineState } from './document-engine';

/**
 * The gaps and odd types are deliberate test cases: `c` has its age as text and a lower-case name,
 * `d` has no age and an empty list, `e` has no tags, and only `a` has a zip. Changing a value here
 * shifts the expected ids in many rows below.
 */
const PEOPLE: Record<string, DocData> = {
  a: { name: 'Ann', age: 30, tags: ['x', 'y'], place: { city: 'Oslo', zip: '01' } },
  b: { name: 'Bob', age: 25, tags: ['y'], place: { city: 'Rome' } },
  c: { name: 'cid', age: '40', tags: [{ k: 1 }] },
  d: { name: 'Dan', tags: [] },
  e: { name: 'Eve', age: 30 },
};

/**
 * By default the engines start from the same PEOPLE object, so the tests also rely on the engine
 * never writing into the state it was built from.
 */
function engineWith(docs: Record<string, DocData> = PEOPLE, collection = 'People'): DocumentEngine {
  return new DocumentEngine({ collections: { [collection]: docs } });
}

const ids = (docs: StoredDoc[]) => docs.map((d) => d.id);

/**
 * Awaiting inside the try catches both a synchronous throw and a rejected promise. The result is
 * undefined when nothing fails or the error has no code, so a test expecting a code fails in both
 * cases.
 */
async function codeOf(run: () => unknown): Promise<string | undefined> {
  try {
    await run();
  } catch (err) {
    return (err as { code?: string }).code;
  }
  return undefined;
}

describe('DocumentEngine queries', () => {
  // Ordering by age shows most rules at once: `b` (25), then `a` and `e` (both 30, tie broken by
  // id), then `c`, whose '40' is text and sorts after numbers; `d` has no age and drops out.
  // Descending is the exact reverse, ties included. In the text comparison, 'cid' passes >= 'C'
  // because lower-case letters have higher character codes than upper-case ones.
  it.each<[string, QuerySpec | undefined, string[]]>([
    ['no query: every document, by id', undefined, ['a', 'b', 'c', 'd', 'e']],
    ['== on a number', { where: [{ field: 'age', op: '==', value: 30 }] }, ['a', 'e']],
    ['== never matches another type', { where: [{ field: 'age', op: '==', value: '30' }] }, []],
    [
      '== compares maps deeply, whatever the key order',
      { where: [{ field: 'place', op: '==', value: { zip: '01', city: 'Oslo' } }] },
      ['a'],
    ],
    [
      '== on a missing field never matches null',
      { where: [{ field: 'age', op: '==', value: null }] },
      [],
    ],
    [
      'array-contains a text',
      { where: [{ field: 'tags', op: 'array-contains', value: 'y' }] },
      ['a', 'b'],
    ],
    [
      'array-contains a map',
      { where: [{ field: 'tags', op: 'array-contains', value: { k: 1 } }] },
      ['c'],
    ],
    [
      'array-contains on a non-list',
      { where: [{ field: 'name', op: 'array-contains', value: 'Ann' }] },
      [],
    ],
    [
      '>= on numbers leaves text out',
      { where: [{ field: 'age', op: '>=', value: 30 }] },
      ['a', 'e'],
    ],
    ['>= on text leaves numbers out', { where: [{ field: 'age', op: '>=', value: '0' }] }, ['c']],
    [
      '>= compares text by character code',
      { where: [{ field: 'name', op: '>=', value: 'C' }] },
      ['c', 'd', 'e'],
    ],
    [
      'conditions combine with AND',
      {
        where: [
          { field: 'age', op: '>=', value: 26 },
          { field: 'tags', op: 'array-contains', value: 'x' },
        ],
      },
      ['a'],
    ],
    [
      'orderBy leaves out documents without the field; numbers before text',
      { orderBy: [{ field: 'age' }] },
      ['b', 'a', 'e', 'c'],
    ],
    [
      'orderBy desc; ties by id, also descending',
      { orderBy: [{ field: 'age', direction: 'desc' }] },
      ['c', 'e', 'a', 'b'],
    ],
    [
      'orderBy several fields',
      { orderBy: [{ field: 'age' }, { field: 'name', direction: 'desc' }] },
      ['b', 'e', 'a', 'c'],
    ],
    ['limit after ordering', { orderBy: [{ field: 'age' }], limit: 2 }, ['b', 'a']],
    [
      '== on a field path inside a map',
      { where: [{ field: 'place.city', op: '==', value: 'Rome' }] },
      ['b'],
    ],
    [
      'orderBy a field path leaves out documents without it',
      { orderBy: [{ field: 'place.city', direction: 'desc' }] },
      ['b', 'a'],
    ],
    ['a field path through a non-map finds nothing', { where: [{ field: 'name.x', op: '==', value: 'A' }] }, []],
    [
      'where, order and limit together',
      {
        where: [{ field: 'tags', op: 'array-contains', value: 'y' }],
        orderBy: [{ field: 'name', direction: 'desc' }],
        limit: 1,
      },
      ['b'],
    ],
  ])('%s', (_name, spec, expected) => {
    // Compared as an ordered list, so rows without `orderBy` also fix the default order by id.
    expect(ids(engineWith().query('People', spec))).toEqual(expected);
  });

  it('answers an unknown collection with an empty list', () => {
    expect(engineWith().query('Nobody')).toEqual([]);
  });

  // The `as never` casts get values past the type checker that callers could still send at run
  // time. 'Rooms/r1' has two segments and so names a document, while a collection path has an odd
  // number, as in 'Rooms/r1/Messages'. The id 7 must be refused even though the collection holds
  // nothing to look up.
  it.each<[string, (e: DocumentEngine) => unknown]>([
    ['an empty collection path', (e) => e.query('')],
    ['a document path as collection', (e) => e.query('Rooms/r1')],
    ['an id with a slash', (e) => e.get('People', 'a/b')],
    ['an id that is not text, in an unknown collection', (e) => e.get('Nobody', 7 as never)],
    [
      'an unknown operator',
      (e) => e.query('People', { where: [{ field: 'age', op: '<' as never, value: 1 }] }),
    ],
    [
      'a condition without value',
      (e) => e.query('People', { where: [{ field: 'age', op: '==', value: undefined }] }),
    ],
    ['a limit of 0', (e) => e.query('People', { limit: 0 })],
    [
      'an unknown direction',
      (e) => e.query('People', { orderBy: [{ field: 'age', direction: 'up' as never }] }),
    ],
    ['a list as document', (e) => e.set('People', 'z', [] as never)],
    ['a value that is not JSON', (e) => e.set('People', 'z', { n: BigInt(1) })],
    ['union values that are not a list', (e) => e.arrayUnion('People', 'a', 'tags', 'x' as never)],
    ['an empty field name', (e) => e.arrayRemove('People', 'a', '', ['x'])],
  ])('refuses %s with invalid-argument', async (_name, run) => {
    expect(await codeOf(() => run(engineWith()))).toBe('invalid-argument');
  });

  it('reads nested collections by path', () => {
    const engine = new DocumentEngine();
    // No room document `r1` is written first: a nested collection does not need its parent to
    // exist.
    engine.set('Rooms/r1/Messages', 'm1', { text: 'hi' });
    expect(engine.query('Rooms/r1/Messages')).toEqual([{ id: 'm1', data: { text: 'hi' } }]);
    expect(engine.query('Rooms/r2/Messages')).toEqual([]);
  });
});

describe('DocumentEngine writes', () => {
  it('set replaces the whole document, update changes only the given fields', () => {
    const engine = engineWith();
    engine.set('People', 'a', { name: 'Ann' });
    expect(engine.get('People', 'a')).toEqual({ name: 'Ann' });
    // The age is added back and the name changed in one update, so both new and existing fields
    // are covered.
    engine.update('People', 'a', { age: 31, name: 'Anna' });
    expect(engine.get('People', 'a')).toEqual({ name: 'Anna', age: 31 });
  });

  it('delete removes the document; deleting a missing one is no fault', () => {
    const engine = engineWith();
    engine.delete('People', 'a');
    engine.delete('People', 'a');
    expect(engine.get('People', 'a')).toBeNull();
  });

  // The columns are the operation, the list before, the values given and the list after. In the
  // first row 'x' is already there and 'z' is given twice, so ['x'] becomes ['x', 'z']. A missing
  // field starts as an empty list, and union replaces a text value with a new list.
  it.each<['arrayUnion' | 'arrayRemove', unknown, unknown[], unknown]>([
    ['arrayUnion', ['x'], ['x', 'z', 'z'], ['x', 'z']],
    ['arrayUnion', [{ k: 1 }], [{ k: 1 }, { k: 2 }], [{ k: 1 }, { k: 2 }]],
    ['arrayUnion', undefined, ['x'], ['x']],
    ['arrayUnion', 'text', ['x'], ['x']],
    ['arrayRemove', ['x', 'y', 'x'], ['x'], ['y']],
    ['arrayRemove', [{ k: 1 }, { k: 2 }], [{ k: 1 }], [{ k: 2 }]],
    ['arrayRemove', undefined, ['x'], []],
  ])('%s on %j with %j gives %j', (op, before, values, after) => {
    // An undefined start means the field is left out altogether. The extra `n` shows that the
    // other fields survive the operation.
    const engine = engineWith({ a: before === undefined ? { n: 1 } : { n: 1, list: before } });
    engine[op]('People', 'a', 'list', values);
    expect(engine.get('People', 'a')).toEqual({ n: 1, list: after });
  });

  it.each<[string, (e: DocumentEngine) => void]>([
    ['update', (e) => e.update('People', 'zz', { n: 1 })],
    ['arrayUnion', (e) => e.arrayUnion('People', 'zz', 'list', [1])],
    ['arrayRemove', (e) => e.arrayRemove('People', 'zz', 'list', [1])],
  ])('%s of a missing document is refused with not-found and creates nothing', async (_op, run) => {
    const engine = engineWith();
    expect(await codeOf(() => run(engine))).toBe('not-found');
    // Guards against an engine that creates an empty document before it notices that the target is
    // missing.
    expect(engine.get('People', 'zz')).toBeNull();
  });

  it('keeps its own copies of what goes in and comes out', () => {
    const engine = new DocumentEngine();
    // Three ways to leak a reference are tried: changing the input after `set` (2), the result of
    // `get` (3) and the result of `query` (4). Any of these numbers in the final read would show
    // that a copy is missing.
    const data = { list: [1] };
    engine.set('C', 'a', data);
    data.list.push(2);
    (engine.get('C', 'a')?.['list'] as number[]).push(3);
    (engine.query('C')[0].data['list'] as number[]).push(4);
    expect(engine.get('C', 'a')).toEqual({ list: [1] });
  });

  it('makes new ids of 20 letters and digits', () => {
    const engine = new DocumentEngine();
    // The Set drops duplicates, so a size of 50 means that all the ids differ.
    const made = new Set(Array.from({ length: 50 }, () => engine.newId('C')));
    expect(made.size).toBe(50);
    for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('exports its state and is rebuilt from it', () => {
    const engine = engineWith();
    engine.set('Rooms/r1/Messages', 'm1', { text: 'hi' });
    // Going through JSON text proves that the exported state is plain data and that the copy
    // shares no objects with the first engine.
    const copy = new DocumentEngine(
      JSON.parse(JSON.stringify(engine.exportState())) as EngineState,
    );
    expect(copy.exportState()).toEqual(engine.exportState());
    expect(copy.get('Rooms/r1/Messages', 'm1')).toEqual({ text: 'hi' });
  });

  // In turn: no state at all, no `collections`, a list where a map of documents belongs, and a
  // collection path with two segments.
  it.each([null, {}, { collections: { People: [] } }, { collections: { 'A/b': {} } }])(
    'refuses to import %j',
    async (state) => {
      expect(await codeOf(() => new DocumentEngine().importState(state))).toBe('invalid-argument');
    },
  );
});

describe('DocumentEngine fault hook', () => {
  it('fails the next call of one operation only', async () => {
    const engine = engineWith();
    engine.faults.failNext('set', { code: 'unavailable' });
    expect(await codeOf(() => engine.set('People', 'z', { n: 1 }))).toBe('unavailable');
    // The injected fault must strike before the write, so nothing is stored. The same `set` then
    // succeeds, because the rule was good for one call.
    expect(engine.get('People', 'z')).toBeNull();
    engine.set('People', 'z', { n: 1 });
    expect(engine.get('People', 'z')).toEqual({ n: 1 });
  });

  it('fails every operation until cleared; a rule for one operation comes first', async () => {
    const engine = engineWith();
    // `query` and `watch` have no rule of their own and fall back to '*', while `get` uses its
    // own. Neither rule wears out; both last until `clear`.
    engine.faults.failWith('*', { code: 'permission-denied' });
    engine.faults.failWith('get', { code: 'not-found' });
    expect(await codeOf(() => engine.query('People'))).toBe('permission-denied');
    expect(await codeOf(() => engine.watch('People', undefined, () => undefined))).toBe(
      'permission-denied',
    );
    expect(await codeOf(() => engine.get('People', 'a'))).toBe('not-found');
    engine.faults.clear();
    expect(engine.query('People')).toHaveLength(5);
  });
});

describe('DocumentEngine live results', () => {
  it('delivers a query result at once and again after each change of it', () => {
    const engine = engineWith();
    const next = vi.fn();
    // The first call comes from `watch` itself with `a` and `e`. Raising `b` to 35 brings it into
    // the result, and deleting `a` takes that one out, which makes three calls.
    engine.watch('People', { where: [{ field: 'age', op: '>=', value: 30 }] }, (docs) =>
      next(ids(docs)),
    );
    engine.set('People', 'b', { age: 35 });
    engine.delete('People', 'a');
    expect(next.mock.calls).toEqual([[['a', 'e']], [['a', 'b', 'e']], [['b', 'e']]]);
  });

  it('stays quiet for writes that leave the result as it was', () => {
    const engine = engineWith();
    const next = vi.fn();
    engine.watch('People', { where: [{ field: 'age', op: '>=', value: 30 }] }, next);
    // Three writes that change nothing for this query: 26 is still below 30, the second goes to
    // another collection, and the third stores `e` again with equal data. Only the first delivery
    // counts.
    engine.set('People', 'b', { age: 26 });
    engine.set('Other', 'a', { age: 99 });
    engine.set('People', 'e', { name: 'Eve', age: 30 });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('delivers a document: null while missing, then its data, then null again', () => {
    const engine = new DocumentEngine();
    const next = vi.fn();
    engine.watchDoc('C', 'a', next);
    // A write to another document in the same collection must not cause a second null.
    engine.set('C', 'b', { n: 0 });
    engine.set('C', 'a', { n: 1 });
    engine.delete('C', 'a');
    expect(next.mock.calls).toEqual([[null], [{ n: 1 }], [null]]);
  });

  it('stops delivering after unsubscribe', () => {
    const engine = new DocumentEngine();
    const next = vi.fn();
    const stop = engine.watch('C', undefined, next);
    stop();
    engine.set('C', 'a', { n: 1 });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('hands each subscriber its own copy', () => {
    const engine = new DocumentEngine({ collections: { C: { a: { list: [1] } } } });
    const seen: StoredDoc[][] = [];
    engine.watch('C', undefined, (docs) => {
      // The first subscriber spoils its list during its own delivery. The second one, `seen[1]`,
      // must still get [1], and so must a later `get`.
      (docs[0].data['list'] as number[]).push(99);
      seen.push(docs);
    });
    engine.watch('C', undefined, (docs) => seen.push(docs));
    expect(seen[1][0].data).toEqual({ list: [1] });
    expect(engine.get('C', 'a')).toEqual({ list: [1] });
  });

  it('delivers the final state when a subscriber writes while being told of a change', () => {
    const engine = new DocumentEngine();
    // This watcher is registered first and writes `n: 2` while the change to `n: 1` is still being
    // delivered. The condition keeps it from writing again on its own change.
    engine.watchDoc('C', 'a', (data) => {
      if (data?.['n'] === 1) engine.set('C', 'a', { n: 2 });
    });
    const next = vi.fn();
    engine.watchDoc('C', 'a', next);
    engine.set('C', 'a', { n: 1 });
    // Only the last call is checked: the second watcher may or may not see `n: 1`, but must not
    // end on it.
    expect(next.mock.calls.at(-1)).toEqual([{ n: 2 }]);
  });

  it('follows an import of a whole new state', () => {
    const engine = engineWith();
    const next = vi.fn();
    engine.watch('People', undefined, (docs) => next(ids(docs)));
    // An import replaces everything: the five people are gone, and the existing subscription
    // reports only `z`.
    engine.importState({ collections: { People: { z: { n: 1 } } } });
    expect(next).toHaveBeenLastCalledWith(['z']);
  });

  it('tells change listeners the collection of each write', () => {
    const engine = new DocumentEngine();
    const changed = vi.fn();
    // `onChange` returns its own stop function, so the later write to 'D' is not reported. The
    // listener is told only the collection name, not the document or its data.
    const stop = engine.onChange(changed);
    engine.set('C', 'a', { n: 1 });
    stop();
    engine.set('D', 'a', { n: 1 });
    expect(changed.mock.calls).toEqual([['C']]);
  });
});
