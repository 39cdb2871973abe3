/*
 * Exercises a panel's name and position, emergency phones, installer access, modules, connection
 * and keypads through real HTTP requests. Before each test a fresh cloud is started and a
 * demo-account token fetched, and the shared call helper sends both with the user code header when
 * a code is given. Several tests write with one request and read back with another, so they check
 * what was stored and not just the answer. Afterwards the clock is restored and the server closed,
 * so neither state nor time leaks into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CABIN, CODE, HOME, OFFICE, SECOND, SHOP, startTestCloud, type TestCloud } from './test-client';
import { RECONNECT_MS } from './system';

let cloud: TestCloud;
let token: string;
beforeEach(async () => {
  cloud = await startTestCloud();
  token = await cloud.token();
});
afterEach(async () => {
  // Runs even when a test failed halfway, so a faked clock cannot reach the next test or the
  // shutdown below.
  vi.useRealTimers();
  await cloud.close();
});

/**
 * Leaves the header out entirely when no code is given, because updatePanel treats a header that
 * is present as a code to be checked.
 */
const call = (method: string, path: string, json?: unknown, code?: string) =>
  cloud.request(method, path, { token, json, headers: code === undefined ? {} : { 'X-Crow-CP-User': code } });

describe('panel name and position', () => {
  it('renames under an accepted user code and keeps the position', async () => {
    const answer = await call('PUT', `/panels/${HOME}/`, { name: 'Villa', control_panel: { mac: HOME } }, CODE);
    expect(answer.status).toBe(200);
    // The body carries no coordinates, so the seeded ones must come back unchanged.
    expect(answer.body).toMatchObject({ name: 'Villa', latitude: 47.4979, longitude: 19.0402 });
    expect((await call('GET', `/panels/${HOME}/`)).body.name).toBe('Villa');
  });

  it.each([
    ['a wrong code', '9999'],
    ['no code', undefined],
  ])('refuses a rename with %s as a user-code refusal', async (_, code) => {
    const answer = await call('PUT', `/panels/${HOME}/`, { name: 'Villa', control_panel: { mac: HOME } }, code);
    expect(answer.status).toBe(403);
    // The refusal has to come before the name is assigned; this read would show "Villa" if the
    // order were reversed.
    expect((await call('GET', `/panels/${HOME}/`)).body.name).toBe('Home-Main');
  });

  // Sending the current name counts as no name change, so a position-only write passes without the
  // user code header.
  it('moves the panel without a code when the name stays', async () => {
    const answer = await call('PUT', `/panels/${HOME}/`, {
      name: 'Home-Main',
      control_panel: { mac: HOME, latitude: 47.5, longitude: 19.04 },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ latitude: 47.5, longitude: 19.04 });
  });

  // Latitude 120 lies outside -90 to 90, and the second body names another panel's MAC. Both
  // errors must be nested under control_panel, next to the field they concern.
  it.each([
    [{ name: 'Home-Main', control_panel: { mac: HOME, latitude: 120, longitude: 0 } }, 'latitude'],
    [{ name: 'Home-Main', control_panel: { mac: OFFICE, latitude: 1, longitude: 1 } }, 'mac'],
  ])('refuses the body %j per field', async (json, field) => {
    const answer = await call('PUT', `/panels/${HOME}/`, json);
    expect(answer.status).toBe(400);
    expect(answer.body.control_panel[field]).toEqual([expect.any(String)]);
  });
});

describe('emergency phones', () => {
  it('reads and writes the whole fixed-length list', async () => {
    const read = (await call('GET', `/panels/${HOME}/communications/dect/`)).body.phone;
    expect(read).toEqual(['+36201234567', '', '+36301112233', '', '']);
    // Empty strings are valid entries: they keep a slot's place, so the number in the fourth slot
    // stays fourth.
    const next = ['+36201234567', '', '', '+4712345678', ''];
    expect((await call('PUT', `/panels/${HOME}/communications/dect/`, { phone: next })).status).toBe(200);
    expect((await call('GET', `/panels/${HOME}/communications/dect/`)).body.phone).toEqual(next);
  });

  // The cases are a list of two instead of five, letters, 19 digits where 18 is the limit, and a
  // body without the phone field.
  it.each([
    [{ phone: ['1', '2'] }],
    [{ phone: ['abc', '', '', '', ''] }],
    [{ phone: ['1234567890123456789', '', '', '', ''] }],
    [{}],
  ])('refuses %j', async (json) => {
    expect((await call('PUT', `/panels/${HOME}/communications/dect/`, json)).status).toBe(400);
  });
});

