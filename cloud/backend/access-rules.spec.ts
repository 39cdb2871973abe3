/*
 * Runs one list of access cases against two backends and expects the same verdict from both: a
 * test cloud, reached by HTTP and a live socket, and a memory backend called in-process. Each
 * suite signs its callers in once, stores the fixtures, and saves that state; before every case
 * the state is restored, so cases may write or delete freely and run in any order. The uids
 * collected during setup replace the placeholders in a call just before it is made. A case passes
 * on the verdict alone, whatever documents a read returns.
 */
import { generateKeyPairSync } from 'node:crypto';
import { type Observable, lastValueFrom } from 'rxjs';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StoredDoc } from '../../src/app/services/backend/ports/backend-ports';
import { FILE_RULES } from '../../src/app/services/backend/engine/access-files';
import { ACCESS_TABLE } from '../../src/app/services/backend/engine/access-table';
import { MemoryBackend } from '../../src/app/services/backend/adapters/memory/memory-backend';
import {
  FILE_CASES,
  FIXTURE,
  PEOPLE,
  type StoreCall,
  type StoreCase,
  type Who,
  withUid,
} from './access-cases';
import { DATA_CASES } from './access-cases-data';
import { FMH_CASES, FMH_FIXTURE } from './access-cases-fmh';
import { PANEL_CASES } from './access-cases-panels';
import { startTestCloud, type TestCloud } from './backend-testing';
import { backendSeed } from './seed';

type Signed = Exclude<Who, 'signedOut'>;
/**
 * A signed-out caller gets an address that belongs to none of the PEOPLE, so '$email' still turns
 * into a plausible value and the refusal comes from the missing session, not from an empty field.
 */
const emailOf = (who: Who) => (who === 'signedOut' ? 'nobody@velbo.test' : PEOPLE[who].email);
const label = (c: { who: Who; what: string; allowed: boolean }) =>
  `${c.who} ${c.what}: ${c.allowed ? 'allowed' : 'refused'}`;
/**
 * Pairs each case with its label, because it.each spreads a row into arguments: the label fills %s
 * in the title and the case arrives as the second parameter. A title then reads like 'owner finds
 * the customer by e-mail: allowed'.
 */
const named = <T extends { who: Who; what: string; allowed: boolean }>(cases: T[]) =>
  cases.map((c) => [label(c), c] as const);
const STORE_CASES = [...PANEL_CASES, ...DATA_CASES, ...FMH_CASES];
/**
 * Only these two operations have a live form. Any other would make liveAnswer wait for an answer
 * to a subscription it never sent.
 */
const READS = STORE_CASES.filter((c) => c.call.op === 'get' || c.call.op === 'query');

/** The body of a store route for a call. */
function bodyOf(collection: string, call: StoreCall): Record<string, unknown> {
  // The operation goes into the route's path, so it is taken out of the body. An update of
  // 'sub-owner' becomes a post to /store/update with collection, id and fields.
  const { op: _op, ...rest } = call;
  return { collection, ...rest };
}

