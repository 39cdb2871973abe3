/*
 * Runs cameraAccess against an in-memory camera cloud passed in as its fetch. The tests check how
 * a panel's sub-account is found, which refusals come back as a failure answer, and how long an
 * admin token is reused. Since cloud() records each request, they can compare the sequence of
 * calls as well as the answer.
 */
import { describe, expect, it } from 'vitest';
import { cameraAccess, type CameraAccessSettings } from './camera-access';

const MAC = '00A1B2C3D401';
const SETTINGS: CameraAccessSettings = {
  apiUrl: 'https://cams.test',
  appId: 'app',
  appSecret: 'secret',
  developers: [],
  eventUrl: '',
  eventKey: '',
};
const MEMBER = { uid: 'u1', email: 'a@x.test' };
/**
 * Ignores the MAC it is called with. Membership needs both the matching e-mail and the exact
 * status "Active".
 */
const joined = async () => [{ users: [{ email: MEMBER.email, emailStatus: 'Active' }] }];

type Reply = { code: string; data?: unknown; msg?: string };
type Body = Partial<Record<'pageNo' | 'pageSize' | 'token' | 'appId' | 'appSecret', any>>;

/** A camera cloud answering each operation from `ops`; records the operations asked for. */
function cloud(ops: Record<string, (body: Body) => Reply>) {
  const asked: { op: string; body: Body }[] = [];
  const fetch = (async (url: string, init: { body: string }) => {
    const op = url.slice(url.lastIndexOf('/') + 1);
    const body = JSON.parse(init.body);
    // Recorded before the reply is chosen, so operations without a handler show up in asked too.
    asked.push({ op, body });
    const reply = ops[op]?.(body) ?? { code: 'OP1404', msg: 'no such operation' };
    return new Response(JSON.stringify(reply));
  }) as unknown as typeof globalThis.fetch;
  return { fetch, asked, ops: () => asked.map((a) => a.op) };
}

const ok = (data: unknown): Reply => ({ code: '0', data });
const token = () => ok({ accessToken: 'adm', expireTime: 3600 });
/**
 * This code sends subAccount on from creating the account to looking it up; any other refusal of
 * the creation ends the request.
 */
const exists = () => ({ code: 'SUB1010', msg: 'exists' });
const subToken = () => ok({ accessToken: 'sub' });

describe('the sub-account of a panel', () => {
  const accounts = (n: number, at: number) =>
    Array.from({ length: n }, (_, i) => ({ account: i === at ? MAC : `OTHER${i}`, openid: `op-${i}` }));

  it('is searched page by page of 50 when the look-up fails, and the search stops at its page', async () => {
    // The match sits at index 70, so page 1 (0 to 49) misses it and page 2 (50 to 99) holds it.
    // Page 3 must not be requested.
    const all = accounts(140, 70);
    const c = cloud({
      getToken: token,
      createSubAccount: exists,
      getOpenIdByAccount: () => ({ code: 'OP1000', msg: 'busy' }),
      listSubAccount: (b) => ok({ total: all.length, accounts: all.slice((b.pageNo - 1) * b.pageSize, b.pageNo * b.pageSize) }),
      getSubAccountToken: subToken,
    });
    const answer = await cameraAccess(SETTINGS, joined, c.fetch)(MEMBER, { op: 'panel', panel: MAC });
    expect(answer).toEqual({ openid: 'op-70', subAccountToken: 'sub' });
    expect(c.asked.filter((a) => a.op === 'listSubAccount').map((a) => [a.body.pageNo, a.body.pageSize])).toEqual([[1, 50], [2, 50]]);
  });

  it.each<[string, Record<string, (b: Body) => Reply>, unknown]>([
    ['a search that runs out', { getOpenIdByAccount: () => ({ code: 'OP1000', msg: 'x' }), listSubAccount: () => ok({ total: 1, accounts: [{ account: 'X', openid: 'x' }] }) }, 'NO_SUBACCOUNT'],
    ['an empty page before the total', { getOpenIdByAccount: () => ({ code: 'OP1000', msg: 'x' }), listSubAccount: () => ok({ total: 9, accounts: [] }) }, 'NO_SUBACCOUNT'],
    ['a look-up without openid', { getOpenIdByAccount: () => ok({}) }, 'NO_OPENID'],
    ['a creation refused otherwise', { createSubAccount: () => ({ code: 'OP1003', msg: 'bad account' }) }, { code: 'OP1003', msg: 'bad account' }],
  ])('%s is the failure the list shows', async (_what, ops, failure) => {
    // The row's ops are spread last, so a row can replace a default, as the refused creation does
    // with createSubAccount. The empty-page row guards against an endless search: its total of 9
    // would never be reached.
    const c = cloud({ getToken: token, createSubAccount: exists, getSubAccountToken: subToken, ...ops });
    expect(await cameraAccess(SETTINGS, joined, c.fetch)(MEMBER, { op: 'panel', panel: MAC })).toEqual({ failure });
  });
});

describe('the admin token', () => {
  it('is asked for once and renewed when the camera cloud no longer takes it', async () => {
    let issued = 0;
    const valid = new Set<string>();
    const c = cloud({
      getToken: (b) => {
        expect([b.appId, b.appSecret]).toEqual(['app', 'secret']);
        const t = `adm${++issued}`;
        valid.add(t);
        return ok({ accessToken: t, expireTime: 3600 });
      },
      // Answers with an openid directly, so each panel request makes one createSubAccount call per
      // token tried.
      createSubAccount: (b) => (valid.has(b.token) ? ok({ openid: 'op-1' }) : { code: 'TK1002', msg: 'expired' }),
      getSubAccountToken: subToken,
    });
    const answer = cameraAccess(SETTINGS, joined, c.fetch);
    await answer(MEMBER, { op: 'panel', panel: MAC });
    await answer(MEMBER, { op: 'panel', panel: MAC });
    // The cloud now rejects adm1 although the cache still counts it as fresh. The third request
    // sends adm1, gets TK1002, fetches adm2 and repeats the call, which makes four creations and
    // two tokens.
    valid.clear();
    expect(await answer(MEMBER, { op: 'panel', panel: MAC })).toEqual({ openid: 'op-1', subAccountToken: 'sub' });
    expect(issued).toBe(2);
    expect(c.asked.filter((a) => a.op === 'createSubAccount').map((a) => a.body.token)).toEqual(['adm1', 'adm1', 'adm1', 'adm2']);
  });

  it('is never asked for before the caller is known to be a member', async () => {
    const c = cloud({ getToken: token });
    // With no panel documents the caller is no member. That refusal is thrown, not returned as a
    // failure, and the empty record shows that not even getToken was called.
    await expect(cameraAccess(SETTINGS, async () => [], c.fetch)(MEMBER, { op: 'panel', panel: MAC })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(c.asked).toEqual([]);
  });
});
