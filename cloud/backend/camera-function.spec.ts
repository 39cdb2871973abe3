/*
 * Runs the camera function's route over HTTP against one local cloud, then checks its membership
 * and formatting rules as plain function calls. In the first suite `ask` goes through the backend
 * as a signed-in account, while `camera` talks to the camera cloud directly, so a token handed out
 * by the function can be tried where it is meant to work. The cloud and the bearer tokens are
 * shared by that whole suite; the camera cloud is reset before each test. The second suite needs
 * no server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { colonMac, eventCallbackUrl, isJoinedMember } from '../../functions/src/camera-access';
import { HOME_MAIN_OPENID, SEED_CAMERAS } from '../camera-cloud/seed';
import { DEMO, SECOND, startTestCloud, type TestCloud } from './backend-testing';
import { CAMERA_FUNCTION_PATH } from './camera-function';

/**
 * The expectations rest on the seeded memberships: demo has joined HOME but not CABIN, while
 * second has joined CABIN and is only pending at HOME.
 */
const HOME = '00A1B2C3D401';
const CABIN = '00A1B2C3D403';

describe('the camera function', () => {
  let cloud: TestCloud;
  let cameraUrl: string;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    // Only demo is on the developers' list, which is why second gets 403 for the admin token.
    cloud = await startTestCloud({ cameraDevelopers: [DEMO.email] });
    cameraUrl = `http://127.0.0.1:${cloud.cameraCloudPort}`;
    tokens['demo'] = await cloud.token(DEMO);
    tokens['second'] = await cloud.token(SECOND);
  });
  afterAll(() => cloud.close());
  beforeEach(async () => {
    // Resets the camera cloud only, so the sign-ins from `beforeAll` stay in use. Without it, the
    // grant made by an earlier table row would already be there when the last test checks its own
    // grant.
    await fetch(`${cameraUrl}/__test/reset`, { method: 'POST' });
  });

  // The callable form wraps the request in `data` and the answer in `result`. A null `who` sends
  // no Authorization header at all, which is the signed-out case.
  const ask = (who: string | null, data: unknown) =>
    cloud.post(CAMERA_FUNCTION_PATH, { data }, who ? { Authorization: `Bearer ${tokens[who]}` } : {});
  // Returns the body without the HTTP status, because callers judge the outcome by its `code`.
  const camera = async (op: string, body: Record<string, unknown>) =>
    (
      await (
        await fetch(`${cameraUrl}/openapi/${op}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()
    ) as { code: string; data?: any; msg?: string };

  // Who gets what: a joined member its panel's token, a developer the admin token.
  it.each<[string, string | null, Record<string, unknown>, number]>([
    ['signed out, a panel', null, { op: 'panel', panel: HOME }, 401],
    ['signed out, the admin token', null, { op: 'admin' }, 401],
    ['a pending member', 'second', { op: 'panel', panel: HOME }, 403],
    ['a pending member, an admin call', 'second', { op: 'call', panel: HOME, name: 'getStorageStrategy', args: { deviceId: SEED_CAMERAS.garden, channelId: '0' } }, 403],
    ['a non-member', 'demo', { op: 'panel', panel: CABIN }, 403],
    ['an account off the developers\' list, the admin token', 'second', { op: 'admin' }, 403],
    ['a panel that is no MAC', 'demo', { op: 'panel', panel: '00A1B2C3D4' }, 400],
    ['an unknown operation', 'demo', { op: 'token' }, 400],
    ['a call off the list', 'demo', { op: 'call', panel: HOME, name: 'deleteSubAccount', args: { openid: HOME_MAIN_OPENID } }, 400],
  ])('refuses %s', async (_what, who, data, status) => {
    const res = await ask(who, data);
    expect(res.status).toBe(status);
    // Searches the whole serialised body, so a token leaking through an error message would fail
    // too.
    expect(JSON.stringify(res.body)).not.toMatch(/adm_|sub_/);
  });

  it("gives a joined member its panel's sub-account token, which lists that panel's cameras", async () => {
    const res = await ask('demo', { op: 'panel', panel: HOME });
    expect(res.status).toBe(200);
    expect(res.body.result.openid).toBe(HOME_MAIN_OPENID);
    const list = await camera('subAccountDeviceList', { token: res.body.result.subAccountToken, pageNo: 1, pageSize: 10 });
    // `toEqual` on the array pins the order as well, and a camera of another panel in the list
    // would fail it.
    expect(list.data.deviceList.map((d: { deviceId: string }) => d.deviceId)).toEqual([SEED_CAMERAS.garden, SEED_CAMERAS.garage]);
    // That token is no admin token.
    expect((await camera('listSubAccount', { token: res.body.result.subAccountToken, pageNo: 1, pageSize: 10 })).code).toBe('TK1006');
  });

  it('creates the sub-account of a panel on first use and finds it again after', async () => {
    // Both calls sit in one test because the reset between tests would undo the first.
    const first = await ask('second', { op: 'panel', panel: CABIN });
    const again = await ask('second', { op: 'panel', panel: CABIN });
    expect(first.body.result.openid).toMatch(/^op-/);
    expect(again.body.result.openid).toBe(first.body.result.openid);
  });

  it('gives a developer the admin token and the event address with its key', async () => {
    const res = await ask('demo', { op: 'admin' });
    expect(res.status).toBe(200);
    expect(res.body.result.callbackUrl).toBe('local://uploadEventsRest?key=local-camera-event-key');
    // The same operation answers TK1006 to a sub-account token, so code 0 here shows that this one
    // is the admin token.
    const accounts = await camera('listSubAccount', { token: res.body.result.adminToken, pageNo: 1, pageSize: 10 });
    expect(accounts.code).toBe('0');
  });

  // Admin-token calls for a member: only on the panel's own cameras.
  it.each<[string, string, Record<string, unknown>, string, number, unknown]>([
    ["the cloud storage of the panel's camera", 'getStorageStrategy', { deviceId: SEED_CAMERAS.garden, channelId: '0' }, 'demo', 200, expect.objectContaining({ data: expect.any(Object) })],
    ['a camera of another panel unbound', 'unbindDevice', { deviceId: SEED_CAMERAS.boundByOther }, 'demo', 403, undefined],
    ['a camera granted to another panel granted', 'addDeviceToSubAccount', { deviceId: SEED_CAMERAS.garden }, 'second', 403, undefined],
    ['a bound camera granted to no panel granted', 'addDeviceToSubAccount', { deviceId: SEED_CAMERAS.boundNotGranted }, 'demo', 200, { data: 'ok' }],
    ['a wrong device password', 'userDeviceBind', { deviceId: SEED_CAMERAS.bySerial.sn, password: 'wrong' }, 'demo', 200, { failure: expect.objectContaining({ code: expect.stringMatching(/^DV10(07|25)$/) }) }],
  ])('%s', async (_what, name, args, who, status, result) => {
    // Each account asks for a panel it has joined, so a 403 here comes from the camera check and
    // not from membership.
    const panel = who === 'second' ? CABIN : HOME;
    const res = await ask(who, { op: 'call', panel, name, args });
    expect(res.status).toBe(status);
    // A refusal by the camera cloud itself, such as the wrong device password, still arrives as
    // 200 with a `failure` inside the result.
    if (status === 200) expect(res.body.result).toEqual(result);
  });

  it('grants a camera to the asking panel only, whatever sub-account the app names', async () => {
    await ask('demo', { op: 'call', panel: HOME, name: 'addDeviceToSubAccount', args: { deviceId: SEED_CAMERAS.boundNotGranted, openid: 'op-other' } });
    // Reads the grants from the camera cloud's own state, where the outcome shows whichever openid
    // the request named.
    const state = await (await fetch(`${cameraUrl}/__test/state`)).json();
    const cam = state.cameras.find((c: { deviceId: string }) => c.deviceId === SEED_CAMERAS.boundNotGranted);
    expect(cam.grants).toEqual([HOME_MAIN_OPENID]);
  });
});

describe('camera function rules', () => {
  const caller = { uid: 'u1', email: 'a@x.test' };
  // Same shape as the route's document lookup: a list of document data. The last two rows bypass
  // it to pass no document, and a `users` string that equals the caller's e-mail yet must not
  // count.
  const panel = (users: unknown[]) => [{ users }];
  it.each<[string, Record<string, unknown>[], boolean]>([
    ['an active entry by e-mail (any case)', panel([{ email: 'A@x.test', emailStatus: 'Active' }]), true],
    ['an active entry by uid', panel([{ id: 'u1', email: 'other@x.test', emailStatus: 'Active' }]), true],
    ['a pending entry', panel([{ email: 'a@x.test', emailStatus: 'Pending' }]), false],
    ['a cancelled entry', panel([{ email: 'a@x.test', emailStatus: 'Cancelled' }]), false],
    ["another's active entry", panel([{ email: 'b@x.test', id: 'u2', emailStatus: 'Active' }]), false],
    ['no panel document', [], false],
    ['a document without users', [{ users: 'a@x.test' }], false],
  ])('%s', (_what, docs, member) => {
    expect(isJoinedMember(caller, docs)).toBe(member);
  });

  it('writes MACs as the panel documents do and puts the key into the event address', () => {
    // The route looks up panels by comparing `mac` with ==, so colons and upper case have to match
    // the stored form exactly.
    expect(colonMac('00a1b2c3d401')).toBe('00:A1:B2:C3:D4:01');
    expect(eventCallbackUrl('https://f.test/uploadEventsRest', 'k y')).toBe('https://f.test/uploadEventsRest?key=k%20y');
    // An address that already has a query gets the key after "&" instead of "?", keeping a=1
    // intact.
    expect(eventCallbackUrl('https://f.test/x?a=1', 'k')).toBe('https://f.test/x?a=1&key=k');
    expect(eventCallbackUrl('https://f.test/x', '')).toBe('https://f.test/x');
  });
});