describe('access rules of the local cloud', () => {
  let cloud: TestCloud;
  const tokens: Partial<Record<Signed, string>> = {};
  const uids: Partial<Record<Signed, string>> = {};
  const headers = (who: Who): Record<string, string> =>
    who === 'signedOut' ? {} : { Authorization: `Bearer ${tokens[who]}` };
  const uidOf = (who: Who) => (who === 'signedOut' ? 'nobody' : (uids[who] ?? ''));

  /**
   * The seed, two new accounts, and the fixture documents written by their owners; each case
   * starts from these documents and files, with the same sessions.
   */
  beforeAll(async () => {
    cloud = await startTestCloud({ accessTable: ACCESS_TABLE, fileRules: FILE_RULES });
    // Only these two sign up here; the owner's and the member's credentials come from the seeded
    // accounts.
    for (const who of ['another', 'fresh'] as const) {
      await cloud.post('/auth/signUp', PEOPLE[who]);
    }
    for (const who of ['owner', 'member', 'another', 'fresh'] as const) {
      const { body } = await cloud.post('/auth/signIn', PEOPLE[who]);
      tokens[who] = body.token;
      uids[who] = body.user.uid;
    }
    // Writes with the caller's token, so the rules apply to the fixture too. The status check
    // makes a refused fixture stop the setup instead of surfacing later as puzzling case failures.
    const write = async (who: Signed, collection: string, doc: { id: string; data: object }) => {
      const res = await cloud.post('/store/set', { collection, ...doc }, headers(who));
      expect(res.status).toBe(200);
    };
    await write('owner', 'FCM_tokens', FIXTURE.fcmOwner);
    await write('another', 'FCM_tokens', FIXTURE.fcmAnother);
    // This route is called without a token and stores the document outside the rules, for fixtures
    // that a caller could not write herself.
    await cloud.post('/__test/put-document', { collection: 'ChatRooms', ...FIXTURE.room });
    await cloud.post('/__test/put-document', { collection: 'DahuaDevices', ...FIXTURE.cameras });
    await write('owner', 'ChatMessages', FIXTURE.chatOwner);
    await cloud.post('/__test/put-document', { collection: 'Subscribers', ...FIXTURE.subscription });
    // Written here and not kept in FIXTURE because the owner's uid is known only after sign-in.
    // The title 'x' is what the 'again unchanged' case repeats.
    await write('owner', 'SystemLog', { id: 'log-owner', data: { uid: uids.owner, title: 'x' } });
    for (const doc of FMH_FIXTURE) await cloud.post('/__test/put-document', doc);
    // Must stay the last step: rewind returns to this point, so a fixture written after it would
    // be lost before the first case.
    expect(await cloud.post('/__test/snapshot', {})).toMatchObject({ status: 200 });
  });
  afterAll(() => cloud.close());

  beforeEach(async () => {
    expect(await cloud.post('/__test/rewind', {})).toMatchObject({ status: 200 });
  });

  it.each(named(STORE_CASES))('over HTTP, %s', async (_name, c) => {
    const call = withUid(c.call, uidOf(c.who), emailOf(c.who));
    const res = await cloud.post(`/store/${call.op}`, bodyOf(c.collection, call), headers(c.who));
    // A refusal needs both the status and the code, so a bad request or a missing document does
    // not pass for one.
    if (c.allowed) expect(res).toMatchObject({ status: 200 });
    else expect(res).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
  });

  it.each(named(READS))('on the live socket, %s', async (_name, c) => {
    const call = withUid(c.call, uidOf(c.who), emailOf(c.who));
    // A signed-out caller has no entry in tokens, so the socket is told null.
    const answer = await liveAnswer(cloud.url, tokens[c.who as Signed] ?? null, c.collection, call);
    if (c.allowed) expect(answer).not.toHaveProperty('error');
    else expect(answer).toMatchObject({ error: { code: 'permission-denied' } });
  });

  it.each(named(FILE_CASES))('files, %s', async (_name, c) => {
    // An upload sends raw bytes, with the path encoded in the query because it contains slashes.
    // The body is 4 bytes unless the case sets a size; the oversized image has 5242881, one byte
    // over 5 MB.
    const res =
      c.op === 'list'
        ? await cloud.post('/files/list', { folder: c.path }, headers(c.who))
        : await fetch(`${cloud.url}/files/upload?path=${encodeURIComponent(c.path)}`, {
            method: 'POST',
            headers: { ...headers(c.who), 'Content-Type': c.contentType ?? '' },
            body: new Uint8Array(c.bytes ?? 4),
          }).then(async (r) => ({ status: r.status }));
    if (c.allowed) expect(res.status).toBe(200);
    else expect([401, 403, 413]).toContain(res.status);
  });
});

