/*
 * Checks the logger's offline buffers from the outside: what waits in the local store while the
 * backend is down, what starts an upload, and that nothing arrives twice. Each test builds a
 * logger over an in-memory backend and store, breaks or restores the ports, then compares the
 * stored buffers with the documents and events that arrived. Buffering runs un-awaited behind
 * addLogItem, so the tests poll for its effects. Backend and store are passed in from outside and
 * can outlive one logger to serve the next.
 */
import { TestBed } from '@angular/core/testing';
import { LoggerService } from './logger-service';
import { TestDoubles, testProviders } from '../../../testing/test-providers';
import { PlatformService } from '../../platform/platform-service';
import { MemoryBackend } from '../backend/adapters/memory/memory-backend';
import { MemoryLocalStore } from '../local-store/local-store';
import { TranslationService } from '../translation/translation-service';

const fakePlatform = { ready: () => Promise.resolve(), platforms: () => ['mobile'], isDeviceBuild: () => false };
const DOWN = { code: 'unavailable' as const };

interface Run extends TestDoubles {
  logger: LoggerService;
  /** Every SystemLog document, read past the access rules. */
  written(): Promise<Record<string, unknown>[]>;
}

/** A logger over `store` and `backend` (a new one for each call: a restart of the app). */
async function start(backend: MemoryBackend, store: MemoryLocalStore): Promise<Run> {
  // LoggerService is provided in root, so without the reset a second call in the same test would
  // get the first logger back and no restart would be tested.
  TestBed.resetTestingModule();
  const t = testProviders({ backend, store });
  TestBed.configureTestingModule({ providers: [...t.providers, { provide: PlatformService, useValue: fakePlatform }] });
  TestBed.inject(TranslationService).data = {};
  const logger = TestBed.inject(LoggerService);
  const before = logger.getOfflineLog();
  // Compares identity, not content: until the buffers' module has arrived, getOfflineLog returns
  // one constant empty list, which an empty buffer would equal.
  await vi.waitFor(() => expect(logger.getOfflineLog()).not.toBe(before));
  const written = async () => Object.values(backend.documents.exportState().collections['SystemLog'] ?? {}) as Record<string, unknown>[];
  return { logger, ...t.doubles, written };
}

/** A backend with its access rules on and u1 signed in, like the app's. */
async function signedInBackend(): Promise<MemoryBackend> {
  const backend = new MemoryBackend();
  await backend.addAccount({ uid: 'u1', email: 'u1@example.com', password: 'secret-1' });
  await backend.auth.signInWithEmailAndPassword('u1@example.com', 'secret-1');
  return backend;
}

/**
 * The connection state and the two failing ports are separate switches: the state decides when an
 * upload starts, the failures decide whether a write or an event gets through.
 */
function goDown(run: Run): void {
  run.backend.presence.setConnected(false);
  run.docs.failWith('*', DOWN);
  run.analytics.failWith('logEvent', DOWN);
}

/**
 * The failures go first, because a report of "connected" starts an upload at once, and it would
 * run into ports that still fail. Without the report, only a write that succeeds can set off the
 * upload.
 */
function comeBack(run: Run, reportConnected: boolean): void {
  run.docs.clearFailures();
  run.analytics.clearFailures();
  if (reportConnected) run.backend.presence.setConnected(true);
}

const titles = (records: Record<string, unknown>[]) => records.map((r) => r['title']).sort();
const eventNames = (run: Run) => run.analytics.events.map((e) => e.name).sort();

