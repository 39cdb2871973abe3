/*
 * Puts one shared test cloud under many sockets, live lists and parallel writes, and checks the
 * refusals at each cap as well as the work that must go on beside them. Tests open sockets through
 * a helper that keeps the messages received, so a test can send first and wait for the answer
 * afterwards. The cloud, its session token and the written documents are shared by the whole run
 * and not reset between tests. Each test therefore ends its own sockets, or they would count
 * towards the caps the next one measures.
 */
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../backend/backend-testing';
import { LIVE_LIMITS } from '../backend/live';
import { NOTES, nested, postJson, signIn } from './harness';

// Many sockets, many live lists and many writers at once: the caps hold, and nothing is lost.

let cloud: TestCloud;
let token: string;
/**
 * Refused sockets are listed here too. A test that fails halfway leaves its sockets open, and
 * afterAll cuts them before it closes the cloud.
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

interface Live {
  ws: WebSocket;
  messages: any[];
  /**
   * Resolves with the first message that passes, counting those already received. Messages are not
   * used up, so the same check asked twice gives the same message. There is no time limit here: a
   * message that never comes ends in the test's own timeout.
   */
  next(check: (m: any) => boolean): Promise<any>;
}

/**
 * Resolves with a Live once the socket is open, or with the HTTP status when the server refuses
 * the upgrade. Callers tell the two apart by type.
 */
function openSocket(): Promise<Live | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(cloud.url.replace('http', 'ws') + '/store/live');
    sockets.push(ws);
    const messages: any[] = [];
    const waiting: { check: (m: any) => boolean; resolve: (m: any) => void }[] = [];
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      messages.push(m);
      // splice(0) empties the list and loops over the removed entries, so a waiter pushed back is
      // kept for the next message and not visited again in this round.
      for (const w of waiting.splice(0)) {
        if (w.check(m)) w.resolve(m);
        else waiting.push(w);
      }
    });
    // With a listener here, ws leaves the refused handshake to it and raises no error, which is
    // how the status code reaches the caller.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An 'error' event without a listener would be thrown and break the run.
    ws.on('error', () => undefined);
    ws.on('open', () =>
      resolve({
        ws,
        messages,
        next: (check) =>
          new Promise((r) => {
            // Looks back first, because the answer may have arrived between the send and this
            // call. The search and the push run in one go, so no message can slip in between.
            const found = messages.find(check);
            if (found) r(found);
            else waiting.push({ check, resolve: r });
          }),
      }),
    );
  });
}

/**
 * Gives the close code, or 0 if the socket had already closed, since the code can't be read
 * afterwards. A test that expects a certain code must call this before the close arrives.
 */
const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) =>
    ws.readyState === WebSocket.CLOSED ? resolve(0) : ws.once('close', (code) => resolve(code)),
  );

describe('live sockets and lists', () => {
  it('refuses sockets without a session past the cap, and takes them again once some close', async () => {
    const open: Live[] = [];
    // None of these sockets sends an auth message, so all of them count as anonymous.
    for (let i = 0; i < LIVE_LIMITS.anonymousSockets; i++) open.push((await openSocket()) as Live);
    expect(await openSocket()).toBe(503);
    // splice takes these ten out of `open`, so the loop at the end handles just the remaining ones
    // and the new socket.
    for (const live of open.splice(0, 10)) {
      live.ws.close();
      await closed(live.ws);
    }
    const again = await openSocket();
    expect(typeof again).toBe('object');
    for (const live of [...open, again as Live]) live.ws.terminate();
    expect((await cloud.getJson('/health')).status).toBe(200);
  });

  it('caps the sockets of one session', async () => {
    const lives: Live[] = [];
    // `<=` opens one socket more than the cap: with a cap of 3, i runs from 0 to 3. Each auth is
    // sent before the next socket opens, so the last one is the one too many.
    for (let i = 0; i <= LIVE_LIMITS.socketsPerSession; i++) {
      const live = (await openSocket()) as Live;
      live.ws.send(JSON.stringify({ op: 'auth', token }));
      lives.push(live);
    }
    const last = lives[lives.length - 1];
    // The session is known only after the upgrade, so this refusal is a close with 1008 (policy
    // violation) and not an HTTP status.
    expect(await closed(last.ws)).toBe(1008);
    lives.forEach((l) => l.ws.terminate());
  });

  it('caps the live lists of a socket and still delivers to the lists it holds', async () => {
    const live = (await openSocket()) as Live;
    live.ws.send(JSON.stringify({ op: 'auth', token }));
    // The subs run from 0 up to the cap itself, so the list whose sub equals the cap is the one
    // over it.
    for (let i = 0; i <= LIVE_LIMITS.listsPerSocket; i++) {
      live.ws.send(JSON.stringify({ op: 'watch', sub: i, collection: NOTES }));
    }
    const refused = await live.next((m) => m.sub === LIVE_LIMITS.listsPerSocket);
    expect(refused.error.code).toBe('resource-exhausted');
    await postJson(
      `${cloud.url}/store/set`,
      { collection: NOTES, id: 'capped', data: { a: 1 } },
      token,
    );
    // Sub 0 is the oldest list; it must still deliver after the extra one was refused. Messages
    // without docs, such as errors, are skipped by `?.`.
    await live.next((m) => m.sub === 0 && m.docs?.some((d: any) => d.id === 'capped'));
    live.ws.terminate();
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
    // 1,048,577 bytes, one more than 1 MiB; 1009 is the close code for a message that is too big.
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
    // Twenty sign-ins give each client a token of its own instead of sharing one session.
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
    // 20 clients × 10 own values = 200, plus 'shared' once = 201. The length alone could hide a
    // lost value behind a doubled 'shared'; the Set size below rules that out.
    expect(tags.length).toBe(201);
    expect(new Set(tags).size).toBe(201);
  });
});