/** The first answer of a live list or document on a fresh socket told `token`. */
async function liveAnswer(url: string, token: string | null, collection: string, call: StoreCall) {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/store/live');
  try {
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // The listener is attached before anything is sent, so the answer cannot slip past. Messages
    // without sub 1 are skipped, and later ones for it change nothing, as a promise resolves once.
    const first = new Promise<Record<string, unknown>>((resolve) =>
      ws.on('message', (raw) => {
        const message = JSON.parse(raw.toString());
        if (message.sub === 1) resolve(message);
      }),
    );
    // Sent ahead of the subscription, since messages on one socket arrive in order and the watch
    // has to be judged under this token.
    ws.send(JSON.stringify({ op: 'auth', token }));
    if (call.op === 'get')
      ws.send(JSON.stringify({ op: 'watchDoc', sub: 1, collection, id: call.id }));
    else if (call.op === 'query')
      ws.send(JSON.stringify({ op: 'watch', sub: 1, collection, spec: call.spec }));
    // The await matters: returning the bare promise would run the finally block at once and close
    // the socket before the answer came.
    return await first;
  } finally {
    ws.close();
  }
}

describe('access rules of the memory backend (the same table)', () => {
  // The seed function takes a PEM public key, so a pair is made for this run and its private half
  // is not kept.
  const { publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const seed = backendSeed(publicKey);
  let backend: MemoryBackend;
  const uids: Partial<Record<Signed, string>> = {};

  // This backend holds one current user instead of a token per call, so changing the caller means
  // signing out first; for 'signedOut' that is all.
  const as = async (who: Who) => {
    await backend.auth.signOut();
    if (who !== 'signedOut')
      await backend.auth.signInWithEmailAndPassword(PEOPLE[who].email, PEOPLE[who].password);
  };

  let saved: { documents: unknown; files: unknown };

  /** As over HTTP: set up once, and each case starts from the same documents and files. */
  beforeAll(async () => {
    backend = new MemoryBackend();
    backend.documents.importState(seed.documents);
    for (const account of seed.accounts) await backend.addAccount(account);
    for (const who of ['another', 'fresh'] as const) {
      await backend.auth.createUserWithEmailAndPassword(PEOPLE[who].email, PEOPLE[who].password);
    }
    for (const who of ['owner', 'member', 'another', 'fresh'] as const) {
      await as(who);
      uids[who] = backend.auth.currentUser?.uid;
    }
    const write = async (who: Who, collection: string, doc: { id: string; data: object }) => {
      await as(who);
      await backend.store.set(collection, doc.id, { ...doc.data });
    };
    await write('owner', 'FCM_tokens', FIXTURE.fcmOwner);
    await write('another', 'FCM_tokens', FIXTURE.fcmAnother);
    // Goes straight to the document state and not through backend.store, so it does not matter who
    // is signed in. The spread passes a new outer object, while nested arrays are still those of
    // the fixture.
    backend.documents.set('ChatRooms', FIXTURE.room.id, { ...FIXTURE.room.data });
    backend.documents.set('DahuaDevices', FIXTURE.cameras.id, { ...FIXTURE.cameras.data });
    await write('owner', 'ChatMessages', FIXTURE.chatOwner);
    backend.documents.set('Subscribers', FIXTURE.subscription.id, { ...FIXTURE.subscription.data });
    await write('owner', 'SystemLog', { id: 'log-owner', data: { uid: uids.owner, title: 'x' } });
    for (const doc of FMH_FIXTURE) backend.documents.set(doc.collection, doc.id, { ...doc.data });
    saved = { documents: backend.documents.exportState(), files: backend.fileStore.exportState() };
  });

  beforeEach(() => {
    // Restores documents and files but not the session, which is why each case begins by switching
    // to its caller.
    backend.documents.importState(saved.documents);
    backend.fileStore.importState(saved.files);
  });

  it.each(named(STORE_CASES))('%s', async (_name, c: StoreCase) => {
    await as(c.who);
    const call = withUid(
      c.call,
      c.who === 'signedOut' ? 'nobody' : (uids[c.who] ?? ''),
      emailOf(c.who),
    );
    // Turns success and failure into one comparable string. An error without a code gives
    // undefined, which matches neither expected value, so an unrelated failure cannot pass as a
    // refusal.
    const outcome = run(backend, c.collection, call).then(
      () => 'allowed',
      (err: { code?: string }) => err.code,
    );
    expect(await outcome).toBe(c.allowed ? 'allowed' : 'permission-denied');
  });

  it.each(named(READS))('live, %s', async (_name, c: StoreCase) => {
    await as(c.who);
    const call = withUid(
      c.call,
      c.who === 'signedOut' ? 'nobody' : (uids[c.who] ?? ''),
      emailOf(c.who),
    );
    const live: Observable<unknown> =
      call.op === 'get'
        ? backend.store.watchDoc(c.collection, call.id)
        : backend.store.watch(c.collection, call.op === 'query' ? call.spec : undefined);
    // Unsubscribing waits for a microtask because the first value may arrive while subscribe is
    // still running, when `sub` is not yet assigned and reading it would throw.
    const outcome = new Promise<string | undefined>((resolve) => {
      const sub = live.subscribe({
        next: () => {
          resolve('allowed');
          queueMicrotask(() => sub.unsubscribe());
        },
        error: (err: { code?: string }) => resolve(err.code),
      });
    });
    expect(await outcome).toBe(c.allowed ? 'allowed' : 'permission-denied');
  });

  it.each(named(FILE_CASES))('files, %s', async (_name, c) => {
    await as(c.who);
    // Listing returns a promise but uploading returns an observable, so lastValueFrom turns the
    // upload into a promise that settles once it completes or fails.
    const attempt =
      c.op === 'list'
        ? backend.files.list(c.path)
        : lastValueFrom(
            backend.files.upload(c.path, new Uint8Array(c.bytes ?? 4), c.contentType ?? ''),
          );
    const outcome = await attempt.then(
      () => 'allowed',
      (err: { code?: string }) => err.code,
    );
    if (c.allowed) expect(outcome).toBe('allowed');
    else expect(['storage/unauthorized', 'storage/unauthenticated']).toContain(outcome);
  });

  it('ends a live list that the next sign-in may not see', async () => {
    await as('owner');
    const errors: unknown[] = [];
    const seen: StoredDoc[][] = [];
    backend.store
      .watch('FCM_tokens', { where: [{ field: 'email', op: '==', value: PEOPLE.owner.email }] })
      .subscribe({
        next: (docs) => seen.push(docs),
        error: (err) => errors.push(err),
      });
    // Lets the first list arrive while the owner is still signed in; otherwise the switch below
    // could come before anything was seen.
    await new Promise((r) => setTimeout(r, 0));
    await as('another');
    await new Promise((r) => setTimeout(r, 0));
    // One list and one error: the second caller is shown no documents, and the stream ends with
    // the refusal.
    expect(seen).toHaveLength(1);
    expect(errors).toMatchObject([{ code: 'permission-denied' }]);
  });
});

/**
 * Maps a case's call to the store method of the same name. There is no default branch, so under
 * strict null checks a new operation in StoreCall fails to compile until it is handled here.
 */
function run(backend: MemoryBackend, collection: string, call: StoreCall): Promise<unknown> {
  const s = backend.store;
  switch (call.op) {
    case 'get':
      return s.get(collection, call.id);
    case 'query':
      return s.query(collection, call.spec);
    case 'set':
      return s.set(collection, call.id, call.data);
    case 'update':
      return s.update(collection, call.id, call.fields);
    case 'delete':
      return s.delete(collection, call.id);
    case 'arrayUnion':
      return s.arrayUnion(collection, call.id, call.field, call.values);
    case 'arrayRemove':
      return s.arrayRemove(collection, call.id, call.field, call.values);
    case 'arrayReplace':
      return s.arrayReplace(collection, call.id, call.field, call.remove, call.add);
    case 'updateIf':
      return s.updateIf(collection, call.id, call.expected, call.fields);
  }
}
