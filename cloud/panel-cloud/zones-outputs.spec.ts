/*
 * Sends requests to the zone and output routes of a test cloud: listing, bypassing zones,
 * switching outputs and smart locks, and renaming either kind. Each test starts its own cloud, so
 * earlier switching does not affect it. A change is confirmed in the answer and by a second read,
 * and for bypassing and switching also in the newest event of the panel's log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE, HOME, startTestCloud, type TestCloud } from './test-client';

let cloud: TestCloud;
let token: string;
beforeEach(async () => {
  cloud = await startTestCloud();
  token = await cloud.token();
});
afterEach(() => cloud.close());

/**
 * Returns the body without the status, so a failed read shows up only as an unexpected body.
 */
const get = async (path: string) =>
  (await cloud.request('GET', `/panels/${HOME}${path}`, { token })).body;
/**
 * A page of one entry holds the newest event, provided the log is answered newest first.
 */
const lastEvent = async () => (await get('/events/?page_size=1&page=1')).results[0];

describe('zones', () => {
  it('lists every seeded device type with the zone record fields', async () => {
    const zones = await get('/zones/');
    // arrayContaining accepts further types and any order, so adding a device to the seed does not
    // break this.
    expect(zones.map((z: { type: number }) => z.type)).toEqual(
      expect.arrayContaining([49, 50, 54, 55, 56, 57, 58, 61, 65, 83]),
    );
    // The whole record is compared, so an extra field in the answer fails the test. Only the two
    // measured values are left open.
    expect(zones[0]).toEqual({
      id: 1,
      name: 'Front door',
      type: 50,
      state: false,
      bypass: false,
      areas: [1],
      battery_low: false,
      battery: 100,
      tamper_alarm: false,
      supervision_alarm: false,
      temperature: expect.any(Number),
      rssi: expect.any(Number),
      device_config: { camera: 0 },
      dect_id: { unit_type: 50 },
    });
  });

  it.each([true, false])('bypass %s persists and is logged once', async (bypass) => {
    // Restoring needs a zone that is bypassed first: a PATCH that repeats the stored value adds no
    // event, and the check for 3570 would fail.
    if (!bypass)
      await cloud.request('PATCH', `/panels/${HOME}/zones/3/`, { token, json: { bypass: true } });
    const answer = await cloud.request('PATCH', `/panels/${HOME}/zones/3/`, {
      token,
      json: { bypass },
    });
    expect(answer.body.bypass).toBe(bypass);
    expect((await get('/zones/3/')).bypass).toBe(bypass);
    expect(await lastEvent()).toMatchObject({ cid: bypass ? 1570 : 3570, zone: 3 });
  });

  // The text 'true' is not taken for a boolean, and a missing field is an error because a PATCH
  // must say which state it wants.
  it.each([
    [{ bypass: 'true' }, 'bypass'],
    [{}, 'bypass'],
  ])('refuses the body %j', async (json, field) => {
    const answer = await cloud.request('PATCH', `/panels/${HOME}/zones/3/`, { token, json });
    expect(answer.status).toBe(400);
    expect(answer.body[field]).toEqual([expect.any(String)]);
  });
});

describe('outputs', () => {
  // Each row asks for the opposite of the seeded state, since an event is written only on a
  // change. For a lock, true means locked.
  it.each([
    ['an output switched on', 1, true, 4001],
    ['a lock unlocked', 3, false, 8052],
    ['a lock locked', 4, true, 4052],
  ])('%s persists and adds its event', async (_, id, state, cid) => {
    const answer = await cloud.request('PATCH', `/panels/${HOME}/outputs/${id}/`, {
      token,
      json: { state },
    });
    expect(answer.body.state).toBe(state);
    expect((await get(`/outputs/${id}/`)).state).toBe(state);
    expect(await lastEvent()).toMatchObject({ cid, output: id });
  });

  it('switches a lock named by the numeric panel id', async () => {
    // The other requests name the panel by HOME; this one uses the `id` from the panel's own
    // record, which must lead to the same panel.
    const panelId = (await get('/')).id;
    const answer = await cloud.request('PATCH', `/panels/${panelId}/outputs/3/`, {
      token,
      json: { state: false },
    });
    expect(answer.status).toBe(200);
    expect((await get('/outputs/3/')).state).toBe(false);
  });

  it('lists smart locks with type 161 among the outputs', async () => {
    const outputs = await get('/outputs/');
    // The filter keeps the order of the list, so the expected names are in seed order.
    expect(
      outputs.filter((o: { type: number }) => o.type === 161).map((o: { name: string }) => o.name),
    ).toEqual(['Front door lock', 'Garage lock']);
  });
});

// Both lists share one rename handler, so the same tests run once for each of them.
describe.each(['zones', 'outputs'])('renaming %s', (list) => {
  // Undefined leaves the header out, which is a different case from sending a wrong code.
  const rename = (code: string | undefined, json: unknown) =>
    cloud.request('PUT', `/panels/${HOME}/${list}/1/`, {
      token,
      headers: code === undefined ? {} : { 'X-Crow-CP-User': code },
      json,
    });

  it('takes the new name with a user code of the panel', async () => {
    expect((await rename(CODE, { name: 'Renamed' })).status).toBe(200);
    expect((await get(`/${list}/1/`)).name).toBe('Renamed');
  });

  it.each([undefined, '0000'])('answers 403 for the code %s', async (code) => {
    const answer = await rename(code, { name: 'Renamed' });
    expect(answer).toMatchObject({ status: 403, body: { detail: expect.any(String) } });
    expect((await get(`/${list}/1/`)).name).not.toBe('Renamed');
  });

  it('answers a field error for a name that is not text', async () => {
    // A valid code is needed to get this far, because the code is checked before the body.
    const answer = await rename(CODE, { name: 12 });
    expect(answer).toMatchObject({ status: 400, body: { name: [expect.any(String)] } });
  });
});
