/*
 * Opens real WebSockets against a test cloud and takes each cap one step past its limit: the extra
 * socket or list must be refused while those within the limit go on working. openSocket collects
 * the frames of a socket, and next() picks the awaited one out of them; documents written over
 * HTTP must then show up in the live lists. The last test has 20 sessions add to one array at
 * once. The tests share one cloud and mostly one session, so each gives up its sockets before it
 * ends, or they would count against the next cap.
 */
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { record, startTestCloud, type TestCloud } from '../backend/backend-testing';
import { LIVE_LIMITS } from '../backend/live';
import { NOTES, nested, postJson, signIn } from './harness';

// Many sockets, many live lists and many writers at once: the caps hold, and nothing is lost.

let cloud: TestCloud;
let token: string;
/**
 * Holds refused sockets too, so that afterAll can drop whatever a failed test left open.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  token = await signIn(cloud.url);
});
afterAll(async () => {
  sockets.forEach((s) => s.terminate());
  await cloud.close();
});

/**
 * next() resolves with the first message, already received or still to come, that passes the
 * check.
 */
interface Live {
  ws: WebSocket;
  messages: any[];
  next(check: (m: any) => boolean): Promise<any>;
}

/** A socket to `on` (this file's cloud by default), from the loopback address `from`. */
function openSocket(from = '127.0.0.1', on = cloud): Promise<Live | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(on.url.replace('http', 'ws') + '/store/live', { localAddress: from });
    sockets.push(ws);
    const messages: any[] = [];
    const waiting: { check: (m: any) => boolean; resolve: (m: any) => void }[] = [];
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      messages.push(m);
      // splice(0) empties the list before the loop, so a waiter that does not match can be pushed
      // back without being visited again. One message may settle several waiters.
      for (const w of waiting.splice(0)) {
        if (w.check(m)) w.resolve(m);
        else waiting.push(w);
      }
    });
    // With this listener ws hands over the HTTP answer of a refused upgrade, so the caller gets a
    // number such as 503 in place of a Live.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An 'error' event without a listener would be thrown and end the test run.
    ws.on('error', () => undefined);
    ws.on('open', () =>
      resolve({
        ws,
        messages,
        next: (check) =>
          new Promise((r) => {
            // An answer may arrive before the test asks for it, so earlier messages are searched
            // first. A check must therefore be narrow enough not to match an older message.
            const found = messages.find(check);
            if (found) r(found);
            else waiting.push({ check, resolve: r });
          }),
      }),
    );
  });
}

/**
 * Gives the close code, or 0 if the socket is already closed, because the event that carried the
 * code has passed. A test that expects a code must start waiting while the socket is still open.
 */
const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) =>
    ws.readyState === WebSocket.CLOSED ? resolve(0) : ws.once('close', (code) => resolve(code)),
  );

