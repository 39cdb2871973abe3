/*
 * Exercises a panel's recipient routes through requests to a test cloud. The hooks start a cloud
 * and fetch a token before each test and close the cloud afterwards, so the helpers work only
 * while a test runs. Requests normally go through one helper that adds the token and the empty
 * operator header, and a second helper reduces a listed page to its addresses. The paging and
 * foreign-account checks call the cloud directly, without that header.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOME, OFFICE, SECOND, startTestCloud, type TestCloud } from './test-client';

let cloud: TestCloud;
let token: string;
beforeEach(async () => {
  cloud = await startTestCloud();
  token = await cloud.token();
});
afterEach(() => cloud.close());

// The app sends an empty operator header on the four writes.
const call = (method: string, path: string, json?: unknown, mac = HOME) =>
  cloud.request(method, `/panels/${mac}/notifications/${path}`, {
    token,
    json,
    headers: { 'X-Crow-CP-User': '' },
  });
const keys = async (query = '') =>
  ((await call('GET', query)).body.results as { key: string }[]).map((r) => r.key);

/**
 * The null flag is deliberate input: a PUT accepts it and stores false, which the read after the
 * PUT checks.
 */
const FILTER = {
  troubles: true,
  arm: false,
  alarm: true,
  information: null,
  configuration: false,
  take_picture: false,
  user_association: false,
  all: false,
};

describe('e-mail notification recipients', () => {
  it('lists a panel recipients as a page, and an empty page for a panel without any', async () => {
    const page = (await call('GET', '')).body;
    expect(page.next).toBeNull();
    expect(page.results[0]).toEqual({
      id: expect.any(Number),
      key: 'demo@velbo.test',
      notifications_filter: expect.objectContaining({ alarm: true, information: false }),
      receive_pictures: true,
    });
    expect(await keys()).toEqual([
      'demo@velbo.test',
      'anna.berg@velbo.test',
      'alarm-centre@velbo.test',
    ]);
    expect((await call('GET', '', undefined, OFFICE)).body).toEqual({ next: null, results: [] });
    // Three recipients at two per page leave one for page 2, so a next address must be present.
    expect(
      (await cloud.request('GET', `/panels/${HOME}/notifications/?page_size=2`, { token })).body
        .next,
    ).toContain('page=2');
  });

  it('adds, reads, replaces the whole filter and deletes one recipient by id', async () => {
    const added = await call('POST', '', { key: 'New.Person@velbo.test' });
    expect(added.status).toBe(201);
    const id = added.body.id as number;
    expect((await call('GET', `${id}/`)).body).toMatchObject({
      key: 'New.Person@velbo.test',
      receive_pictures: false,
    });
    const put = await call('PUT', `${id}/`, {
      key: 'New.Person@velbo.test',
      notifications_filter: FILTER,
      receive_pictures: true,
    });
    expect(put.status).toBe(200);
    // Reads the recipient again rather than trusting the PUT answer, and expects the null flag
    // back as false.
    expect((await call('GET', `${id}/`)).body.notifications_filter).toEqual({
      ...FILTER,
      information: false,
    });
    expect((await call('DELETE', `${id}/`)).status).toBe(204);
    expect((await call('GET', `${id}/`)).status).toBe(404);
    expect(await keys()).not.toContain('New.Person@velbo.test');
  });

  // The third row differs from a listed address only in case. The fourth omits the filter, which a
  // PUT requires, and the fifth gives a flag as text.
  it.each([
    ['POST', '', { key: 'not-an-address' }],
    ['POST', '', {}],
    ['POST', '', { key: 'ANNA.BERG@velbo.test' }],
    ['PUT', 'first', { key: 'demo@velbo.test' }],
    ['PUT', 'first', { key: 'demo@velbo.test', notifications_filter: { alarm: 'yes' } }],
  ])('refuses %s %s %j with a detail', async (method, path, json) => {
    // Ids are handed out by the store, so the word "first" in a row is swapped here for the id of
    // the first listed recipient.
    const first = (await call('GET', '')).body.results[0].id;
    const answer = await call(method, path === 'first' ? `${first}/` : path, json);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it('keeps another account out', async () => {
    const second = await cloud.token(SECOND);
    expect(
      (await cloud.request('GET', `/panels/${HOME}/notifications/`, { token: second })).status,
    ).toBe(404);
  });
});
