/*
 * Exercises a panel's areas, events, users and measurements over HTTP, mostly against the seeded
 * home panel. Commands go out as PATCH, and their effect is checked by reading the area and the
 * newest events again, so both the state and the log are covered. Tests of exit delays switch to
 * fake timers after the cloud has started and a token has been taken, then move the clock by hand.
 * The expected names, delays and event numbers depend on the seed data, so a change there shows up
 * here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE, HOME, OFFICE, SHOP, SECOND, startTestCloud, type TestCloud } from './test-client';

let cloud: TestCloud;
let token: string;
// The token is taken on the real clock, before a test can install a fake one, and belongs to the
// demo account. Tests on another account's panel ask for their own.
beforeEach(async () => {
  cloud = await startTestCloud();
  token = await cloud.token();
});
afterEach(async () => {
  // Real timers come back before the cloud closes, so that closing does not wait on a clock nobody
  // advances.
  vi.useRealTimers();
  await cloud.close();
});

const area = async (id: number, mac = HOME) =>
  (await cloud.request('GET', `/panels/${mac}/areas/${id}/`, { token })).body;
/**
 * force is true unless a test passes false, so tests about refusals have to say so explicitly.
 */
const command = (id: number, state: string, force: boolean | undefined = true, mac = HOME) =>
  cloud.request('PATCH', `/panels/${mac}/areas/${id}/`, { token, json: { state, force } });
/**
 * Events arrive newest first, so index 0 is the effect of the last command.
 */
const events = async () =>
  (await cloud.request('GET', `/panels/${HOME}/events/?page_size=70&page=1`, { token })).body
    .results;

