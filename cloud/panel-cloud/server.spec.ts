/*
 * Drives the panel cloud over real HTTP and checks what a client sees: cross-origin answers,
 * refusals of bad input, saving and restarting, and the switches under /__test/. Tests that call
 * start() get a cloud of their own, which goes into a shared list that the hook after each test
 * empties and closes; the wrong-type table shares one cloud across its whole block instead.
 * Results are read back through further requests or from the list of saves. Where a test moves the
 * clock by hand, it fakes the timers before the cloud starts, so that the cloud's own delays are
 * set on the faked clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CODE, HOME, startTestCloud, type TestCloud } from './test-client';

/**
 * A test may close a cloud itself and still leave it in this list, as the persistence tests do, so
 * close() has to bear a second call.
 */
const clouds: TestCloud[] = [];
async function start(opts?: Parameters<typeof startTestCloud>[0]) {
  const cloud = await startTestCloud(opts);
  clouds.push(cloud);
  return cloud;
}
afterEach(async () => {
  // Real timers come back before the closing, so that nothing in close() can wait on a clock that
  // stands still.
  vi.useRealTimers();
  // splice(0) hands over the clouds and empties the list in one step; the next test starts with
  // none.
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:4200', 'http://localhost:8100', 'capacitor://localhost'])(
    'answers the preflight from %s with 204 and reflects the origin',
    async (origin) => {
      const cloud = await start();
      // Browsers send a preflight without credentials, so this one carries no token and must still
      // get its 204, although the route itself asks for one.
      const answer = await cloud.request('OPTIONS', `/panels/${HOME}/zones/1/`, {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT' },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-headers')).toBe(
        'Authorization, X-Crow-CP-User, Content-Type',
      );
      expect(answer.headers.get('access-control-allow-methods')).toBe(
        'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      );
    },
  );

  it('gives no allow-origin to other origins', async () => {
    const cloud = await start();
    const answer = await cloud.request('GET', '/panels/', {
      headers: { Origin: 'https://example.com' },
    });
    // The request has no token and ends as a 401 anyway; what counts is the absent header, which
    // makes a browser keep the answer from the page.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('reflects the origin on error answers too', async () => {
    const cloud = await start();
    const answer = await cloud.request('GET', '/panels/', {
      headers: { Origin: 'http://localhost:4200' },
    });
    // Without the header on a 401 the browser would hide the status, and the app could not tell a
    // missing login from a lost connection.
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
  });
});