describe('live sockets and lists', () => {
  it('refuses a client address more sockets without a session, while the app still signs in', async () => {
    // Another loopback address stands for another client.
    const crowd: Live[] = [];
    for (let i = 0; i < LIVE_LIMITS.anonymousPerAddress; i++) {
      const live = (await openSocket('127.0.0.2')) as Live;
      // A null token leaves the socket without a session but still counts as its auth message, so
      // it is not closed for staying silent.
      live.ws.send(JSON.stringify({ op: 'auth', token: null }));
      crowd.push(live);
    }
    expect(await openSocket('127.0.0.2')).toBe(503);

    const app = await cloud.signedIn();
    const notes = record(app.store.watch(NOTES));
    await notes.until(() => true);
    await app.store.set(NOTES, 'while-crowded', { a: 1 });
    await notes.until((docs) => docs.some((d) => d.id === 'while-crowded'));
    notes.stop();

    // splice takes these ten out of crowd, so the final loop terminates only the others. Each
    // close is awaited, so the places are given up before the next socket asks for one.
    for (const live of crowd.splice(0, 10)) {
      live.ws.close();
      await closed(live.ws);
    }
    const again = await openSocket('127.0.0.2');
    expect(typeof again).toBe('object');
    for (const live of [...crowd, again as Live]) live.ws.terminate();
    expect((await cloud.getJson('/health')).status).toBe(200);
  });

  it('closes a socket that sends no auth in time, and keeps one that did', async () => {
    // A give-up of 480 ms puts the wait for 'auth' at 600 ms.
    const quick = await startTestCloud({ giveUpMs: 480 });
    try {
      const told = (await openSocket('127.0.0.1', quick)) as Live;
      told.ws.send(JSON.stringify({ op: 'auth', token: null }));
      const silent = (await openSocket('127.0.0.1', quick)) as Live;
      expect(await closed(silent.ws)).toBe(1008);
      // told was opened before silent, so once silent has been closed for waiting too long, told
      // has outlived the same wait.
      expect(told.ws.readyState).toBe(WebSocket.OPEN);
      told.ws.terminate();
    } finally {
      await quick.close();
    }
  });

  it('caps the sockets of one session', async () => {
    const lives: Live[] = [];
    // The <= opens one socket more than the cap. The session is known only from the auth message,
    // so the extra socket still opens and is then closed with 1008, not refused with an HTTP
    // status.
    for (let i = 0; i <= LIVE_LIMITS.socketsPerSession; i++) {
      const live = (await openSocket()) as Live;
      live.ws.send(JSON.stringify({ op: 'auth', token }));
      lives.push(live);
    }
    const last = lives[lives.length - 1];
    expect(await closed(last.ws)).toBe(1008);
    lives.forEach((l) => l.ws.terminate());
  });

  it('caps the live lists of a socket and still delivers to the lists it holds', async () => {
    const live = (await openSocket()) as Live;
    live.ws.send(JSON.stringify({ op: 'auth', token }));
    const collections = [NOTES, 'Profiles', 'Logs'];
    for (let i = 0; i <= LIVE_LIMITS.listsPerSocket; i++) {
      // Rotating over three collections keeps each at about a third of the lists, away from the
      // separate cap per collection. The sub equal to listsPerSocket is the one too many.
      live.ws.send(JSON.stringify({ op: 'watch', sub: i, collection: collections[i % 3] }));
    }
    const refused = await live.next((m) => m.sub === LIVE_LIMITS.listsPerSocket);
    expect(refused.error.code).toBe('resource-exhausted');
    await postJson(
      `${cloud.url}/store/set`,
      { collection: NOTES, id: 'capped', data: { a: 1 } },
      token,
    );
    // Sub 0 watches NOTES, since 0 % 3 is 0, so the write above has to reach it.
    await live.next((m) => m.sub === 0 && m.docs?.some((d: any) => d.id === 'capped'));
    live.ws.terminate();
  });

  it('caps the live lists of one session on one collection, across its sockets', async () => {
    const [a, b] = [(await openSocket()) as Live, (await openSocket()) as Live];
    for (const live of [a, b]) live.ws.send(JSON.stringify({ op: 'auth', token }));
    const half = LIVE_LIMITS.listsPerCollection / 2;
    for (let i = 0; i < LIVE_LIMITS.listsPerCollection; i++) {
      (i < half ? a : b).ws.send(JSON.stringify({ op: 'watch', sub: i, collection: NOTES }));
    }
    // Frames keep their order on one socket but not between two. Waiting for b's last list makes
    // sure b's half is counted before a asks for one more; a's own half is already ahead in its
    // stream.
    await b.next((m) => m.sub === LIVE_LIMITS.listsPerCollection - 1 && m.docs);
    a.ws.send(JSON.stringify({ op: 'watch', sub: 'one-more', collection: NOTES }));
    a.ws.send(JSON.stringify({ op: 'watch', sub: 'elsewhere', collection: 'Profiles' }));
    expect((await a.next((m) => m.sub === 'one-more')).error.code).toBe('resource-exhausted');
    expect((await a.next((m) => m.sub === 'elsewhere')).docs).toBeDefined();
    a.ws.terminate();
    b.ws.terminate();
  });

  it('keeps a watched collection working after a refused deep document', async () => {
    const live = (await openSocket()) as Live;
    live.ws.send(JSON.stringify({ op: 'auth', token }));
    live.ws.send(JSON.stringify({ op: 'watch', sub: 'w', collection: NOTES }));
    const deep = await postJson(
      `${cloud.url}/store/set`,
      { collection: NOTES, id: 'deep', data: nested(30) },
      token,
    );
    expect(deep.status).toBe(400);
    const next = await postJson(
      `${cloud.url}/store/set`,
      { collection: NOTES, id: 'after', data: { ok: true } },
      token,
    );
    expect(next.status).toBe(200);
    await live.next((m) => m.sub === 'w' && m.docs?.some((d: any) => d.id === 'after'));
    live.ws.terminate();
  });

  it('answers garbage frames with an error and closes over-large ones', async () => {
    const live = (await openSocket()) as Live;
    live.ws.send('not json at all');
    expect((await live.next((m) => m.error)).error.code).toBe('invalid-argument');
    // One byte over 1 MiB; 1009 is the WebSocket code for a message too big. The garbage frame
    // before it must leave the socket open for this step to work.
    live.ws.send(Buffer.alloc(1024 * 1024 + 1, 1));
    expect(await closed(live.ws)).toBe(1009);
    expect((await cloud.getJson('/health')).status).toBe(200);
  });
});

describe('concurrent writers', () => {
  it('keep every value of 20 clients that add to one list at once', async () => {
    await postJson(
      `${cloud.url}/store/set`,
      { collection: NOTES, id: 'union', data: { tags: [] } },
      token,
    );
    const tokens = await Promise.all(Array.from({ length: 20 }, () => signIn(cloud.url)));
    const answers = await Promise.all(
      tokens.flatMap((t, c) =>
        Array.from({ length: 10 }, (_, i) =>
          postJson(
            `${cloud.url}/store/arrayUnion`,
            { collection: NOTES, id: 'union', field: 'tags', values: [`c${c}-${i}`, 'shared'] },
            t,
          ),
        ),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const doc = await postJson(`${cloud.url}/store/get`, { collection: NOTES, id: 'union' }, token);
    const tags: string[] = doc.body.data.tags;
    // 20 clients times 10 own values is 200, plus 'shared' once although all 200 requests send it.
    // The length shows a lost or repeated value, and the set size catches the two cancelling out.
    expect(tags.length).toBe(201);
    expect(new Set(tags).size).toBe(201);
  });
});