describe('installer access', () => {
  it('allows until some hours ahead, then blocks', async () => {
    expect((await call('GET', `/panels/${HOME}/maintenance/`)).body).toEqual({ maintenance_until: null });
    const allowed = await call('POST', `/panels/${HOME}/maintenance/`, { control_panel_mac: HOME });
    expect(allowed.status).toBe(201);
    const until = Date.parse((await call('GET', `/panels/${HOME}/maintenance/`)).body.maintenance_until);
    // The grant lasts MAINTENANCE_HOURS, which is 4, so asking for more than 3 leaves an hour of
    // slack for the time the requests take.
    expect(until - Date.now()).toBeGreaterThan(3 * 3_600_000);
    expect((await call('DELETE', `/panels/${HOME}/maintenance/`)).status).toBe(204);
    expect((await call('GET', `/panels/${HOME}/maintenance/`)).body).toEqual({ maintenance_until: null });
  });

  it('refuses an allowance for another MAC', async () => {
    const answer = await call('POST', `/panels/${HOME}/maintenance/`, { control_panel_mac: OFFICE });
    expect(answer.status).toBe(400);
  });
});

describe('modules', () => {
  it.each(['ethernet', 'wifi', 'gsm'])('answers the %s information and configuration', async (name) => {
    const info = await call('GET', `/panels/${HOME}/module/${name}/info/`);
    expect(info.body).toMatchObject({ ip: expect.any(String), mask: expect.any(String), gateway: expect.any(String) });
    expect((await call('GET', `/panels/${HOME}/module/${name}/config/`)).status).toBe(200);
  });

  // The office panel has no GSM settings, so moduleOf answers 404 for both parts instead of an
  // empty object.
  it.each(['info', 'config'])('fails the GSM %s of the panel without a GSM module', async (part) => {
    expect((await call('GET', `/panels/${OFFICE}/module/gsm/${part}/`)).status).toBe(404);
  });
});

describe('connection', () => {
  it('reads disconnected for a few seconds after a reset, then connected again', async () => {
    expect((await call('GET', `/panels/${HOME}/connection/`)).body).toEqual({ connected: true });
    // Taken before the reset, so the jump below is measured from a moment no later than the one
    // the server used.
    const start = Date.now();
    expect((await call('DELETE', `/panels/${HOME}/connection/`)).status).toBe(204);
    expect((await call('GET', `/panels/${HOME}/connection/`)).body).toEqual({ connected: false });
    // Fakes Date alone. The server runs in this process and sees the moved clock, while real
    // timers keep the HTTP requests working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With RECONNECT_MS at 5000 this is start + 6000, one second past the wait.
    vi.setSystemTime(start + RECONNECT_MS + 1000);
    expect((await call('GET', `/panels/${HOME}/connection/`)).body).toEqual({ connected: true });
  });

  // No reset is involved here: isConnected is false because the panel's state is not ONLINE.
  it('reads an offline panel as disconnected', async () => {
    const second = await cloud.token(SECOND);
    const answer = await cloud.request('GET', `/panels/${SHOP}/connection/`, { token: second });
    expect(answer.body).toEqual({ connected: false });
  });
});

describe('keypads', () => {
  it('lists keypads and renames one under the user code', async () => {
    const list = (await call('GET', `/panels/${HOME}/keypads/`)).body;
    expect(list[0]).toEqual({ id: 1, name: 'Hall keypad', type: 153, active: true, temperature: 22, rssi: 8 });
    expect((await call('PUT', `/panels/${HOME}/keypads/1/`, { name: 'Door keypad' }, CODE)).status).toBe(200);
    expect((await call('GET', `/panels/${HOME}/keypads/1/`)).body.name).toBe('Door keypad');
  });

  it('refuses a wrong code like every other user-code write', async () => {
    const answers = await Promise.all([
      call('PUT', `/panels/${HOME}/keypads/1/`, { name: 'X' }, '0000'),
      call('PUT', `/panels/${HOME}/zones/1/`, { name: 'X' }, '0000'),
      call('PUT', `/panels/${HOME}/outputs/1/`, { name: 'X' }, '0000'),
      call('PUT', `/panels/${HOME}/`, { name: 'X', control_panel: { mac: HOME } }, '0000'),
    ]);
    // Promise.all keeps the order of the calls, and the same status and body are expected from all
    // four, so a client can recognise a wrong code the same way on each route.
    expect(answers.map((a) => [a.status, a.body])).toEqual(Array(4).fill([403, { detail: 'Wrong user code.' }]));
  });

  // A panel of another account answers 404, as an unknown one would, while the second account's
  // own panel without keypads gives an empty list.
  it('keeps another account out', async () => {
    const second = await cloud.token(SECOND);
    expect((await cloud.request('GET', `/panels/${HOME}/keypads/`, { token: second })).status).toBe(404);
    expect((await cloud.request('GET', `/panels/${CABIN}/keypads/`, { token: second })).body).toEqual([]);
  });
});
