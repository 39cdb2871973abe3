/*
 * Drives the troubles, measurement, picture, lock and arming routes over real HTTP and checks both
 * the answers and the events they log. A new cloud is started and a token fetched before each
 * test, and the cloud is closed afterwards, so a test may delete or reset data freely. The small
 * helpers send requests to one panel with that token. Tests that need another panel, no token or a
 * form body go to the cloud client directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLIENT, HOME, OFFICE, startTestCloud, type TestCloud } from './test-client';

let cloud: TestCloud;
let token: string;
beforeEach(async () => {
  cloud = await startTestCloud();
  token = await cloud.token();
});
afterEach(() => cloud.close());

const call = (method: string, path: string, json?: unknown) =>
  cloud.request(method, `/panels/${HOME}${path}`, { token, json });
/**
 * Drops the status, so a refused request shows up as a body that does not match; tests about
 * refusals use call instead.
 */
const get = async (path: string) => (await call('GET', path)).body;
/**
 * Entry 0 is taken as the latest event throughout, so events(1) is enough to see what the previous
 * request logged.
 */
const events = async (n: number) => (await get(`/events/?page_size=${n}&page=1`)).results;

describe('troubles', () => {
  it('lists the flags and a reset clears the true ones, for the panel asked only', async () => {
    expect(await get('/troubles/')).toMatchObject({
      low_battery_panel: true,
      no_gsm_signal: true,
      tamper: false,
    });
    expect((await call('DELETE', '/troubles/')).status).toBe(200);
    const after = await get('/troubles/');
    // Checks the values under whatever names come back, so a flag not listed above must be cleared
    // too.
    expect(Object.values(after).every((f) => f === false)).toBe(true);
    // The other panel still has its tamper flag set, which shows that the reset stayed within the
    // panel named in the path.
    expect((await cloud.request('GET', `/panels/${OFFICE}/troubles/`, { token })).body.tamper).toBe(
      true,
    );
  });

  it('needs a token', async () => {
    expect((await cloud.request('GET', `/panels/${HOME}/troubles/`)).status).toBe(401);
  });
});

describe('measurement history', () => {
  // The counts follow from the span table of the route: 12 readings 5 minutes apart make one hour,
  // 84 at 120 minutes make 7 days, and 90 at 480 minutes make 30 days.
  it.each([
    ['1hour', 12],
    ['4hour', 48],
    ['1day', 48],
    ['1week', 84],
    ['1month', 90],
  ])('%s gives %i readings of the interface, newest first', async (duration, count) => {
    const readings = await get(`/measurements/zone/5/interface/32533/?duration=${duration}`);
    expect(readings).toHaveLength(count);
    expect(readings[0]._id).toMatchObject({ device_id: 5, dect_interface: 32533 });
    expect(Date.parse(readings[0]._id.panel_time)).toBeGreaterThan(
      Date.parse(readings[1]._id.panel_time),
    );
    // The route swings the temperature by at most 150 * 1.3 = 195 around the latest reading, so a
    // bound of 300 leaves about 105 for that reading itself to differ from 2150.
    expect(
      readings.every((r: { temperature: number }) => Math.abs(r.temperature - 2150) < 300),
    ).toBe(true);
  });

  // The first two rows fail on the duration, which is checked before the reading is looked up. The
  // last two have a valid duration but name a zone and interface pair without a reading, hence 404
  // and not 400.
  it.each([
    ['/measurements/zone/5/interface/32533/?duration=2day', 400],
    ['/measurements/zone/5/interface/32533/', 400],
    ['/measurements/zone/3/interface/32533/?duration=1day', 404],
    ['/measurements/zone/5/interface/61/?duration=1day', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await call('GET', path)).status).toBe(status);
  });
});