describe('areas', () => {
  it('lists areas as a bare array of area records', async () => {
    const answer = await cloud.request('GET', `/panels/${HOME}/areas/`, { token });
    expect(answer.body).toHaveLength(3);
    // toEqual fails on extra properties too, so a stored field such as arming_ends_at slipping
    // into the answer would be caught.
    expect(answer.body[0]).toEqual({
      id: 1,
      name: 'Ground floor',
      state: 'disarmed',
      panic_alarm: false,
      zone24H_alarm: false,
      exit_delay: 30,
      stay_exit_delay: 15,
    });
  });

  // The delays are those seeded for area 1: 30 s for arming and 15 s for staying.
  it.each([
    ['arm', 30, 'arm in progress', 'armed', 3401],
    ['stay', 15, 'stay arm in progress', 'stay armed', 3441],
  ])('"%s" goes through the exit delay of %i s', async (state, seconds, pending, done, cid) => {
    // setTimeout and Date are faked together because an arming uses both: a timer to wake up and a
    // stored end time. The remaining timers stay real so that requests can go through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const answer = await command(1, state);
    expect(answer.body.state).toBe(pending);
    // The event is written when the arming starts, so it already says "armed" while the area is
    // still in progress.
    expect((await events())[0]).toMatchObject({
      cid,
      area: 1,
      text: 'Ground floor ' + (state === 'stay' ? 'stay armed' : 'armed') + ' by Demo User',
    });
    // Checks both sides of the boundary. For "arm" the clock stands at 29,999 ms here and the area
    // is still pending; one more millisecond completes it.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect((await area(1)).state).toBe(pending);
    await vi.advanceTimersByTimeAsync(1);
    expect((await area(1)).state).toBe(done);
  });

  it('arms at once when the exit delay is 0', async () => {
    // Area 3 has no stay delay, so the answer already holds the final state and no fake clock is
    // needed.
    expect((await command(3, 'stay')).body.state).toBe('stay armed');
  });

  it('"disarm" cuts an arming short and the arming does not complete later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await command(1, 'arm');
    expect((await command(1, 'disarm')).body.state).toBe('disarmed');
    // One minute is well past the 30 s delay, so a leftover timer would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await area(1)).state).toBe('disarmed');
    // Newest first: the disarm (1401) precedes the arming (3401), which stays in the log although
    // it was cut short.
    expect((await events()).slice(0, 2).map((e: { cid: number }) => e.cid)).toEqual([1401, 3401]);
  });

  it('a disarm from stay gives the stay-disarm event', async () => {
    await command(3, 'stay');
    await command(3, 'disarm');
    expect((await events())[0].cid).toBe(1441);
  });

  // Area 1 starts out disarmed, so this disarm has nothing to change.
  it('repeating the current state changes nothing and adds no event', async () => {
    const before = (await events()).length;
    await command(1, 'disarm');
    expect((await events()).length).toBe(before);
  });

  it('an open zone of the area stops an arming unless forced', async () => {
    // Area 2 contains the open zone named in the refusal. The 409 has to leave the state alone,
    // and the same command with force then goes through.
    const refused = await command(2, 'arm', false);
    expect(refused).toMatchObject({
      status: 409,
      body: { detail: expect.stringContaining('Back door') },
    });
    expect((await area(2)).state).toBe('disarmed');
    expect((await command(2, 'arm', true)).body.state).toBe('arm in progress');
  });

  it('a flood detector reporting water holds a 24-hour alarm but does not stop an arming', async () => {
    // The first check proves that the alarm is really present; without it the successful arming
    // below would show nothing.
    expect(await area(1, OFFICE)).toMatchObject({ zone24H_alarm: true, panic_alarm: false });
    expect((await command(1, 'arm', false, OFFICE)).status).toBe(200);
  });

  it('a bypassed open zone does not stop the arming', async () => {
    await cloud.request('PATCH', `/panels/${HOME}/zones/2/`, { token, json: { bypass: true } });
    expect((await command(2, 'arm', undefined)).status).toBe(200);
  });

  it('a panic raised on the panel is reset by disarming each area', async () => {
    await cloud.request('PUT', `/panels/${HOME}/panic/`, {
      token,
      json: { point: { longitude: 19, latitude: 47.5 } },
    });
    // The panic is raised on the panel as a whole, yet disarming area 2 clears it there alone, and
    // area 1 keeps its alarm.
    expect((await area(2)).panic_alarm).toBe(true);
    await command(2, 'disarm');
    expect(await area(2)).toMatchObject({ panic_alarm: false, state: 'disarmed' });
    expect((await area(1)).panic_alarm).toBe(true);
    // Area 2 was already disarmed, so the reset is the only event written and no 1401 follows it.
    expect((await events())[0].cid).toBe(3977);
  });

  it('an offline panel refuses commands with 409', async () => {
    // The offline panel belongs to the second account; the demo token would not reach the online
    // check.
    const second = await cloud.token(SECOND);
    const answer = await cloud.request('PATCH', `/panels/${SHOP}/areas/1/`, {
      token: second,
      json: { state: 'arm', force: true },
    });
    expect(answer).toMatchObject({ status: 409, body: { detail: 'The panel is offline.' } });
  });

  // The text 'yes' is refused, not converted to true, and a body without a state is an error even
  // if force is given.
  it.each([
    ['an unknown state', { state: 'fly' }, 'state'],
    ['a missing state', { force: true }, 'state'],
    ['a text force', { state: 'arm', force: 'yes' }, 'force'],
  ])('refuses %s with a field error', async (_, json, field) => {
    const answer = await cloud.request('PATCH', `/panels/${HOME}/areas/1/`, { token, json });
    expect(answer.status).toBe(400);
    expect(answer.body[field]).toEqual([expect.any(String)]);
  });

  // An id that is not a number is treated like an unknown one: 404, not 400.
  it.each(['99', 'x'])('answers 404 for area id %s', async (id) => {
    const answer = await cloud.request('GET', `/panels/${HOME}/areas/${id}/`, { token });
    expect(answer).toMatchObject({ status: 404, body: { detail: expect.any(String) } });
  });
});

