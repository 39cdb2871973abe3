/*
 * Checks the two test-mode routes that deal with a single panel: one shows its stored state, the
 * other puts it back to the seed. The tests first change the panel through the ordinary routes,
 * then call the test route and read the result. Each test has its own cloud and token, and the
 * token is used again after a reseed to show that the session survived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOME, OFFICE, startTestCloud, type TestCloud } from './test-client';

let cloud: TestCloud;
let token: string;
beforeEach(async () => {
  cloud = await startTestCloud();
  token = await cloud.token();
});
afterEach(() => cloud.close());

/**
 * Returns the body and drops the status, so use it only where the body itself proves the answer.
 */
const get = async (mac: string, path: string) =>
  (await cloud.request('GET', `/panels/${mac}${path}`, { token })).body;

describe('the stored state of one panel', () => {
  it('shows areas, outputs, troubles and pictures as stored, faults or not', async () => {
    // Done before the fault is switched on, so the write cannot be affected by it.
    await cloud.request('PATCH', `/panels/${HOME}/outputs/1/`, { token, json: { state: true } });
    await cloud.request('POST', '/__test/fault', { json: { down: true } });
    const state = (await cloud.request('GET', `/__test/panel/${HOME}`)).body;
    expect(state.outputs.find((o: { id: number }) => o.id === 1).state).toBe(true);
    expect(state.areas.map((a: { name: string }) => a.name)).toContain('Ground floor');
    expect(state.troubles).toMatchObject({ low_battery_panel: true });
    // The exact comparison also proves that the url, zone name and creation time are left out.
    expect(state.pictures[0]).toEqual({ id: expect.any(Number), zone: expect.any(Number), type: expect.any(Number) });
    expect((await cloud.request('GET', '/__test/panel/FFFFFFFFFFFF')).status).toBe(404);
  });
});

describe('reseeding one panel', () => {
  it('puts its troubles, areas and pictures back and keeps the session and other panels', async () => {
    const pictures = (await get(HOME, '/pictures/?page=1&page_size=100')).results.length;
    await cloud.request('DELETE', `/panels/${HOME}/troubles/`, { token });
    // Clears the office panel as well, so the last check can tell a reseed of one panel from a
    // reseed of both.
    await cloud.request('DELETE', `/panels/${OFFICE}/troubles/`, { token });
    await cloud.request('PATCH', `/panels/${HOME}/areas/1/`, { token, json: { state: 'arm', force: true } });
    const first = (await get(HOME, '/pictures/?page=1')).results.find((p: { type: number }) => p.type === 0);
    await cloud.request('DELETE', `/panels/${HOME}/pictures/${first.id}/`, { token });
    // These three checks show that the changes took hold; without them the test would pass even if
    // the reseed did nothing.
    expect(await get(HOME, '/troubles/')).toMatchObject({ low_battery_panel: false });
    // Arming may still be in progress or already complete, so only the seeded state is ruled out.
    expect((await get(HOME, '/areas/1/')).state).not.toBe('disarmed');
    expect((await get(HOME, '/pictures/?page=1&page_size=100')).results.length).toBe(pictures - 1);

    // Sent in lower case to show that the panel is found whatever the letter case.
    const answer = await cloud.request('POST', '/__test/reseed-panel', { json: { mac: HOME.toLowerCase() } });
    expect(answer.status).toBe(200);
    expect(await get(HOME, '/troubles/')).toMatchObject({ low_battery_panel: true });
    expect((await get(HOME, '/areas/1/')).state).toBe('disarmed');
    expect((await get(HOME, '/pictures/?page=1&page_size=100')).results.length).toBe(pictures);
    // The seed would bring back the office troubles if the reseed reached beyond the named panel.
    expect(Object.values(await get(OFFICE, '/troubles/')).every((f) => f === false)).toBe(true);
  });

  // A missing mac is a bad body, while a well-formed but unknown one is a missing panel.
  it.each([
    [{}, 400],
    [{ mac: 'FFFFFFFFFFFF' }, 404],
  ])('answers %j with %i', async (json, status) => {
    expect((await cloud.request('POST', '/__test/reseed-panel', { json })).status).toBe(status);
  });

  it('does not exist outside test mode', async () => {
    const plain = await startTestCloud({ testMode: false });
    try {
      expect((await plain.request('POST', '/__test/reseed-panel', { json: { mac: HOME } })).status).toBe(404);
    } finally {
      // afterEach closes only the shared cloud, so this one is closed here, even when the check
      // fails.
      await plain.close();
    }
  });
});