describe('LoggerService offline buffers', () => {
  let run: Run;

  beforeEach(async () => {
    run = await start(await signedInBackend(), new MemoryLocalStore());
    // Without a uid addSystemLog neither writes nor buffers a record, and logAnalytics returns
    // before it makes an event.
    await run.logger.setUserId('u1');
  });

  it('buffers records and analytics events while the backend is down', async () => {
    goDown(run);
    await run.logger.addLogItem('ARMED');
    await run.logger.addLogItem('DISARMED');
    await vi.waitFor(() => expect((run.store.data.get('analyticsLog') as unknown[])?.length).toBe(2));
    expect((run.store.data.get('log') as { title: string }[]).map((r) => r.title)).toEqual(['ARMED', 'DISARMED']);
    expect(await run.written()).toEqual([]);
    expect(run.analytics.events).toEqual([]);
  });

  // The first case goes through watchConnection, which saw the state down and then up. In the
  // second the state stays down, and addSystemLog starts the upload after LATER is written,
  // because hasBuffered is true.
  it.each([
    ['the connection state reports connected again', true, []],
    ['a new record is written', false, ['LATER']],
  ])('sends every buffered record and event once when %s', async (_case, reportConnected, extra) => {
    goDown(run);
    await run.logger.addLogItem('ARMED');
    await run.logger.addLogItem('DISARMED');
    await vi.waitFor(() => expect(run.logger.getOfflineEvents().length).toBe(2));
    comeBack(run, reportConnected);
    for (const title of extra) await run.logger.addLogItem(title);
    const all = ['ARMED', 'DISARMED', ...extra].sort();
    await vi.waitFor(() => expect(run.store.data.get('analyticsLog')).toEqual([]));
    await vi.waitFor(() => expect(run.store.data.get('log')).toEqual([]));
    // One more upload over empty buffers: a record or event sent again would show up in the exact
    // lists below.
    await run.logger.uploadOldLog();
    expect(titles(await run.written())).toEqual(all);
    expect(eventNames(run)).toEqual(all.map((t) => t.toLowerCase()));
  });

  it.each([
    ['with the access rules (a second write is refused)', true],
    ['without them (a second write replaces the first)', false],
  ])('a record whose write arrived but whose answer was lost is not written twice, %s', async (_case, rules) => {
    if (!rules) run = await start(new MemoryBackend({ rules: false }), new MemoryLocalStore());
    await run.logger.setUserId('u1');
    const set = run.docs.set.bind(run.docs);
    let lose = true;
    // The real write happens before the throw, so the document exists while the logger takes the
    // write for failed and buffers the record.
    run.docs.set = async (c, id, d) => {
      await set(c, id, d);
      if (lose) throw DOWN;
    };
    await run.logger.addLogItem('ARMED');
    // The record stays here although the backend is connected: a watch begun by bufferRecord
    // ignores a first "connected" and waits for a return after a drop.
    await vi.waitFor(() => expect(run.logger.getOfflineLog().length).toBe(1));
    lose = false;
    await run.logger.uploadOldLog();
    expect(titles(await run.written())).toEqual(['ARMED']);
    // uploadBuffered keeps a record whose write throws, so an empty list means that the second
    // write under the same id went through.
    expect(run.store.data.get('log')).toEqual([]);
  });

  it("keeps another user's record until that user is signed in", async () => {
    // The uid differs from the signed-in u1, so the access rules refuse the write and the record
    // stays in the buffer.
    const old = { title: 'OLD', subtitle: null, type: 'info', uid: 'u0', versionNumber: '', versionCode: '', cordova: false, platform: '', timeStamp: new Date().toISOString(), id: 'old-1' };
    await run.logger.pushOfflineLog(old);
    await run.logger.uploadOldLog();
    expect(await run.written()).toEqual([]);
    expect(run.logger.getOfflineLog()).toEqual([old]);
  });

  it('a record buffered while an upload runs stays buffered and goes out with the next upload', async () => {
    goDown(run);
    await run.logger.addLogItem('FIRST');
    await vi.waitFor(() => expect(run.logger.getOfflineLog().length).toBe(1));
    // Only the document store recovers. The connection state stays down, so no upload starts
    // except the ones called here.
    run.docs.clearFailures();
    const set = run.docs.set.bind(run.docs);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    run.docs.set = async (c, id, d) => {
      if (d['title'] === 'FIRST') await held;
      return set(c, id, d);
    };
    const upload = run.logger.uploadOldLog();
    // FIRST is held before it reaches the real set, so this single failure falls on SECOND, which
    // is then buffered in the middle of the upload. The running upload walks a copy of the list
    // made earlier and does not see it.
    run.docs.failNext('set', DOWN);
    await run.logger.addLogItem('SECOND');
    await vi.waitFor(() => expect(run.logger.getOfflineLog().length).toBe(2));
    release();
    await upload;
    expect(run.logger.getOfflineLog().map((r) => r.title)).toEqual(['SECOND']);
    expect((run.store.data.get('log') as { title: string }[]).map((r) => r.title)).toEqual(['SECOND']);
    await run.logger.uploadOldLog();
    expect(titles(await run.written())).toEqual(['FIRST', 'SECOND']);
  });
});

describe('LoggerService offline buffers across a restart', () => {
  it('a new logger over the same store sends what the last run buffered, once, without a sign-in', async () => {
    const backend = await signedInBackend();
    const store = new MemoryLocalStore();
    const first = await start(backend, store);
    await first.logger.setUserId('u1');
    goDown(first);
    await first.logger.addLogItem('ARMED');
    await first.logger.showToast('Saved');
    await vi.waitFor(() => expect(first.logger.getOfflineEvents().length).toBe(2));
    const ids = first.logger.getOfflineLog().map((r) => r.id);
    // setUserId is not called on this logger. The records carry the uid u1 from the first run, and
    // the backend still has u1 signed in.
    const second = await start(backend, store);
    expect(second.logger.getOfflineLog().map((r) => r.id)).toEqual(ids);
    comeBack(second, true);
    await vi.waitFor(() => expect(store.data.get('log')).toEqual([]));
    await vi.waitFor(() => expect(store.data.get('analyticsLog')).toEqual([]));
    await second.logger.uploadOldLog();
    const records = await second.written();
    expect(titles(records)).toEqual(['ARMED', 'Saved']);
    expect(records.map((r) => r['id']).sort()).toEqual([...ids].sort());
    expect(eventNames(second)).toEqual(['armed', 'saved']);
  });

  it('a record stored without an id gets one at start and keeps it', async () => {
    const store = new MemoryLocalStore();
    store.data.set('log', [{ title: 'A', subtitle: null, type: 'info', uid: 'u1', versionNumber: '', versionCode: '', cordova: false, platform: '', timeStamp: new Date().toISOString() }]);
    const backend = await signedInBackend();
    // Set before the start, since load would otherwise upload the record on the first "connected"
    // and leave nothing to look at.
    backend.presence.setConnected(false);
    const run = await start(backend, store);
    const [{ id }] = run.logger.getOfflineLog();
    expect(id).toEqual(expect.any(String));
    // The new id has to reach the store as well: if it lived only in memory, the next restart
    // would make another one and could write a second document.
    await vi.waitFor(() => expect(store.data.get('log')).toEqual([expect.objectContaining({ id })]));
    // An upload that is called directly does not look at the connection state, so it goes out
    // although the state is still down.
    await run.logger.uploadOldLog();
    expect((await run.written()).map((r) => r['id'])).toEqual([id]);
  });
});
