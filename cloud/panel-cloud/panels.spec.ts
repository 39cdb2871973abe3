/*
 * Sends requests to a cloud started for each test and checks the statuses, bodies and headers of
 * the panel routes. The demo token taken in the setup is the usual caller, while SECOND and newly
 * registered accounts stand for other users. The tests cover paging, hiding panels from accounts
 * that lack them, adding a panel with its two secrets, and changing or removing one. Several
 * writes are followed by a read, so that the stored result is checked and not just the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PANEL_GUESSING_LIMITS } from '../throttle';
import {
  CABIN,
  CODE,
  FACTORY,
  HOME,
  OFFICE,
  SECOND,
  startTestCloud,
  type TestCloud,
} from './test-client';

let cloud: TestCloud;
let demo: string;
beforeEach(async () => {
  // The cloud must be up before a token can be asked of it, and the token is renewed with each
  // cloud.
  cloud = await startTestCloud();
  demo = await cloud.token();
});
afterEach(() => cloud.close());

describe('panel list', () => {
  it('lists the account panels with the record fields', async () => {
    const answer = await cloud.request('GET', '/panels/', { token: demo });
    expect(answer.status).toBe(200);
    expect(answer.body.next).toBeNull();
    // toEqual compares arrays in order, so this fixes the order of the list as well as its
    // content.
    expect(answer.body.results.map((p: { name: string }) => p.name)).toEqual([
      'Home-Main',
      'Office',
    ]);
    // The exact comparison also fails on an additional field, such as a secret of the stored panel
    // slipping into the record.
    expect(answer.body.results[0]).toEqual({
      id: expect.any(Number),
      name: 'Home-Main',
      mac: HOME,
      version: expect.any(String),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      panel_user: expect.any(Number),
      state: 'ONLINE',
    });
  });

  it('pages with page and page_size, next being the full address of the following page', async () => {
    const first = await cloud.request('GET', '/panels/?page_size=1', { token: demo });
    expect(first.body.results).toHaveLength(1);
    // `new URL` throws on a relative address, so parsing alone proves that next is a full one.
    const next = new URL(first.body.next);
    expect(next.pathname).toBe('/panels/');
    // page_size has to be carried over. Without it the second request would use the default size
    // and page 2 would mean something else.
    expect(Object.fromEntries(next.searchParams)).toEqual({ page: '2', page_size: '1' });
    const second = await cloud.request('GET', next.pathname + next.search, { token: demo });
    expect(second.body.results[0].mac).toBe(OFFICE);
    expect(second.body.next).toBeNull();
  });

  // The demo account has two panels, so with page_size=1 page 3 is one past the end; 0 and x are
  // not page numbers at all.
  it.each(['page=3&page_size=1', 'page=0', 'page=x'])(
    'answers 404 for the page in ?%s',
    async (q) => {
      const answer = await cloud.request('GET', `/panels/?${q}`, { token: demo });
      expect(answer).toMatchObject({ status: 404, body: { detail: 'Invalid page.' } });
    },
  );
});

describe('account isolation', () => {
  // CABIN is not among the demo account's panels. FFFFFFFFFFFF has the form of a MAC and fails in
  // the lookup by MAC, while not-a-mac is neither 12 hexadecimal digits nor a number, so no lookup
  // is made.
  it.each([
    ['GET', `/panels/${CABIN}/`],
    ['GET', `/panels/${CABIN}/areas/`],
    ['PATCH', `/panels/${CABIN}/areas/1/`],
    ['GET', `/panels/${CABIN}/events/`],
    ['PATCH', `/panels/${CABIN}/outputs/1/`],
    ['DELETE', `/panels/${CABIN}/`],
    ['GET', '/panels/FFFFFFFFFFFF/'],
    ['GET', '/panels/not-a-mac/'],
  ])('answers 404 {detail} to %s %s of a foreign or unknown panel', async (method, path) => {
    // The writes carry a body but no X-Crow-CP-User header, so the 404 has to be reached without a
    // user code.
    const json = method === 'GET' ? undefined : { state: 'disarm' };
    const answer = await cloud.request(method, path, { token: demo, json });
    expect(answer).toMatchObject({ status: 404, body: { detail: expect.any(String) } });
  });

  it('reaches a panel by its numeric id only on its own account', async () => {
    const home = (await cloud.request('GET', `/panels/${HOME}/`, { token: demo })).body;
    const second = await cloud.token(SECOND);
    // Success with the demo token shows that the numeric id works, so the 404 below can only come
    // from the account.
    expect((await cloud.request('GET', `/panels/${home.id}/`, { token: demo })).body.mac).toBe(
      HOME,
    );
    expect((await cloud.request('GET', `/panels/${home.id}/`, { token: second })).status).toBe(404);
  });

  it('shows a panel-cloud account link only to accounts that have the panel', async () => {
    const home = (await cloud.request('GET', `/panels/${HOME}/`, { token: demo })).body;
    // panel_user in the panel record is the id of the link between account and panel, which is
    // what this route looks up.
    const own = await cloud.request('GET', `/panel_users/${home.panel_user}/`, { token: demo });
    expect(own.body).toEqual({
      id: home.panel_user,
      user: {
        first_name: 'Demo',
        last_name: 'User',
        username: 'demo@velbo.test',
        email: 'demo@velbo.test',
      },
      control_panel: { mac: HOME, geo_ip_info: { location: { time_zone: 'Europe/Budapest' } } },
    });
    const second = await cloud.token(SECOND);
    const foreign = await cloud.request('GET', `/panel_users/${home.panel_user}/`, {
      token: second,
    });
    expect(foreign.status).toBe(404);
  });
});

describe('adding a panel with POST /panels/', () => {
  // The defaults make a fully correct request for the factory panel, so a test overrides only what
  // it is about. `??` keeps an empty string, which the missing name case relies on.
  const add = (
    token: string,
    over: { name?: string; user_code?: string; mac?: string; remote?: string } = {},
  ) =>
    cloud.request('POST', '/panels/', {
      token,
      json: {
        name: over.name ?? 'Summer-House',
        user_code: over.user_code ?? FACTORY.code,
        control_panel: {
          mac: over.mac ?? FACTORY.mac,
          remote_access_password: over.remote ?? FACTORY.remote,
        },
      },
    });

  it('attaches a factory panel under the given name', async () => {
    // Sent in lower case but expected back in the stored spelling, so the lookup must ignore case.
    const answer = await add(demo, { mac: FACTORY.mac.toLowerCase() });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ name: 'Summer-House', mac: FACTORY.mac });
    const list = await cloud.request('GET', '/panels/', { token: demo });
    expect(list.body.results.map((p: { mac: string }) => p.mac)).toContain(FACTORY.mac);
    const areas = await cloud.request('GET', `/panels/${FACTORY.mac}/areas/`, { token: demo });
    expect(areas.body.map((a: { name: string }) => a.name)).toEqual(['House', 'Shed']);
  });

  it('lets a second account add a panel that is already on another account', async () => {
    const second = await cloud.token(SECOND);
    const answer = await add(second, { mac: OFFICE, remote: 'Office02', user_code: '4321' });
    expect(answer.status).toBe(201);
    const links = await cloud.request('GET', `/panels/${OFFICE}/panel_users/`, { token: second });
    // The demo account comes first because new links are appended.
    expect(links.body.results.map((l: { user: { email: string } }) => l.user.email)).toEqual([
      'demo@velbo.test',
      'second@velbo.test',
    ]);
  });

  // Each row spoils one thing and leaves the rest right, so the exact body shows that no other
  // field is blamed. The row for a panel already on the account needs HOME's real secrets, because
  // addPanel checks both secrets before it looks for an existing link.
  it.each([
    [
      'a wrong remote access password',
      { remote: 'Factory9' },
      { control_panel: { remote_access_password: [expect.stringContaining('Wrong')] } },
    ],
    ['a wrong user code', { user_code: '9999' }, { user_code: [expect.stringContaining('Wrong')] }],
    [
      'a malformed MAC',
      { mac: '00:A1:B2:C3:D4:F1' },
      { control_panel: { mac: [expect.stringContaining('Invalid')] } },
    ],
    [
      'an unknown MAC',
      { mac: 'ABCDEFABCDEF' },
      { control_panel: { mac: [expect.stringContaining('Invalid')] } },
    ],
    [
      'a panel already on the account',
      { mac: HOME, remote: 'Home0001', user_code: CODE },
      { control_panel: { mac: [expect.stringContaining('exists')] } },
    ],
    ['a missing name', { name: '' }, { name: [expect.any(String)] }],
  ])('answers 400 with the field error for %s', async (_, over, errors) => {
    const answer = await add(demo, over);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(errors);
  });

  // user_code stays at the factory default here. As the secrets are checked first, the text is
  // free of "Wrong" only if HOME accepts that code too.
  it('names no wrong or invalid field when the panel is already on the account', async () => {
    const text = JSON.stringify((await add(demo, { mac: HOME, remote: 'Home0001' })).body);
    expect(text).not.toMatch(/Wrong|Invalid/);
  });

  /** Tokens of `n` accounts made now, as anyone can make them. */
  const freshAccounts = async (n: number) => {
    const tokens: string[] = [];
    for (let i = 0; i < n; i++) {
      // The index separates the accounts of one call and the time separates calls: the lock test
      // calls this twice, and both calls start at index 0.
      const account = { email: `fresh${i}-${Date.now()}@velbo.test`, password: 'Fresh123' };
      const form = { email: account.email, password1: account.password, password2: account.password };
      expect((await cloud.request('POST', '/auth/registration/', { form })).status).toBe(201);
      tokens.push(await cloud.token(account));
    }
    return tokens;
  };

  // Only one secret is wrong per row, so just that secret's lock fills up. The last column is the
  // part of the 429 message that tells the two locks apart.
  it.each([
    ['remote access passwords', { remote: 'Factory9' }, 'wrong remote access passwords'],
    ['user codes', { user_code: '9999' }, 'wrong user codes'],
  ])("locks the panel's %s for every account once many accounts guessed wrong", async (_, wrong, text) => {
    // Four accounts share the guesses: none reaches the lock of its own.
    const tokens = await freshAccounts(4);
    // The guesses go round the four tokens, the first account making guesses 0, 4, 8 and so on.
    // Each must still answer 400, so the lock may not start within the free guesses.
    for (let i = 0; i < PANEL_GUESSING_LIMITS.free; i++) {
      expect((await add(tokens[i % 4], wrong)).status).toBe(400);
    }
    // This account has guessed nothing and sends the right secrets, so a 429 can only come from
    // the lock kept per panel.
    const [another] = await freshAccounts(1);
    const locked = await add(another);
    expect(locked.status).toBe(429);
    expect(locked.body.detail).toContain(text);
    // The wait is rounded up to whole seconds, so even a few milliseconds left give 1 and not 0.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // another panel is not locked
    expect((await add(another, { mac: OFFICE, remote: 'Office02', user_code: '4321' })).status).toBe(201);
  });

  // The name and code are well formed, so only control_panel is at fault. addPanel puts an empty
  // object in its place, which makes both nested fields report themselves as missing.
  it('answers per field when control_panel is missing', async () => {
    const answer = await cloud.request('POST', '/panels/', {
      token: demo,
      json: { name: 'X', user_code: '1' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.control_panel).toEqual({
      mac: [expect.any(String)],
      remote_access_password: [expect.any(String)],
    });
  });
});

