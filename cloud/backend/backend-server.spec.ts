/*
 * These tests check the backend's routes, live socket, fault switches and cross-origin rules,
 * partly through the app's store client and partly with plain requests. Three suites each start
 * their own cloud, as the set of routes depends on how it is started: in test mode, with neither
 * mode, or for development. Only the first has a reset route and calls it after each test. Live
 * results are gathered by recorders, and a test generally waits for a first result before it makes
 * a change, so that the change has to arrive as an update.
 */
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StoredDoc } from '../../src/app/services/backend/ports/backend-ports';
import { LocalAnalytics } from '../../src/app/services/backend/adapters/local/local-backend-store';
import { SEED_UIDS } from './seed';
import {
  TABLE_WITH_TEST_COLLECTIONS,
  record,
  startTestCloud,
  type TestCloud,
} from './backend-testing';
import type { LocalBackendStore } from '../../src/app/services/backend/adapters/local/local-backend-store';

/**
 * Keeps the order of the documents, so comparing ids also checks the sorting.
 */
const ids = (docs: StoredDoc[]) => docs.map((d) => d.id);

describe('backend stand-in in test mode', () => {
  let cloud: TestCloud;
  /** A store of a client signed in as the demo user. */
  const signedInStore = async (): Promise<LocalBackendStore> => (await cloud.signedIn()).store;

  beforeAll(async () => {
    cloud = await startTestCloud({ accessTable: TABLE_WITH_TEST_COLLECTIONS });
  });
  afterEach(async () => {
    // Clears injected faults as well as documents. The test with the watch fault leaves it
    // switched on, and the live-list test after it needs a working watch.
    await cloud.post('/__test/reset', {});
  });
  afterAll(() => cloud.close());

  it('serves every store operation to the app client', async () => {
    const store = await signedInStore();
    const id = store.newId('Notes');
    await store.set('Notes', id, { text: 'a', n: 2, tags: ['x'] });
    // Update merges: n and tags must still be there in the result below.
    await store.update('Notes', id, { text: 'b' });
    // The tags go from ['x'] to ['x', 'y'], as the x already present is not added twice; removing
    // x then leaves ['y'].
    await store.arrayUnion('Notes', id, 'tags', ['y', 'x']);
    await store.arrayRemove('Notes', id, 'tags', ['x']);
    await store.set('Notes', 'other', { n: 1 });
    expect(await store.get('Notes', id)).toEqual({ text: 'b', n: 2, tags: ['y'] });
    // The first document has n = 2 and the other n = 1, so descending order with a limit of 1
    // keeps just the first.
    expect(
      ids(await store.query('Notes', { orderBy: [{ field: 'n', direction: 'desc' }], limit: 1 })),
    ).toEqual([id]);
    await store.delete('Notes', id);
    expect(await store.get('Notes', id)).toBeNull();
    // Update must not create a document, unlike set; on the deleted id it fails.
    await expect(store.update('Notes', id, { n: 3 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('shows a live list a change made by another client', async () => {
    // The path has three parts, collection, document and collection, which makes it a nested
    // collection and thus valid for a list.
    const mine = record(
      (await signedInStore()).watch('Rooms/r1/Messages', { orderBy: [{ field: 'at' }] }),
    );
    // Waiting for the empty list makes sure the subscription is active before the write. Without
    // it the message could already be in the first result.
    await mine.until((docs) => docs.length === 0);
    // The write comes from a separate client, so the list can't have been updated from the
    // writer's own local state.
    await (await signedInStore()).set('Rooms/r1/Messages', 'm1', { at: 1, text: 'hi' });
    await mine.until((docs) => docs.length === 1);
    expect(mine.seen.at(-1)).toEqual([{ id: 'm1', data: { at: 1, text: 'hi' } }]);
    mine.stop();
  });

  it('shows a live document its creation and deletion', async () => {
    const other = await signedInStore();
    const doc = record((await signedInStore()).watchDoc('Profiles', 'p1'));
    // A document that doesn't exist is delivered as null and not as an error, which lets a watcher
    // start before the creation.
    await doc.until((d) => d === null);
    await other.set('Profiles', 'p1', { name: 'Ann' });
    await doc.until((d) => d?.['name'] === 'Ann');
    await other.delete('Profiles', 'p1');
    await doc.until((d) => d === null);
    doc.stop();
  });

  it('stops delivering to a live list after unsubscribe, keeping the others', async () => {
    const client = await signedInStore();
    // Two lists on the same collection and client show that ending one leaves the other's
    // subscription alone.
    const stopped = record(client.watch('Logs'));
    const kept = record(client.watch('Logs'));
    await stopped.until((docs) => docs.length === 0);
    await kept.until((docs) => docs.length === 0);
    stopped.stop();
    await (await signedInStore()).set('Logs', 'l1', { n: 1 });
    // The kept list receiving the write is the signal that it has been handed out; only then does
    // the absence of an update in the stopped list mean something.
    await kept.until((docs) => docs.length === 1);
    // One entry, the first empty list, and nothing from after the stop.
    expect(stopped.seen).toEqual([[]]);
    kept.stop();
  });

  it('stops a subscription on the socket when told to unwatch', async () => {
    const ws = new WebSocket(cloud.url.replace('http', 'ws') + '/store/live');
    const messages: any[] = [];
    ws.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
    // Sending on a socket that is still connecting throws, so the open event has to come first.
    await new Promise((resolve) => ws.once('open', resolve));
    const token = await cloud.token();
    // The token goes first, because the subscriptions sent after it need the session to be
    // allowed.
    ws.send(JSON.stringify({ op: 'auth', token }));
    ws.send(JSON.stringify({ op: 'watch', sub: 'gone', collection: 'Logs' }));
    ws.send(JSON.stringify({ op: 'watchDoc', sub: 'kept', collection: 'Logs', id: 'l1' }));
    ws.send(JSON.stringify({ op: 'unwatch', sub: 'gone' }));
    // A path of two parts names a document, so watching it as a list is refused. Being sent after
    // the unwatch, its error also shows that the server has worked past that message.
    ws.send(JSON.stringify({ op: 'watch', sub: 'bad', collection: 'A/b' }));
    // Three answers are due: the empty list, the null document and the error. Unwatch itself gets
    // none.
    await vi.waitFor(() => expect(messages).toHaveLength(3));
    // This write matches both the ended list and the kept document, so a subscription still alive
    // would send a fifth message.
    await cloud.post(
      '/store/set',
      { collection: 'Logs', id: 'l1', data: { n: 1 } },
      { Authorization: `Bearer ${token}` },
    );
    await vi.waitFor(() => expect(messages).toHaveLength(4));
    ws.close();
    // Comparing the complete list in order shows that 'gone' got its first result and nothing
    // later, and that the bad subscription didn't break the socket for 'kept'.
    expect(messages).toEqual([
      { sub: 'gone', docs: [] },
      { sub: 'kept', data: null },
      { sub: 'bad', error: { code: 'invalid-argument', message: expect.any(String) } },
      { sub: 'kept', data: { n: 1 } },
    ]);
  });

  // Bodies given as text are for cases such as broken JSON that an object can't express. The
  // others are valid JSON with one wrong or missing value each.
  it.each<[string, string, unknown]>([
    ['malformed JSON', '/store/set', '{"collection":'],
    ['a body that is not an object', '/store/get', '[1]'],
    ['a missing collection', '/store/get', { id: 'a' }],
    ['an id that is not text', '/store/get', { collection: 'C', id: 7 }],
    ['document data that is a list', '/store/set', { collection: 'C', id: 'a', data: [1] }],
    [
      'union values that are not a list',
      '/store/arrayUnion',
      { collection: 'C', id: 'a', field: 'f', values: 1 },
    ],
    [
      'a query with an unknown operator',
      '/store/query',
      { collection: 'C', spec: { where: [{ field: 'f', op: '<', value: 1 }] } },
    ],
    ['an event without a name', '/analytics/event', { params: {} }],
    ['a fault switch with a wrong type', '/__test/fault', { down: 'yes' }],
    ['a fault switch with an unknown operation', '/__test/fault', { errors: { fly: 'internal' } }],
  ])('answers %s with 400 and a JSON error', async (_name, path, body) => {
    // A valid token is sent along, so the refusal can't be due to a missing sign-in.
    const res = await cloud.post(path, body, { Authorization: `Bearer ${await cloud.token()}` });
    expect(res).toEqual({
      status: 400,
      body: { code: 'invalid-argument', message: expect.any(String) },
    });
  });

  it('answers unknown routes with a JSON 404', async () => {
    expect(await cloud.getJson('/nowhere')).toEqual({
      status: 404,
      body: { code: 'not-found', message: expect.any(String) },
    });
  });

  // Null stands for an absent header, which is how a browser learns that it may not read the
  // answer. The last row begins like a local address but has another host, so comparing only the
  // start of the origin would wrongly let it in.
  it.each([
    ['http://localhost:4200', 'http://localhost:4200'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://example.com', null],
    ['http://localhost.example.com', null],
  ])('lets the origin %s read answers: %s', async (origin, allowed) => {
    const preflight = await fetch(cloud.url + '/store/get', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    const res = await fetch(cloud.url + '/health', { headers: { Origin: origin } });
    // The preflight gives 204 for refused origins too; the missing allow-origin header makes the
    // difference, not the status.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    // The app sends its session in the Authorization header, and a browser permits that across
    // origins only when the preflight names it.
    if (allowed)
      expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
  });

  it('keeps an analytics event log', async () => {
    const { analytics } = await cloud.signedIn();
    await analytics.setUserId(SEED_UIDS.demo);
    await analytics.logEvent('opened', { page: 'main', uid: SEED_UIDS.demo });
    const { body } = await cloud.getJson('/__test/analytics-events');
    // Exactly two events in the order of the calls. The params are matched in part, since the
    // logged event was also given a uid.
    expect(body.events).toMatchObject([
      { type: 'user', uid: SEED_UIDS.demo },
      { type: 'event', name: 'opened', params: { page: 'main' } },
    ]);
    // Only a signed-in caller, under its own uid.
    await expect(new LocalAnalytics(cloud.url).logEvent('opened', {})).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Even a signed-in caller may not report under another uid; the name has to agree with its
    // session.
    await expect(analytics.setUserId('someone-else')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('has no analytics read route for the app, signed in or out', async () => {
    const token = await cloud.token();
    // Tried without and with a token, because a 404 for both means that no such route exists,
    // whereas a 401 or 403 would reveal one.
    for (const headers of [{}, { Authorization: `Bearer ${token}` }] as Record<string, string>[]) {
      expect((await fetch(`${cloud.url}/analytics/events`, { headers })).status).toBe(404);
    }
  });

  it('resets documents and the event log to the seed', async () => {
    const store = await signedInStore();
    await store.set('Notes', 'n1', { n: 1 });
    await (await cloud.signedIn()).analytics.logEvent('opened', {});
    // Confirms that there is something to reset. Otherwise the empty results below would prove
    // nothing.
    expect((await cloud.getJson('/__test/state-of?collection=Notes')).body).toEqual({
      docs: [{ id: 'n1', data: { n: 1 } }],
    });
    await cloud.post('/__test/reset', {});
    expect((await cloud.getJson('/__test/state-of?collection=Notes')).body).toEqual({ docs: [] });
    expect((await cloud.getJson('/__test/analytics-events')).body).toEqual({ events: [] });
  });

  // Each row gives the fault to inject and the code the client should report. Plain statuses are
  // translated, 503 to 'unavailable' and 403 to 'permission-denied', while an injected code comes
  // through unchanged. A route name works with or without its leading slash.
  it.each<[string, Record<string, unknown>, string]>([
    ['an error status on one route', { status: { '/store/set': 503 } }, 'unavailable'],
    [
      'an error status without a leading slash',
      { status: { 'store/set': 403 } },
      'permission-denied',
    ],
    [
      'an error code on one operation',
      { errors: { set: 'resource-exhausted' } },
      'resource-exhausted',
    ],
    ['the whole backend down', { down: true }, 'unavailable'],
  ])('fails writes on demand with %s, until the faults are cleared', async (_name, fault, code) => {
    // Signs in before the fault is set, since a backend that is down would refuse the sign-in as
    // well.
    const store = await signedInStore();
    await cloud.post('/__test/fault', fault);
    await expect(store.set('Notes', 'n1', { n: 1 })).rejects.toMatchObject({ code });
    // An empty object clears the faults set earlier, so the same client can write again without a
    // new sign-in.
    await cloud.post('/__test/fault', {});
    await store.set('Notes', 'n1', { n: 1 });
    expect(await store.get('Notes', 'n1')).toEqual({ n: 1 });
  });

  it('fails only the chosen route', async () => {
    const store = await signedInStore();
    await cloud.post('/__test/fault', { status: { '/store/set': 500 }, slowMs: 5 });
    await expect(store.set('Notes', 'n1', { n: 1 })).rejects.toMatchObject({ code: 'internal' });
    // The query uses another route and has to succeed despite the fault on set and the slowMs
    // setting.
    await expect(store.query('Notes')).resolves.toEqual([]);
  });

  it('fails a live list with the code injected for watch', async () => {
    // Set before the sign-in, which must still work: the fault applies to watch alone.
    await cloud.post('/__test/fault', { errors: { watch: 'permission-denied' } });
    const live = record((await signedInStore()).watch('Notes'));
    await vi.waitFor(() => expect(live.errors).toMatchObject([{ code: 'permission-denied' }]));
  });

  it('brings a live list back after the backend was down', async () => {
    const live = record((await signedInStore()).watch('Notes'));
    await live.until((docs) => docs.length === 0);
    // The outage begins only after the list has delivered once, so this tests the recovery of a
    // running subscription, not a first connection.
    await cloud.post('/__test/fault', { down: true });
    await cloud.post('/__test/fault', {});
    // A new client writes after the outage; the old list must pick this up without being
    // subscribed again.
    await (await signedInStore()).set('Notes', 'n1', { n: 1 });
    await live.until((docs) => docs.length === 1);
    // An outage is not passed on as an error, in contrast to a denied watch, which ends up in
    // errors.
    expect(live.errors).toEqual([]);
    live.stop();
  });
});

describe('backend stand-in outside test mode', () => {
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await startTestCloud({ testMode: false, accessTable: TABLE_WITH_TEST_COLLECTIONS });
  });
  afterAll(() => cloud.close());

  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
    ['GET', '/__test/state-of?collection=Notes'],
  ])('has no %s %s', async (method, path) => {
    // Each POST carries a body that would take the backend down if the fault route existed. The
    // health check below then shows that nothing of the kind happened.
    const res =
      method === 'GET' ? await cloud.getJson(path) : await cloud.post(path, { down: true });
    expect(res.status).toBe(404);
    expect(await cloud.getJson('/health')).toEqual({ status: 200, body: { ok: true } });
  });

  // The requests are well formed, with a local origin, a nonce and a pending address, so the 404
  // is due to the route being absent and not to bad input.
  it.each([
    ['GET', '/__dev/mails'],
    ['POST', '/__dev/one-time-credential'],
    ['POST', '/__dev/push'],
    ['GET', '/popup/google?origin=http%3A%2F%2F127.0.0.1%3A8100&nonce=abcdefgh12'],
    ['POST', '/popup/issue'],
  ])('has no development route %s %s unless started for development', async (method, path) => {
    const res =
      method === 'GET'
        ? await cloud.getJson(path)
        : await cloud.post(path, { email: 'pending@velbo.test' });
    expect(res.status).toBe(404);
  });
});

describe('backend stand-in started for development', () => {
  let cloud: TestCloud;
  // The only origin this cloud is started with, and therefore the only one its development routes
  // accept from a browser.
  const APP = 'http://127.0.0.1:8100';

  beforeAll(async () => {
    // Development mode is on while test mode is off, so there is no reset here and tests in this
    // suite share what they leave behind.
    cloud = await startTestCloud({ testMode: false, devMode: true, appOrigins: [APP] });
  });
  afterAll(() => cloud.close());

  it('keeps the dev outbox and gives one-time credentials to pending accounts only', async () => {
    expect(await cloud.getJson('/__dev/mails')).toEqual({ status: 200, body: { mails: [] } });
    const issued = await cloud.post('/__dev/one-time-credential', { email: 'pending@velbo.test' });
    expect(issued.body.credential).toEqual(expect.any(String));
    // The demo account is already active, so it gets a 404 and no credential; this route can't be
    // used to enter an ordinary account.
    const active = await cloud.post('/__dev/one-time-credential', { email: 'demo@velbo.test' });
    expect(active.status).toBe(404);
  });

  // A request without an Origin header passes, as command-line tools send none. Being local is not
  // enough: localhost on port 3000 is refused because it isn't the configured app.
  it.each([
    ['the app', { Origin: APP }, 200],
    ['no origin (a tool)', {}, 200],
    ['another local app', { Origin: 'http://localhost:3000' }, 403],
    ['another site', { Origin: 'https://evil.example' }, 403],
  ])('answers %s on a development route with %i', async (_, headers, status) => {
    const res = await cloud.post('/__dev/one-time-credential', { email: 'pending@velbo.test' }, headers);
    expect(res.status).toBe(status);
  });

  it('refuses a cross-site text/plain post to a development route', async () => {
    // Browsers send a text/plain post to another site without a preflight, so the content type
    // itself has to be refused. No Origin header is given here, which the origin rule would let
    // through, so the 415 comes from the type alone.
    const res = await cloud.post('/__dev/one-time-credential', '{"email":"pending@velbo.test"}', {
      'Content-Type': 'text/plain',
    });
    expect(res.status).toBe(415);
  });
});