describe('bad requests', () => {
  const path = `/panels/${HOME}/zones/1/`;
  // The raw text goes out as written. The array and the number are valid JSON, so their 400 comes
  // from not being an object; the multipart type is known, so its missing boundary gives 400 and
  // not 415.
  it.each([
    ['malformed JSON', { type: 'application/json', text: '{"bypass": tru' }, 400],
    ['a JSON array', { type: 'application/json', text: '[true]' }, 400],
    ['a JSON number', { type: 'application/json', text: '42' }, 400],
    ['an unknown media type', { type: 'application/xml', text: '<bypass/>' }, 415],
    ['a multipart body without boundary', { type: 'multipart/form-data', text: 'x' }, 400],
  ])('answers %s with %i {detail}', async (_, raw, status) => {
    const cloud = await start();
    const answer = await cloud.request('PATCH', path, { token: await cloud.token(), raw });
    expect(answer).toMatchObject({ status, body: { detail: expect.any(String) } });
  });

  it('answers 413 to an oversized body', async () => {
    const cloud = await start();
    // The name alone has 1,048,576 characters and the JSON around it adds 11, so the body is just
    // over 1 MiB.
    const raw = {
      type: 'application/json',
      text: JSON.stringify({ name: 'x'.repeat(1024 * 1024) }),
    };
    const answer = await cloud.request('PUT', path, {
      token: await cloud.token(),
      raw,
      headers: { 'X-Crow-CP-User': CODE },
    });
    expect(answer.status).toBe(413);
  });

  // The three cases part 404 from 405: a path that no route has, a path that would match but for
  // its last slash, and a path that exists for other methods only.
  it.each([
    ['an unknown path', 'GET', '/nothing/here/', 404],
    ['a path without its trailing slash', 'GET', '/panels', 404],
    ['a method the path does not take', 'DELETE', `/panels/${HOME}/areas/1/`, 405],
  ])('answers %s with {detail}', async (_, method, p, status) => {
    const cloud = await start();
    const answer = await cloud.request(method, p, { token: await cloud.token() });
    expect(answer).toMatchObject({ status, body: { detail: expect.any(String) } });
  });

  describe('wrong types in every field of every write', () => {
    let cloud: TestCloud;
    let token: string;
    beforeAll(async () => {
      // Calls startTestCloud directly: a cloud from start() would be closed by the hook after the
      // first row of the table.
      cloud = await startTestCloud();
      token = await cloud.token();
    });
    afterAll(() => cloud.close());

    // Method, path and the one field to spoil. The rows share a cloud, so changes carry over from
    // row to row, and a row can only check the kind of answer, not an exact state.
    const writes: [string, string, string][] = [
      ['PATCH', `/panels/${HOME}/areas/1/`, 'state'],
      ['PATCH', `/panels/${HOME}/areas/1/`, 'force'],
      ['PUT', `/panels/${HOME}/areas/1/`, 'exit_delay'],
      ['PUT', `/panels/${HOME}/areas/1/`, 'name'],
      ['PATCH', `/panels/${HOME}/zones/1/`, 'bypass'],
      ['PUT', `/panels/${HOME}/zones/1/`, 'name'],
      ['PATCH', `/panels/${HOME}/outputs/1/`, 'state'],
      ['PUT', `/panels/${HOME}/outputs/1/`, 'name'],
      ['PATCH', `/panels/${HOME}/`, 'control_panel'],
      ['POST', '/panels/', 'control_panel'],
      ['POST', '/panels/', 'user_code'],
      ['PUT', `/panels/${HOME}/panic/`, 'point'],
      ['PUT', '/auth/user/', 'first_name'],
    ];
    // Some of these are right for some fields, such as 'x' for a name, which is why a 2xx passes
    // as well.
    const junk: unknown[] = [null, 7, 'x', [], [1], { a: 1 }, -1.5];
    // Sent whole with each write, so that the spoiled field is not masked by a complaint about a
    // missing one. The spread puts the junk value last, over the valid one.
    const valid: Record<string, unknown> = {
      state: 'arm',
      force: true,
      bypass: true,
      name: 'N',
      exit_delay: 10,
      stay_exit_delay: 10,
      user_code: CODE,
      control_panel: { mac: HOME, remote_access_password: 'x' },
    };
    // 13 writes times 7 junk values make 91 cases.
    it.each(writes.flatMap(([m, p, field]) => junk.map((v) => [m, p, field, v] as const)))(
      '%s %s with %s = %j answers 2xx or 4xx JSON',
      async (method, p, field, value) => {
        const answer = await cloud.request(method, p, {
          token,
          headers: { 'X-Crow-CP-User': CODE },
          json: { ...valid, [field]: value },
        });
        // A 5xx would mean that a handler tripped over the value instead of refusing it.
        expect(answer.status).toBeLessThan(500);
        expect(answer.body).toEqual(expect.any(Object));
      },
    );
  });

  it('ignores unknown fields', async () => {
    const cloud = await start();
    const answer = await cloud.request('PATCH', path, {
      token: await cloud.token(),
      json: { bypass: true, colour: 'red' },
    });
    expect(answer.status).toBe(200);
  });
});

describe('persistence', () => {
  it('saves after each change and starts again from the last save', async () => {
    const first = await start();
    const token = await first.token();
    // Counted after the token is fetched, so that only the PATCH can add to it; one change must
    // give exactly one save.
    const saves = first.saves.length;
    await first.request('PATCH', `/panels/${HOME}/outputs/1/`, { token, json: { state: true } });
    expect(first.saves.length).toBe(saves + 1);
    await first.close();

    const second = await start({ loaded: first.saves.at(-1) });
    // The token was issued by the first cloud. That it still works here shows that tokens survive
    // a restart along with the output's state.
    const output = await second.request('GET', `/panels/${HOME}/outputs/1/`, { token });
    expect(output.body.state).toBe(true);
  });

  it('keeps no password, code or token in the clear', async () => {
    const cloud = await start();
    const token = await cloud.token();
    // The last save is searched as one string, so a secret is found wherever it sits. The user
    // code is looked for with its quotes, since the bare digits could turn up by chance inside a
    // hash, an id or a time.
    const saved = JSON.stringify(cloud.saves.at(-1));
    for (const secret of ['Demo1234', 'Second1234', 'Home0001', 'Factory1', '"1234"', token]) {
      expect(saved).not.toContain(secret);
    }
  });

  it('completes an arming that was in progress when saved', async () => {
    // Date is faked together with the timers because an arming ends when Date.now() reaches its
    // stored end time. The rest stays real, so that the HTTP traffic keeps moving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const first = await start();
    const token = await first.token();
    await first.request('PATCH', `/panels/${HOME}/areas/1/`, {
      token,
      json: { state: 'arm', force: true },
    });
    // Closing cancels the first cloud's timers, so the arming can only be completed by the second
    // one.
    await first.close();
    const second = await start({ loaded: first.saves.at(-1) });
    // Must cover the whole exit delay of area 1, since no time has passed on the faked clock so
    // far.
    await vi.advanceTimersByTimeAsync(30_000);
    // A cloud started from a valid load does not save at the start, so a save here comes from the
    // arming that ran out.
    expect(second.saves.length).toBeGreaterThan(0);
    const area = await second.request('GET', `/panels/${HOME}/areas/1/`, { token });
    expect(area.body.state).toBe('armed');
  });

  // Neither load passes isCloudData: undefined is no object, and version 7 is not 1.
  it.each([
    ['nothing', undefined],
    ['a foreign shape', { version: 7 }],
  ])('seeds when the load gives %s', async (_, loaded) => {
    const cloud = await start({ loaded });
    await cloud.token();
    expect(cloud.saves.length).toBeGreaterThan(0);
  });
});

