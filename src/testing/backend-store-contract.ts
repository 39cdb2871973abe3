/*
 * Describes the behaviour of a document store as runnable checks that need no test framework. A
 * case writes into the collection it is given, reads back through the same store and throws at the
 * first mismatch, so a case whose promise resolves has passed. The cases reuse ids such as 'a',
 * and some rely on a document being missing, so they must not share a collection. Refused writes
 * are compared by their error code, and live streams by the first delivery that fits.
 */
import { firstValueFrom, filter, type Observable } from 'rxjs';
import type { BackendStore, DocData, StoredDoc } from '../app/services/backend/ports/backend-ports';

/**
 * What every `BackendStore` adapter must do, as one table of cases. The memory adapter and
 * the local cloud's client run the same table (cloud/backend/port-contract.spec.ts); each case
 * gets a collection of its own.
 */
export interface StoreContractCase {
  name: string;
  run(store: BackendStore, collection: string): Promise<void>;
}

/**
 * The seen value is added as JSON: check(false, 'updated', { x: 3 }) throws `updated: {"x":3}`. An
 * undefined value is left out of the message, while null is printed.
 */
function check(ok: boolean, what: string, seen?: unknown): void {
  if (!ok) throw new Error(`${what}${seen === undefined ? '' : `: ${JSON.stringify(seen)}`}`);
}

const ids = (docs: StoredDoc[]) => docs.map((d) => d.id);

/** The first delivery of a live stream that passes `until`. */
function delivery<T>(live: Observable<T>, until: (value: T) => boolean): Promise<T> {
  // Subscribes at the call, not when the result is awaited, and unsubscribes after the first
  // match. It has no time limit: if nothing fits and the stream stays open, the promise stays
  // pending.
  return firstValueFrom(live.pipe(filter(until)));
}

/**
 * Turns a refusal into a value that can be compared. A write that wrongly succeeds gives
 * 'resolved', which differs from every expected code and so fails the check.
 */
async function rejectionCode(write: Promise<unknown>): Promise<unknown> {
  try {
    await write;
  } catch (err) {
    return (err as { code?: unknown }).code;
  }
  return 'resolved';
}

