import { describe, expect, it } from 'vitest';
import { screenshot, useJourney } from './browser';
import { DEMO, SECOND, locatedPhone, openFollowMeHome, segment, stateOf } from './fmh-helpers';
import { SEED_UIDS, systemIdOf } from '../cloud/backend/seed';
import { cloudToken } from './people';

// What a second account may not do to the first one's panel and group: the invited person
// (second@, pending on demo's Home-Main with the user code of the slot "Anna Berg", who may
// change only her own slot) against the panel cloud and the panel document, and a member of
// demo's group against the group once demo takes him out.

const HOME_MAC = '00A1B2C3D401';
const HOME_SYSTEM = systemIdOf(HOME_MAC);
const ROOM = 'room-demo-group';
const INVITED_CODE = '2580';

const j = useJourney();

/** A backend session of the account: the store routes' bearer token. */
async function backendToken(account: { email: string; password: string }): Promise<string> {
  const res = await fetch(`${j.backendUrl}/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  return ((await res.json()) as { token: string }).token;
}

/** A store call as the account; its status and body. */
async function store(token: string, op: string, body: Record<string, unknown>) {
  const res = await fetch(`${j.backendUrl}/store/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, any> };
}

/** A panel-cloud call as the account's token, with the operator's user code. */
async function panelCloud(token: string, method: string, path: string, body?: object, code = INVITED_CODE) {
  const res = await fetch(`${j.panelCloudUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'X-Crow-CP-User': code },
    body: body && JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, any> };
}

const systemUsers = async () => ((await stateOf(j.backendUrl, 'Systems')).find((d) => d.id === HOME_SYSTEM)?.data['users'] ?? []) as Record<string, unknown>[];

describe('a second account against the first one’s panel and group', () => {
  it('the invited person, who may change only her own slot, gains no rights and adds no user in the panel cloud', async () => {
    const token = await cloudToken(j.panelCloudUrl, SECOND);
    // the invitation's road: the panel with its remote access password and the invited code
    const added = await panelCloud(token, 'POST', '/panels/', { name: 'Home', user_code: INVITED_CODE, control_panel: { mac: HOME_MAC, remote_access_password: 'Home0001' } });
    expect(added.status).toBe(201);
    const users = `/panels/${HOME_MAC}/users/`;
    await panelCloud(token, 'PUT', `${users}2/`, { can_edit_all_users: true, areas: [0, 1, 2, 3] });
    expect((await panelCloud(token, 'GET', `${users}2/`)).body).toMatchObject({ can_edit_all_users: false, areas: [0, 1] });
    expect((await panelCloud(token, 'PUT', `${users}1/`, { name: 'Locked out' })).status).toBe(403);
    expect((await panelCloud(token, 'POST', users, { name: 'Backdoor', user_code: '1111', can_edit_all_users: true })).status).toBe(403);
    const demo = await cloudToken(j.panelCloudUrl, DEMO);
    const slots = (await panelCloud(demo, 'GET', `/panels/${HOME_MAC}/users/1/`, undefined, '')).body;
    expect(slots).toMatchObject({ name: 'Demo User', can_edit_all_users: true });
  });

  it('the invited person neither makes herself owner of the panel document nor takes the owner out, and still reads it', async () => {
    const token = await backendToken(SECOND);
    const before = await systemUsers();
    const pending = before.find((u) => u['email'] === SECOND.email)!;
    const owner = before.find((u) => u['owner'] === true)!;
    const joined = { ...pending, id: SEED_UIDS.second, emailStatus: 'Active' };
    const attempts = [
      { remove: [pending], add: [{ ...joined, owner: true, userCode: '9999' }] },
      { remove: [pending, owner], add: [joined] },
      { remove: [owner], add: [{ ...joined, owner: true }] },
    ];
    for (const change of attempts) {
      const res = await store(token, 'arrayReplace', { collection: 'Systems', id: HOME_SYSTEM, field: 'users', ...change });
      expect(res).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
    }
    expect((await store(token, 'arrayRemove', { collection: 'Systems', id: HOME_SYSTEM, field: 'users', values: [owner] })).status).toBe(403);
    expect(await systemUsers()).toEqual(before);
    // the join road reads the document, codes included, while she is invited
    expect(await store(token, 'get', { collection: 'Systems', id: HOME_SYSTEM })).toMatchObject({ status: 200 });
  });

  it('a member posts only under his own account name; the creator takes him out from the member list, and neither the room id nor the old code lets him back', async () => {
    const second = await backendToken(SECOND);
    const message = (senderName: string) => ({
      collection: 'ChatMessages',
      id: `msg-${senderName.length}`,
      data: { id: `msg-${senderName.length}`, roomId: ROOM, timeStamp: '2026-02-01T10:00:00.000Z', senderName, senderEmail: SECOND.email, message: 'hi', type: 'message', seenBy: [senderName], profilePic: '' },
    });
    expect((await store(second, 'set', message(DEMO.name))).status).toBe(403);
    expect((await store(second, 'set', message(SECOND.name))).status).toBe(200);

    // demo opens the settings of the older group: it gets its join secret, and shows the code
    const context = await locatedPhone(j.browser);
    const demo = await context.newPage();
    try {
      await openFollowMeHome(demo, j.app, DEMO);
      await demo.locator('[data-test="fmh-consent-ok"]').click();
      await segment(demo, 'settings');
      await expect.poll(async () => (await stateOf(j.backendUrl, 'ChatRooms')).find((r) => r.id === ROOM)?.data['joinSecret']).toMatch(/^[0-9a-f]{32}$/);
      const known = (await store(second, 'get', { collection: 'ChatRooms', id: ROOM })).body['data']?.['joinSecret'];
      expect(known).toMatch(/^[0-9a-f]{32}$/);

      await demo.locator('[data-test="fmh-members-card"] .expand-header').click();
      await demo.locator('[data-test="fmh-member-remove"]').waitFor();
      expect(await demo.locator('[data-test="fmh-member-remove"]').count()).toBe(1);
      await screenshot(demo, 'fmh-settings-members-light');
      await demo.locator('[data-test="fmh-member-remove"]').click();
      await expect.poll(() => demo.locator('[data-test="fmh-member"]').allInnerTexts()).toEqual([DEMO.email]);
      const room = (await stateOf(j.backendUrl, 'ChatRooms')).find((r) => r.id === ROOM)?.data;
      expect(room?.['participants']).toEqual([DEMO.email]);
      expect(room?.['joinSecret']).not.toBe(known);

      const union = { collection: 'ChatRooms', id: ROOM, field: 'participants', values: [SECOND.email] };
      expect((await store(second, 'arrayUnion', union)).status).toBe(403);
      const ticket = { collection: 'ChatRooms', id: ROOM, fields: { joinTicket: { email: SECOND.email, joinSecret: known } } };
      expect((await store(second, 'update', ticket)).status).toBe(403);
      expect((await store(second, 'arrayUnion', union)).status).toBe(403);
      expect((await store(second, 'query', { collection: 'ChatMessages', spec: { where: [{ field: 'roomId', op: '==', value: ROOM }] } })).status).toBe(403);

      // alone in it now, the creator deletes the group
      await demo.locator('[data-test="fmh-groups-card"] .expand-header').click();
      await demo.locator('[data-test="fmh-delete-group"]').click();
      await expect.poll(async () => (await stateOf(j.backendUrl, 'ChatRooms')).some((r) => r.id === ROOM)).toBe(false);
    } finally {
      await context.close();
    }
  });
});
