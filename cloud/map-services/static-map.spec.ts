/*
 * Checks two separate parts of the test cloud: the static map picture, and the connection switch
 * together with the conditional update. The map tests decode the PNG themselves to look at a
 * single pixel and read the recorded request back. The other tests drive store and presence
 * clients while /__test routes change the state behind them. Each group starts its own cloud, so a
 * switched connection or stored document in one cannot affect the other.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, SECOND, startTestCloud, type TestCloud } from '../backend/backend-testing';

/**
 * %7C is an escaped '|', which the recorded request shows decoded. The refusal cases cut this
 * string by exact text, so the place of each '&' matters: center stays first and key last.
 */
const ASK = 'center=46.253,20.1414&zoom=18&size=600x600&scale=2&maptype=roadmap&markers=color:red%7Clabel:X%7C46.253,20.1414&key=k';

/**
 * Reads the width from byte 16 of the header, and the data length from the four bytes before
 * 'IDAT'. It relies on a single IDAT chunk, three bytes per pixel and unfiltered rows.
 */
function pixel(png: Buffer, x: number, y: number): number[] {
  const width = png.readUInt32BE(16);
  const idat = png.indexOf('IDAT');
  const rows = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  // Each row starts with one filter byte. For x 600, y 592 and width 1200 that is 592 * 3601 + 1 +
  // 1800 = 2133593.
  const i = y * (width * 3 + 1) + 1 + x * 3;
  return [rows[i]!, rows[i + 1]!, rows[i + 2]!];
}

describe('static map', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('draws the asked size at the asked scale with the red marker on the centre, and records the request', async () => {
    await cloud.post('/__test/reset', {});
    const res = await fetch(`${cloud.url}/maps/api/staticmap?${ASK}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 1200]);
    // The pin stands above its point, which is the centre of the picture.
    expect(pixel(png, 600, 600 - 2 * 4)).toEqual([220, 30, 30]);
    const { body } = await cloud.getJson('/__test/static-maps');
    expect(body.requests).toEqual([
      expect.objectContaining({ center: '46.253,20.1414', zoom: '18', size: '600x600', scale: '2', maptype: 'roadmap', markers: 'color:red|label:X|46.253,20.1414', key: 'k' }),
    ]);
  });

  it.each([
    ['no centre', ASK.replace('center=46.253,20.1414&', ''), 400],
    ['a size over the limit', ASK.replace('600x600', '2000x600'), 400],
    ['scale 3', ASK.replace('scale=2', 'scale=3'), 400],
    ['no key', ASK.replace('&key=k', ''), 403],
  ])('refuses %s', async (_what, query, status) => {
    expect((await fetch(`${cloud.url}/maps/api/staticmap?${query}`)).status).toBe(status);
  });
});

describe('connection switch and conditional update', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('switching the connection off drops the live socket until it is switched on again', async () => {
    const client = cloud.client();
    const states: boolean[] = [];
    const sub = client.presence.connected().subscribe((c) => states.push(c));
    // Waiting for true first makes the later false a real drop and not just the state before
    // connecting.
    await expect.poll(() => states.at(-1)).toBe(true);
    await cloud.post('/__test/connected', { connected: false });
    await expect.poll(() => states.at(-1)).toBe(false);
    // Leaves the client time to reconnect; the last state must still be false afterwards.
    await new Promise((r) => setTimeout(r, 250));
    expect(states.at(-1)).toBe(false);
    await cloud.post('/__test/connected', { connected: true });
    await expect.poll(() => states.at(-1)).toBe(true);
    sub.unsubscribe();
    expect((await cloud.post('/__test/connected', { connected: 'no' })).status).toBe(400);
  });

  it('updateIf writes only while the expected fields hold, over HTTP', async () => {
    const session = { id: 's1', roomId: 'room-demo-group', requesterEmail: DEMO.email, active: true, performerEmail: '', performerName: '' };
    await cloud.post('/__test/put-document', { collection: 'AssistanceSessions', id: 's1', data: session });
    const member = await cloud.signedIn(SECOND);
    const requester = await cloud.signedIn(DEMO);
    // Both members send this same expectation. It holds for the first, whose write fills
    // performerEmail, so the second no longer finds '' there and is refused without changing the
    // document.
    const open = { active: true, performerEmail: '' };
    await member.store.updateIf('AssistanceSessions', 's1', open, { performerEmail: SECOND.email, performerName: 'Second Tester' });
    await expect(requester.store.updateIf('AssistanceSessions', 's1', open, { performerEmail: DEMO.email })).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(await requester.store.get('AssistanceSessions', 's1')).toMatchObject({ performerEmail: SECOND.email });
    // An empty expectation has no field that could fail, so the refusal comes from the missing
    // document or from the access rules; either code passes.
    await expect(requester.store.updateIf('AssistanceSessions', 'gone', {}, { a: 1 })).rejects.toMatchObject({ code: expect.stringMatching(/not-found|permission-denied/) });
  });
});
