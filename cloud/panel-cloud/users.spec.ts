/*
 * Drives the user slot routes over HTTP against a test cloud that is started anew for each test,
 * so slot ids, edits and wrong-code counts do not carry over. Reads go through `users` with a
 * bearer token alone, while writes go through `write`, which adds the operator's user code in a
 * header. Many tests read the list again after a refused write, because the status alone would not
 * show that the stored slots stayed as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PANEL_GUESSING_LIMITS } from '../throttle';
import { CODE, HOME, SECOND, SHOP, startTestCloud, type TestCloud } from './test-client';

let cloud: TestCloud;
let token: string;
beforeEach(async () => {
  cloud = await startTestCloud();
  token = await cloud.token();
});
afterEach(() => cloud.close());

/**
 * The default for `t` is evaluated at each call, so it picks up the token that beforeEach has just
 * set.
 */
const users = (mac = HOME, t = token) =>
  cloud.request('GET', `/panels/${mac}/users/`, { token: t });
/**
 * A null code leaves the header out and '' sends it empty; operatorOf refuses both without trying
 * a code, so neither counts as a guess.
 */
const write = (method: string, path: string, json?: unknown, code: string | null = CODE) =>
  cloud.request(method, `/panels/${HOME}/users/${path}`, {
    token,
    json,
    headers: code === null ? {} : { 'X-Crow-CP-User': code },
  });

/**
 * Valid as it stands, so a test can spread it and break one field. It has no pendant_id, which is
 * why the added slot answers pendant_allow false.
 */
const NEW_USER = {
  name: 'Guest',
  user_code: '5678',
  phone_number: '+4712345678',
  remote: false,
  disarm: true,
  stay: true,
  arm: false,
  disarm_stay: false,
  areas: [1, 3],
  can_edit_himself: true,
  can_edit_all_users: false,
};