describe('pictures', () => {
  it('pages the pictures newest first with absolute image addresses that serve a JPEG', async () => {
    const first = await get('/pictures/?page_size=15&page=1');
    expect(first.results).toHaveLength(15);
    expect(first.next).toContain('page=2');
    const second = await get('/pictures/?page_size=15&page=2');
    // A null next on page 2 means that the panel holds between 16 and 30 pictures; seeding more or
    // fewer breaks this test.
    expect(second.next).toBeNull();
    const all = [...first.results, ...second.results];
    const times = all.map((p: { created: string }) => Date.parse(p.created));
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself and
    // pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(all.map((p: { type: number }) => p.type))).toEqual(new Set([0, 1]));
    const url = new URL(first.results[0].url);
    expect(url.origin).toBe(`http://127.0.0.1:${cloud.port}`);
    // Fetched without a token on purpose: the image route asks for none, so the address can be
    // used directly as an image source.
    const image = await fetch(url);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    // FF D8 is the start-of-image marker that opens a JPEG file.
    expect(Buffer.from(await image.arrayBuffer()).subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );
  });

  it.each([
    ['created desc', 'newest'],
    ['created', 'oldest'],
  ])('ordering "%s" starts with the %s picture', async (ordering, which) => {
    // A page of 100 holds all the seeded pictures, so its first and last entries are the newest
    // and the oldest.
    const all = (await get('/pictures/?page_size=100&page=1')).results;
    const one = (
      await get(`/pictures/?page_size=1&page=1&ordering=${encodeURIComponent(ordering)}`)
    ).results[0];
    expect(one.id).toBe(which === 'newest' ? all[0].id : all[all.length - 1].id);
  });

  it('refuses an unknown ordering and an unknown image', async () => {
    expect((await call('GET', '/pictures/?ordering=zone')).status).toBe(400);
    // The name has the right shape, 24 hex digits and .jpg, so it gets past the pattern and is
    // refused only because no picture has that address.
    expect(
      (await fetch(`http://127.0.0.1:${cloud.port}/media/pictures/${'0'.repeat(24)}.jpg`)).status,
    ).toBe(404);
    // The encoded slash keeps the URL parser from folding the two dots away, so the server
    // receives the path as written here.
    expect((await fetch(`http://127.0.0.1:${cloud.port}/media/pictures/..%2Fseed.ts`)).status).toBe(
      404,
    );
  });

  it('takes a picture on a camera zone with the client secret as a form field, with its events', async () => {
    const answer = await cloud.request('POST', `/panels/${HOME}/zones/7/pictures/`, {
      token,
      form: { client_secret: CLIENT.secret },
    });
    expect(answer.status).toBe(201);
    const newest = (await get('/pictures/?page_size=1&page=1')).results[0];
    expect(newest).toMatchObject({
      id: answer.body.id,
      zone: 7,
      zone_name: 'Garage camera',
      type: 0,
    });
    expect((await fetch(newest.url)).status).toBe(200);
    // The start event 5202 is logged before 5200, and the list is newest first, so they come back
    // in reverse.
    expect((await events(2)).map((e: { cid: number }) => e.cid)).toEqual([5200, 5202]);
  });

  // Each row stops at a different check: a wrong secret, a missing secret, and a right secret on a
  // zone without a camera.
  it.each([
    [7, { client_secret: 'wrong' }, 401],
    [7, {}, 400],
    [1, { client_secret: CLIENT.secret }, 400],
  ])('take-picture on zone %i with %j answers %i and adds nothing', async (zone, json, status) => {
    // New pictures go to the front of the list, so an unchanged first id shows that none was
    // added.
    const before = (await get('/pictures/?page_size=1&page=1')).results[0].id;
    expect((await call('POST', `/zones/${zone}/pictures/`, json)).status).toBe(status);
    expect((await get('/pictures/?page_size=1&page=1')).results[0].id).toBe(before);
  });

  it('reads and deletes one picture by id', async () => {
    const [picture] = (await get('/pictures/?page_size=1&page=1')).results;
    expect((await get(`/pictures/${picture.id}/`)).id).toBe(picture.id);
    expect((await call('DELETE', `/pictures/${picture.id}/`)).status).toBe(200);
    expect((await call('GET', `/pictures/${picture.id}/`)).status).toBe(404);
    // The image is found through the stored picture record, so deleting the record ends its
    // address as well.
    expect((await fetch(picture.url)).status).toBe(404);
  });
});

describe('smart locks by the numeric panel id', () => {
  it('switches a lock through /panels/<id>/ and logs a lock event', async () => {
    const { id } = (await cloud.request('GET', `/panels/${HOME}/`, { token })).body;
    // The change goes through the numeric id and is read back through the usual panel address,
    // which proves that both lead to the same panel.
    const answer = await cloud.request('PATCH', `/panels/${id}/outputs/3/`, {
      token,
      json: { state: false },
    });
    expect(answer.status).toBe(200);
    expect((await get('/outputs/3/')).state).toBe(false);
    expect((await events(1))[0]).toMatchObject({ cid: 8052, output: 3 });
  });
});

describe('arming events', () => {
  it.each([
    ['arm', 3401],
    ['stay', 3441],
  ])(
    '%s logs %i with a text ending in the account name, then disarm logs its code',
    async (state, cid) => {
      await call('PATCH', '/areas/1/', { state, force: true });
      expect((await events(1))[0]).toMatchObject({ cid });
      expect((await events(1))[0].text).toMatch(/ Demo User$/);
      await call('PATCH', '/areas/1/', { state: 'disarm', force: true });
      // The disarm code depends on how the area was armed: 3401 is followed by 1401, and 3441 by
      // 1441.
      expect((await events(1))[0]).toMatchObject({ cid: state === 'stay' ? 1441 : 1401 });
    },
  );
});