describe('area configuration', () => {
  // An undefined code leaves the header out, while '' sends it empty, so these are two separate
  // cases for the server.
  const configure = (code: string | undefined, json: unknown) =>
    cloud.request('PUT', `/panels/${HOME}/areas/1/`, {
      token,
      headers: code === undefined ? {} : { 'X-Crow-CP-User': code },
      json,
    });
  // A stay delay of 0 is the lowest value allowed, so the accepted case covers that limit as well.
  const good = { name: 'Downstairs', exit_delay: 45, stay_exit_delay: 0 };

  it.each([
    ['no X-Crow-CP-User', undefined],
    ['an empty code', ''],
    ['a wrong code', '1235'],
  ])('answers 403 {detail} for %s and keeps the area', async (_, code) => {
    const answer = await configure(code, good);
    expect(answer).toMatchObject({ status: 403, body: { detail: expect.any(String) } });
    // Reading the area again shows that the refused change was not applied in part.
    expect((await area(1)).name).toBe('Ground floor');
  });

  // Two different codes are accepted, so the check is not tied to a single code of the panel.
  it.each([CODE, '2580'])(
    'takes the change with the user code %s and adds an event',
    async (code) => {
      const answer = await configure(code, good);
      expect(answer.body).toMatchObject(good);
      expect(await area(1)).toMatchObject(good);
      expect((await events())[0]).toMatchObject({ cid: 5000, area: 1 });
    },
  );

  // 299 is the highest delay allowed, making 300 the first refused value. The name of a single
  // space shows that white space does not satisfy a required text.
  it.each([
    ['a delay over 299', { ...good, exit_delay: 300 }, 'exit_delay'],
    ['a fractional delay', { ...good, stay_exit_delay: 1.5 }, 'stay_exit_delay'],
    ['a blank name', { ...good, name: ' ' }, 'name'],
  ])('refuses %s', async (_, json, field) => {
    const answer = await configure(CODE, json);
    expect(answer.status).toBe(400);
    expect(answer.body[field]).toEqual([expect.any(String)]);
  });
});

describe('other panel reads', () => {
  it('lists user slots without their codes', async () => {
    const answer = await cloud.request('GET', `/panels/${HOME}/users/`, { token });
    expect(answer.body.map((u: { name: string }) => u.name)).toEqual([
      'Demo User',
      'Anna Berg',
      'Cleaner',
    ]);
    // Searches the serialised answer, so a code is found at any depth, whether by its property
    // name or by a known value.
    expect(JSON.stringify(answer.body)).not.toMatch(/code"|2580/);
  });

  it('gives events newest first, paged by page and page_size', async () => {
    const first = await cloud.request('GET', `/panels/${HOME}/events/?page_size=5&page=1`, {
      token,
    });
    const second = await cloud.request('GET', `/panels/${HOME}/events/?page_size=5&page=2`, {
      token,
    });
    // Joining the two pages lets the order be checked across the page break as well as inside each
    // page.
    const all = [...first.body.results, ...second.body.results];
    expect(all).toHaveLength(10);
    const times = all.map((e: { created: string }) => Date.parse(e.created));
    // sort works in place, hence the copy; sorting times itself would compare the list with itself
    // and pass every time.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(first.body.results[0]).toEqual({
      id: expect.any(Number),
      cid: 1401,
      text: 'Ground floor disarmed by Anna Berg',
      created: expect.any(String),
      area: 1,
      zone: null,
      output: null,
    });
  });

  it('answers the config-mode read of an own panel and hides a foreign one', async () => {
    const own = await cloud.request('GET', `/panels/${HOME}/config_mode/`, { token });
    expect(own.status).toBe(200);
    expect(own.body).toEqual({ config_mode: false, mac: HOME });
    const foreign = await cloud.request('GET', '/panels/00A1B2C3D403/config_mode/', { token });
    // A foreign panel gives 404 and not 403, so the answer does not confirm that it exists.
    expect(foreign.status).toBe(404);
  });

  it('gives the latest measurements per device interface', async () => {
    const answer = await cloud.request('GET', `/panels/${HOME}/measurements/latest/`, { token });
    const keys = answer.body.map((m: { _id: { device_id: number; dect_interface: number } }) => [
      m._id.device_id,
      m._id.dect_interface,
    ]);
    // Device 5 appears three times, so a device id alone does not identify a measurement; the pair
    // with the interface does. The order is part of the expectation.
    expect(keys).toEqual([
      [5, 32533],
      [5, 32532],
      [5, 32535],
      [6, 61],
    ]);
    expect(answer.body[0]).toMatchObject({ temperature: 2150 });
    expect(answer.body[3]).toMatchObject({
      temperature: 1980,
      humidity: 5110,
      air_pressure: 1012,
      gas_value: 140,
    });
  });
});