describe('test-mode switches', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
    ['POST', '/__test/speed'],
    ['GET', '/__test/requests'],
  ])('%s %s answers 404 outside test mode', async (method, p) => {
    const cloud = await start({ testMode: false });
    // POST sends an empty object as its body; GET sends none, because fetch refuses a GET with a
    // body.
    expect(
      (await cloud.request(method, p, { json: method === 'POST' ? {} : undefined })).status,
    ).toBe(404);
  });

  it('reset returns to the seed and drops tokens', async () => {
    const cloud = await start();
    const token = await cloud.token();
    // Gives the reset something to undo: the 200 for the same panel at the end shows that it is
    // back.
    await cloud.request('DELETE', `/panels/${HOME}/`, { token });
    expect((await cloud.request('POST', '/__test/reset')).status).toBe(200);
    expect((await cloud.request('GET', '/panels/', { token })).status).toBe(401);
    const fresh = await cloud.token();
    expect((await cloud.request('GET', `/panels/${HOME}/`, { token: fresh })).status).toBe(200);
  });

  it('fault status answers the given status on matching routes only, until cleared', async () => {
    const cloud = await start();
    const token = await cloud.token();
    // The key is a method and a path in which * takes the place of the panel and of the area
    // number.
    await cloud.request('POST', '/__test/fault', {
      json: { status: { 'PATCH /panels/*/areas/*/': 503 } },
    });
    const hit = await cloud.request('PATCH', `/panels/${HOME}/areas/1/`, {
      token,
      json: { state: 'arm' },
    });
    expect(hit.status).toBe(503);
    // The GET differs from the key by its method and so gets through. The area is still disarmed,
    // which shows that the injected status came instead of the handler and not after it.
    expect((await cloud.request('GET', `/panels/${HOME}/areas/1/`, { token })).body.state).toBe(
      'disarmed',
    );
    // An empty object clears the faults that were set before.
    await cloud.request('POST', '/__test/fault', { json: {} });
    expect(
      (await cloud.request('PATCH', `/panels/${HOME}/areas/3/`, { token, json: { state: 'stay' } }))
        .status,
    ).toBe(200);
  });

  it('fault down drops connections without an answer', async () => {
    const cloud = await start();
    await cloud.request('POST', '/__test/fault', { json: { down: true } });
    await expect(cloud.request('GET', '/panels/')).rejects.toThrow();
    // The switches stay reachable while the cloud is down; otherwise no test could lift the fault.
    expect((await cloud.request('GET', '/__test/requests')).status).toBe(200);
  });

  it('fault slowMs delays answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cloud = await start();
    await cloud.request('POST', '/__test/fault', { json: { slowMs: 5000 } });
    let answered = false;
    // Not awaited here: the answer hangs on a timer that only runs when the test moves the clock.
    // No token is fetched before it either, as that request would fill the log and end the wait
    // below at once.
    const pending = cloud.request('GET', '/panels/').then(() => (answered = true));
    // the request shows in the log, unanswered, once the server holds it back
    const held = async () =>
      (await cloud.request('GET', '/__test/requests')).body.requests.length > 0;
    // Each turn is a real round trip, so the loop needs no pause. The clock may only move once the
    // server has set its timer; a timer set after the step of 4999 ms would count its 5000 from
    // there.
    while (!(await held()));
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered).toBe(false);
    // 4999 + 1 reaches the 5000 ms exactly.
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(answered).toBe(true);
  });

  it('fault slowMs lets preflights through at once', async () => {
    const cloud = await start();
    await cloud.request('POST', '/__test/fault', { json: { slowMs: 60_000 } });
    // The timers are real in this test, so a preflight that was held back would take a minute and
    // run into the test's time limit.
    const preflight = await fetch(`http://127.0.0.1:${cloud.port}/panels/`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
  });

  it('fault malformed answers 200 with a body that is not JSON, and lets preflights through', async () => {
    const cloud = await start();
    await cloud.request('POST', '/__test/fault', { json: { malformed: true } });
    const res = await fetch(`http://127.0.0.1:${cloud.port}/panels/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    // The headers promise JSON, so only reading the body brings the failure out.
    await expect(res.json()).rejects.toThrow();
    const preflight = await fetch(`http://127.0.0.1:${cloud.port}/panels/`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
  });

  it('fault silent holds requests unanswered and drops them when cleared', async () => {
    const cloud = await start();
    await cloud.request('POST', '/__test/fault', { json: { silent: true } });
    let settled: 'answered' | 'dropped' | null = null;
    // Both outcomes are handled in one then(), so pending itself does not reject and can be
    // awaited after the drop.
    const pending = fetch(`http://127.0.0.1:${cloud.port}/panels/`).then(
      () => (settled = 'answered'),
      () => (settled = 'dropped'),
    );
    const held = async () =>
      (await cloud.request('GET', '/__test/requests')).body.requests.length > 0;
    while (!(await held()));
    // A real pause that gives a wrong early answer the time to arrive; without it the null below
    // would prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBeNull();
    await cloud.request('POST', '/__test/fault', { json: {} });
    await pending;
    expect(settled).toBe('dropped');
    // Without a token, 401 is the normal answer, so the cloud is serving again.
    expect((await cloud.request('GET', '/panels/')).status).toBe(401);
  });

  // Two switches of the wrong type, a key that is not a method and a path, and a status that is
  // not a number.
  it.each([
    [{ down: 'yes' }],
    [{ silent: 1 }],
    [{ status: { 'not a key': 500 } }],
    [{ status: { 'GET /panels/': 'x' } }],
  ])('fault refuses %j', async (json) => {
    const cloud = await start();
    expect((await cloud.request('POST', '/__test/fault', { json })).status).toBe(400);
  });

  it('speed scales exit delays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const cloud = await start();
    const token = await cloud.token();
    // Set before the arming starts. At 0.01 an exit delay of 30 s lasts 300 ms, the step the clock
    // is moved by below.
    await cloud.request('POST', '/__test/speed', { json: { exitDelayScale: 0.01 } });
    await cloud.request('PATCH', `/panels/${HOME}/areas/1/`, {
      token,
      json: { state: 'arm', force: true },
    });
    await vi.advanceTimersByTimeAsync(300);
    expect((await cloud.request('GET', `/panels/${HOME}/areas/1/`, { token })).body.state).toBe(
      'armed',
    );
    expect(
      (await cloud.request('POST', '/__test/speed', { json: { exitDelayScale: -1 } })).status,
    ).toBe(400);
  });

  it('requests shows header names and the two header values on the wire', async () => {
    const cloud = await start();
    const token = await cloud.token();
    await cloud.request('PUT', `/panels/${HOME}/zones/1/`, {
      token,
      headers: { 'X-Crow-CP-User': CODE },
      json: { name: 'A' },
    });
    await cloud.request('GET', `/panels/${HOME}/areas/`, { token });
    const log = (await cloud.request('GET', '/__test/requests')).body.requests;
    // Only the last two entries are compared because fetching the token is logged too. Node gives
    // header names in lower case, hence their spelling here.
    expect(log.slice(-2)).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: `/panels/${HOME}/zones/1/`,
        status: 200,
        headers: expect.arrayContaining(['authorization', 'x-crow-cp-user', 'content-type']),
        authorization: `Bearer ${token}`,
        x_crow_cp_user: CODE,
      }),
      expect.objectContaining({ method: 'GET', x_crow_cp_user: null }),
    ]);
    expect(log.at(-1).headers).not.toContain('x-crow-cp-user');
    // Reading the log goes through /__test/ itself and must leave no trace in it.
    expect(log.some((r: { path: string }) => r.path.startsWith('/__test'))).toBe(false);
  });
});