describe('a single panel', () => {
  it('DELETE takes the panel off the account only', async () => {
    expect((await cloud.request('DELETE', `/panels/${OFFICE}/`, { token: demo })).status).toBe(204);
    expect((await cloud.request('GET', `/panels/${OFFICE}/`, { token: demo })).status).toBe(404);
    // Adding it again with its secrets works because DELETE drops the link and leaves the panel in
    // the store.
    const again = await cloud.request('POST', '/panels/', {
      token: demo,
      json: {
        name: 'Office',
        user_code: CODE,
        control_panel: { mac: OFFICE, remote_access_password: 'Office02' },
      },
    });
    expect(again.status).toBe(201);
  });

  // The name is read back after each attempt, so a refused PATCH must also have changed nothing.
  it.each([
    ['no user code', undefined, 403],
    ['a wrong user code', '0000', 403],
    ['the right user code', CODE, 200],
  ])('PATCH with %s', async (_, code, status) => {
    const answer = await cloud.request('PATCH', `/panels/${HOME}/`, {
      token: demo,
      headers: code ? { 'X-Crow-CP-User': code } : {},
      json: {
        name: 'Tavlor2',
        control_panel: { mac: HOME, notifications_filter: { troubles: false } },
      },
    });
    expect(answer.status).toBe(status);
    const name = (await cloud.request('GET', `/panels/${HOME}/`, { token: demo })).body.name;
    expect(name).toBe(status === 200 ? 'Tavlor2' : 'Home-Main');
  });

  // The right user code is sent because the handler checks it before the body; without it the
  // answer would be 403 and the MAC would not be compared.
  it('PATCH refuses a control_panel MAC of another panel', async () => {
    const answer = await cloud.request('PATCH', `/panels/${HOME}/`, {
      token: demo,
      headers: { 'X-Crow-CP-User': CODE },
      json: { control_panel: { mac: OFFICE } },
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { control_panel: { mac: [expect.any(String)] } },
    });
  });

  it('lists pictures as a page', async () => {
    const answer = await cloud.request('GET', `/panels/${OFFICE}/pictures/?page=1&page_size=15`, {
      token: demo,
    });
    // Page 1 of an empty list is still a valid page, unlike a page past the end, which answers
    // 404.
    expect(answer.body).toEqual({ next: null, results: [] });
  });
});
