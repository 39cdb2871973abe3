/*
 * Checks the in-process store and analytics through their public calls: when answers arrive, how
 * refusals and injected faults show, and what live lists deliver. Each store test starts with a
 * new store on its own engine, and subscriptions put in `subs` are closed afterwards. Live
 * deliveries come in later microtasks, so tests wait for them with `flush`.
 */
import { firstValueFrom, Subscription } from 'rxjs';
import type { DocData } from '../../ports/backend-ports';
import { MemoryAnalytics, MemoryBackendStore } from './memory-backend-store';

/**
 * A timer runs only after the queued microtasks are done, so one wait covers both the start of a
 * live source and its delivery.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('MemoryBackendStore', () => {
  let store: MemoryBackendStore;
  let subs: Subscription[];

  beforeEach(() => {
    store = new MemoryBackendStore();
    subs = [];
  });
  afterEach(() => subs.forEach((s) => s.unsubscribe()));

  it('answers in a later microtask, never at the call', async () => {
    const done = store.set('C', 'a', { n: 1 });
    // Reads the engine directly, past the store's delay, to show that the write has not happened
    // yet.
    expect(store.engine.get('C', 'a')).toBeNull();
    await done;
    expect(await store.get('C', 'a')).toEqual({ n: 1 });
  });

  it('rejects refused operations instead of throwing', async () => {
    const update = store.update('C', 'missing', { n: 1 });
    // A throw at the call would have ended the test on the line before.
    expect(update).toBeInstanceOf(Promise);
    await expect(update).rejects.toMatchObject({ code: 'not-found' });
  });

  it('fails the next call of an operation with the given code, then works again', async () => {
    store.failNext('set', { code: 'unavailable', message: 'offline' });
    await expect(store.set('C', 'a', { n: 1 })).rejects.toMatchObject({
      code: 'unavailable',
      message: 'offline',
    });
    await store.set('C', 'a', { n: 1 });
    expect(await store.get('C', 'a')).toEqual({ n: 1 });
  });

  it('fails an operation until the failures are cleared', async () => {
    store.failWith('query', { code: 'permission-denied' });
    await expect(store.query('C')).rejects.toMatchObject({ code: 'permission-denied' });
    // The second failure shows that the fault is not used up by the first.
    await expect(store.query('C')).rejects.toMatchObject({ code: 'permission-denied' });
    store.clearFailures();
    await expect(store.query('C')).resolves.toEqual([]);
  });

  it('delivers a live list asynchronously, again after changes, and not after unsubscribe', async () => {
    const seen: string[][] = [];
    const sub = store.watch('C').subscribe((docs) => seen.push(docs.map((d) => d.id)));
    expect(seen).toEqual([]);
    await flush();
    await store.set('C', 'a', { n: 1 });
    await flush();
    sub.unsubscribe();
    // Written after the unsubscribe, so `b` must not show up in `seen`.
    await store.set('C', 'b', { n: 1 });
    await flush();
    expect(seen).toEqual([[], ['a']]);
  });

  it('lets two stores on one engine see each other like two clients', async () => {
    const other = new MemoryBackendStore(store.engine);
    const seen: (DocData | null)[] = [];
    subs.push(other.watchDoc('C', 'a').subscribe((d) => seen.push(d)));
    // The watch was queued before this write, so it reports the missing document as null first.
    await store.set('C', 'a', { by: 'first' });
    await flush();
    expect(seen).toEqual([null, { by: 'first' }]);
  });

  it('ends a live list with the injected error', async () => {
    store.failNext('watchDoc', { code: 'unauthenticated' });
    await expect(firstValueFrom(store.watchDoc('C', 'a'))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});

describe('MemoryAnalytics', () => {
  it('records events and user ids, and fails on demand', async () => {
    const analytics = new MemoryAnalytics();
    await analytics.setUserId('u1');
    await analytics.logEvent('opened', { page: 'main' });
    analytics.failNext('logEvent', { code: 'unavailable' });
    // The fault is checked before the event is recorded, so `lost` is missing from the list below.
    await expect(analytics.logEvent('lost', {})).rejects.toMatchObject({ code: 'unavailable' });
    expect(analytics.userIds).toEqual(['u1']);
    expect(analytics.events).toEqual([{ name: 'opened', params: { page: 'main' } }]);
  });
});