export const STORE_CONTRACT: StoreContractCase[] = [
  {
    name: 'a written document reads back whole; a missing one reads as null',
    async run(store, c) {
      await store.set(c, 'a', { name: 'Home', nested: { n: 1, list: [1, 'x'] } });
      const back = await store.get(c, 'a');
      // Comparing the JSON texts also fixes the order of the keys, so the store has to return them
      // as they were written.
      check(JSON.stringify(back) === JSON.stringify({ name: 'Home', nested: { n: 1, list: [1, 'x'] } }), 'read back', back);
      // Strictly null; a store that returns undefined for a missing document fails.
      check((await store.get(c, 'missing')) === null, 'missing document');
    },
  },
  {
    name: 'set replaces the whole document; update changes only its fields',
    async run(store, c) {
      await store.set(c, 'a', { x: 1, y: 2 });
      await store.set(c, 'a', { x: 3 });
      // The earlier `y` must be gone, which tells replacing from merging.
      check(JSON.stringify(await store.get(c, 'a')) === '{"x":3}', 'replaced');
      await store.update(c, 'a', { y: 4 });
      const doc = await store.get(c, 'a');
      // Compared field by field, so the key order after an update does not matter.
      check(doc?.['x'] === 3 && doc?.['y'] === 4, 'updated', doc);
    },
  },
  {
    name: 'update of a missing document is refused with "not-found"; delete removes',
    async run(store, c) {
      // An update must not create the document it fails to find.
      check((await rejectionCode(store.update(c, 'none', { x: 1 }))) === 'not-found', 'update of a missing document');
      await store.set(c, 'a', { x: 1 });
      await store.delete(c, 'a');
      check((await store.get(c, 'a')) === null, 'deleted');
    },
  },
  {
    name: 'array union adds only new values (deep equality) and creates the array; remove takes every equal element',
    async run(store, c) {
      await store.set(c, 'a', { other: true });
      // The document exists but has no `users` field yet; the union has to create it and keep
      // `other`.
      await store.arrayUnion(c, 'a', 'users', [{ email: 'a@x' }, 'p']);
      // The object is a new one with equal content. Compared by content, only 'q' is added and the
      // list has three elements; compared by reference, it would have four.
      await store.arrayUnion(c, 'a', 'users', [{ email: 'a@x' }, 'q']);
      let doc = await store.get(c, 'a');
      check(JSON.stringify(doc?.['users']) === JSON.stringify([{ email: 'a@x' }, 'p', 'q']), 'union', doc);
      await store.arrayRemove(c, 'a', 'users', [{ email: 'a@x' }, 'q']);
      doc = await store.get(c, 'a');
      check(JSON.stringify(doc?.['users']) === '["p"]' && doc?.['other'] === true, 'remove', doc);
    },
  },
  {
    name: 'array replace removes and adds in one step, keeping what others changed; a checked update refuses a changed field',
    async run(store, c) {
      await store.set(c, 'a', { users: ['p', 'q'], oIds: ['', ''] });
      // two callers change the list read earlier, one entry each: both changes stay
      await Promise.all([store.arrayReplace(c, 'a', 'users', ['p'], ['P']), store.arrayReplace(c, 'a', 'users', ['q'], ['Q'])]);
      // Each call names only the entry it changes. A store that appends goes from p,q to q,P and
      // then to P,Q; one that wrote back a list read earlier could lose one of the changes. The
      // expected order also needs such a store to apply the first call first.
      let doc = await store.get(c, 'a');
      check(JSON.stringify(doc?.['users']) === '["P","Q"]', 'replace', doc);
      await store.updateIf(c, 'a', { oIds: ['', ''] }, { oIds: ['', 'x'] });
      // This call expects the same old value as the one before, which has changed the field
      // meanwhile; so it must be refused and write nothing.
      check((await rejectionCode(store.updateIf(c, 'a', { oIds: ['', ''] }, { oIds: ['', 'y'] }))) === 'failed-precondition', 'changed field refused');
      doc = await store.get(c, 'a');
      check(JSON.stringify(doc?.['oIds']) === '["","x"]', 'first checked update kept', doc);
      // Even with nothing to remove, a missing document is refused and not created.
      check((await rejectionCode(store.arrayReplace(c, 'missing', 'users', [], ['x']))) === 'not-found', 'missing document');
    },
  },
  {
    name: 'queries match "==", "array-contains" and ">=", then order and limit',
    async run(store, c) {
      await store.set(c, 'a', { mac: 'AA', n: 1, tags: ['x'] });
      await store.set(c, 'b', { mac: 'BB', n: 5, tags: ['x', 'y'] });
      await store.set(c, 'c', { mac: 'AA', n: 3, tags: ['y'] });
      // Sorts the ids, because a query without orderBy promises no order.
      const q = (spec: Parameters<BackendStore['query']>[1]) => store.query(c, spec).then((d) => ids(d).sort().join());
      check((await q({ where: [{ field: 'mac', op: '==', value: 'AA' }] })) === 'a,c', '==');
      check((await q({ where: [{ field: 'tags', op: 'array-contains', value: 'y' }] })) === 'b,c', 'array-contains');
      // Document c has exactly 3, so this also checks that the bound is included.
      check((await q({ where: [{ field: 'n', op: '>=', value: 3 }] })) === 'b,c', '>=');
      // By n the order is b (5), c (3), a (1), and the limit keeps the first two. The ids are not
      // sorted here, since their order is what is tested; a limit applied before ordering could
      // let a in.
      const ordered = ids(await store.query(c, { orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 }));
      check(ordered.join() === 'b,c', 'order and limit', ordered);
    },
  },
  {
    name: 'a live query delivers the current documents, then again after every change',
    async run(store, c) {
      await store.set(c, 'a', { mac: 'AA' });
      const live = store.watch(c, { where: [{ field: 'mac', op: '==', value: 'AA' }] });
      // Accepts whatever comes first, so the stream must start with the documents already stored
      // and not with an empty list.
      const first = await delivery(live, () => true);
      check(ids(first).join() === 'a', 'first delivery', ids(first));
      // Subscribed before the write, so the change cannot be missed. The condition on two
      // documents skips the opening delivery, which holds only a.
      const later = delivery(live, (docs) => docs.length === 2);
      await store.set(c, 'b', { mac: 'AA' });
      check(ids(await later).sort().join() === 'a,b', 'after a change');
    },
  },
  {
    name: 'a live document is null while missing, then its data after each write',
    async run(store, c) {
      const live = store.watchDoc(c, 'a');
      // The stream has to deliver null for a missing document; staying silent would leave this
      // waiting.
      check((await delivery(live, () => true)) === null, 'missing');
      // Again subscribed before the write; the opening null does not fit the condition and is
      // passed over.
      const written = delivery(live, (d: DocData | null) => d?.['v'] === 2);
      await store.set(c, 'a', { v: 2 });
      check((await written)?.['v'] === 2, 'written');
    },
  },
  {
    name: 'new ids are unused and distinct',
    async run(store, c) {
      // Asks for 20 ids without writing a document in between, so the store cannot rely on stored
      // documents to keep them apart. A repeated id would make the set smaller than 20.
      const made = new Set(Array.from({ length: 20 }, () => store.newId(c)));
      check(made.size === 20 && [...made].every((id) => typeof id === 'string' && id.length > 0), 'ids', [...made]);
    },
  },
];