describe('user slots', () => {
  it('lists the slots with pendant marks, one with a low battery, and never a code', async () => {
    const list = (await users()).body as Record<string, unknown>[];
    expect(list.map((s) => [s['name'], s['pendant_allow'], s['pendant_battery_low']])).toEqual([
      ['Demo User', false, false],
      ['Anna Berg', true, true],
      ['Cleaner', true, false],
    ]);
    for (const slot of list) {
      expect(slot).not.toHaveProperty('code');
      expect(slot).not.toHaveProperty('user_code');
    }
    expect((await cloud.request('GET', `/panels/${HOME}/users/2/`, { token })).body).toMatchObject({
      id: 2,
      name: 'Anna Berg',
      pendant_id: '100232',
    });
  });

  it('adds a slot whose code then opens configuration writes, and deletes it', async () => {
    const added = await write('POST', '', NEW_USER);
    expect(added.status).toBe(201);
    // The new id is the highest one in use plus one: slots 1 to 3 are seeded, so this is 4.
    expect(added.body).toMatchObject({ id: 4, name: 'Guest', areas: [1, 3], pendant_allow: false });
    expect(added.body).not.toHaveProperty('user_code');
    const duplicate = await write('POST', '', { ...NEW_USER, name: 'Other' });
    expect(duplicate.body.user_code).toEqual([expect.any(String)]);
    // The new code is a user code of the panel: it may change its own phone.
    expect((await write('PUT', '4/', { phone_number: '+4711' }, '5678')).status).toBe(200);
    // The new slot has can_edit_himself only, so its code opens slot 4 but not slot 2.
    expect((await write('PUT', '2/', { name: 'Not mine' }, '5678')).status).toBe(403);
    expect((await write('DELETE', '4/')).status).toBe(204);
    expect(((await users()).body as unknown[]).length).toBe(3);
  });

  it('changes the given fields; an empty phone or pendant clears it, a code is ignored', async () => {
    const changed = await write('PUT', '2/', {
      phone_number: '',
      pendant_id: '',
      arm: false,
      areas: [0],
      user_code: '9999',
    });
    expect(changed.status).toBe(200);
    // Clearing the pendant also resets both pendant marks. `disarm` was not sent and keeps its
    // value, whereas the false sent for `arm` is stored.
    expect(changed.body).toMatchObject({
      name: 'Anna Berg',
      phone_number: '',
      pendant_id: '',
      pendant_allow: false,
      pendant_battery_low: false,
      arm: false,
      disarm: true,
      areas: [0],
    });
    // The old code still works, the ignored one does not.
    expect((await write('PUT', '2/', { name: 'Anna' }, '9999')).status).toBe(403);
  });

  it.each([
    ['no header', null],
    ['an empty code', ''],
    ['a wrong code', '0000'],
    ['a code without the right to change all users', '2580'],
  ])('refuses a write with %s, saying it has no permission', async (_name, code) => {
    // The bodies and slot 3 are valid, so only the operator's right can cause the refusal. The
    // wrong code is tried three times here, which stays below the lock.
    for (const [method, path, body] of [
      ['POST', '', NEW_USER],
      ['PUT', '3/', { name: 'X' }],
      ['DELETE', '3/', undefined],
    ] as const) {
      const answer = await write(method, path, body, code);
      expect(answer.status).toBe(403);
      expect(JSON.stringify(answer.body)).toContain('not have permission');
    }
    expect(((await users()).body as unknown[]).length).toBe(3);
  });

  it('locks out an account that keeps guessing operator codes, then the right code too', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++)
      answers.push((await write('DELETE', '3/', undefined, '0000')).status);
    // Repeating the same wrong code counts each time: five tries answer 403 and the sixth 429.
    expect(answers).toEqual([403, 403, 403, 403, 403, 429]);
    expect((await write('DELETE', '3/')).status).toBe(429);
    expect(((await users()).body as unknown[]).length).toBe(3);
  });

  // Anna Berg (slot 2, code 2580) may change her own code and phone, nothing else.
  const ANNA = '2580';
  // A field sent with its stored value is no change. Areas are sorted before they are compared, so
  // [1, 0] matches the stored [0, 1], while [0, 1, 2, 3] does not.
  it.each([
    ['her phone', '2/', { phone_number: '+3611' }, 200],
    ['her phone, the rest sent as it is', '2/', { name: 'Anna Berg', areas: [1, 0], disarm: true, arm: true, phone_number: '+3611' }, 200],
    ['her name', '2/', { name: 'Anna B' }, 403],
    ['her pendant', '2/', { pendant_id: '99' }, 403],
    ['her own rights', '2/', { can_edit_all_users: true }, 403],
    ['a right of her own', '2/', { remote: false }, 403],
    ['her areas', '2/', { areas: [0, 1, 2, 3] }, 403],
    ['another slot', '3/', { phone_number: '+3611' }, 403],
  ])('lets a self-editing operator change %s: %i', async (_what, path, json, status) => {
    const before = (await users()).body;
    const answer = await write('PUT', path, json, ANNA);
    expect(answer.status).toBe(status);
    if (status === 403) expect((await users()).body).toEqual(before);
    else expect(answer.body).toMatchObject({ name: 'Anna Berg', phone_number: '+3611', can_edit_all_users: false });
  });

  it('lets the operator who may change all users change every field of any slot', async () => {
    const json = { name: 'Anna', can_edit_all_users: true, remote: false, areas: [3] };
    // The areas come back sorted and without duplicates, so a list such as [3, 1] would not match
    // itself here.
    expect((await write('PUT', '2/', json)).body).toMatchObject(json);
    expect((await write('PUT', '1/', { phone_number: '+3612' })).status).toBe(200);
  });

  it("counts a code found in use towards the panel's wrong-code lock", async () => {
    // The operator's own right code does not wipe what the probes counted.
    const probes = [];
    // Both codes belong to existing slots, so each probe answers 400 until the limit; the loop
    // runs once more than `free` to reach the 429.
    for (let i = 0; i <= PANEL_GUESSING_LIMITS.free; i++) {
      probes.push((await write('POST', '', { ...NEW_USER, user_code: i % 2 ? '2580' : '7777' })).status);
    }
    expect(probes).toEqual([...Array(PANEL_GUESSING_LIMITS.free).fill(400), 429]);
    // 5678 is unused and would be accepted on an unlocked panel.
    expect((await write('POST', '', { ...NEW_USER, user_code: '5678' })).status).toBe(429);
  });

  // Each row breaks one rule: 3 digits where 4 are the least, 21 characters where a name may have
  // 20, area 4 where 3 is the highest. A field set to undefined is left out of the JSON and so
  // tests a missing one.
  it.each([
    [{ ...NEW_USER, user_code: '123' }, 'user_code'],
    [{ ...NEW_USER, user_code: '12a4' }, 'user_code'],
    [{ ...NEW_USER, user_code: undefined }, 'user_code'],
    [{ ...NEW_USER, name: 'x'.repeat(21) }, 'name'],
    [{ ...NEW_USER, name: undefined }, 'name'],
    [{ ...NEW_USER, phone_number: '12 34' }, 'phone_number'],
    [{ ...NEW_USER, areas: [4] }, 'areas'],
    [{ ...NEW_USER, arm: 'yes' }, 'arm'],
  ])('refuses the add body %j by field', async (json, field) => {
    const answer = await write('POST', '', json);
    expect(answer.status).toBe(400);
    expect(answer.body[field]).toEqual([expect.any(String)]);
  });

  it('answers 404 for an unknown slot and for another account panel', async () => {
    // The slot is looked up before the operator's code is checked.
    expect((await write('PUT', '99/', { name: 'X' })).status).toBe(404);
    const second = await cloud.token(SECOND);
    expect((await users(HOME, second)).status).toBe(404);
    // addSlot calls requireOnline only after the operator's right and the fields have passed, so
    // the request needs a good code and body to get as far as the 409.
    expect(
      (
        await cloud.request('POST', `/panels/${SHOP}/users/`, {
          token: second,
          json: NEW_USER,
          headers: { 'X-Crow-CP-User': CODE },
        })
      ).status,
    ).toBe(409);
  });
});
