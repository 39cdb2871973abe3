/*
 * Runs the account quota end to end, through HTTP calls to a started test cloud rather than on the
 * quota class itself. The helpers sign an account up, write a note as it, and fill the account up
 * to its limit; each test then checks whether one more write answers 200 or 429. The first group
 * shares one cloud and resets it between tests, while the last starts two clouds in turn on one
 * data file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STORE_LIMITS } from '../../src/app/services/backend/engine/document-checks';
import { startTestCloud, type TestCloud } from './backend-testing';
import { QUOTA_LIMITS } from './quota';

// Each account holds so many bytes of documents; past that its writes are refused as the real
// store refuses them, while other accounts write on.

/** A document of almost the largest size. */
const BIG = { text: 'x'.repeat(STORE_LIMITS.documentBytes - 200) };
/** Big documents that fill one account's quota. */
const FILL = Math.floor(QUOTA_LIMITS.accountBytes / STORE_LIMITS.documentBytes);

async function signUp(cloud: TestCloud, name: string): Promise<string> {
  const res = await cloud.post('/auth/signUp', { email: `${name}@velbo.test`, password: 'Fresh1234' });
  return res.body.token as string;
}

const set = (cloud: TestCloud, token: string, id: string, data: unknown) =>
  cloud.post('/store/set', { collection: 'Notes', id, data }, { Authorization: `Bearer ${token}` });

/**
 * Writes ids prefix0 up to prefix(FILL - 1), which the tests later name directly, such as "g0" or
 * "a0". FILL is rounded down and a big document stays under the per-document limit, so all of
 * these fit. Checking each status makes a refused fill fail here and not at the assertion that
 * follows.
 */
async function fill(cloud: TestCloud, token: string, prefix: string): Promise<void> {
  for (let i = 0; i < FILL; i++) expect((await set(cloud, token, `${prefix}${i}`, BIG)).status).toBe(200);
}

describe('per-account quota', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  // The cloud is shared by this group, so what one test stored must not count in the next.
  afterEach(() => cloud.post('/__test/reset', {}));
  afterAll(() => cloud.close());

  it('refuses a write past the quota with resource-exhausted, and takes others', async () => {
    const [greedy, other] = [await signUp(cloud, 'greedy'), await signUp(cloud, 'other')];
    await fill(cloud, greedy, 'g');
    expect(await set(cloud, greedy, 'one-more', BIG)).toEqual({
      status: 429,
      body: { code: 'resource-exhausted', message: 'Quota exceeded.' },
    });
    expect((await set(cloud, other, 'o1', BIG)).status).toBe(200);
    // a write that does not grow what the account holds still passes
    expect((await set(cloud, greedy, 'g0', { text: 'small' })).status).toBe(200);
    // Shrinking g0 freed nearly a whole big document, which this write uses up again; the next one
    // is therefore refused.
    expect((await set(cloud, greedy, 'one-more', BIG)).status).toBe(200);
    expect((await set(cloud, greedy, 'two-more', BIG)).status).toBe(429);
    // deleting makes room
    const del = await cloud.post('/store/delete', { collection: 'Notes', id: 'g1' }, { Authorization: `Bearer ${greedy}` });
    expect(del.status).toBe(200);
    expect((await set(cloud, greedy, 'two-more', BIG)).status).toBe(200);
  });

  it('counts a document towards the account that wrote it last', async () => {
    const [a, b] = [await signUp(cloud, 'a'), await signUp(cloud, 'b')];
    await fill(cloud, a, 'a');
    // b takes over one of a's documents: a has room again, b holds it now
    expect((await set(cloud, b, 'a0', { text: 'mine now' })).status).toBe(200);
    // Passes only because the overwrite moved a0 off this account's total; with a0 still counted,
    // this would be one document too many.
    expect((await set(cloud, a, 'a-new', BIG)).status).toBe(200);
  });

  it('starts over at a reset', async () => {
    const token = await signUp(cloud, 'again');
    await fill(cloud, token, 'r');
    await cloud.post('/__test/reset', {});
    const fresh = await signUp(cloud, 'again');
    expect((await set(cloud, fresh, 'r-after', BIG)).status).toBe(200);
  });
});

describe('per-account quota with a data file', () => {
  let dir: string | undefined;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  // The token from the first run is used again, so a 429 here shows that the session, the
  // documents and their owners all came back from the file.
  it('still holds after a restart', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quota-'));
    const dataFile = join(dir, 'state.json');
    const first = await startTestCloud({ dataFile });
    const token = await signUp(first, 'kept');
    await fill(first, token, 'k');
    await first.close();
    const second = await startTestCloud({ dataFile });
    try {
      expect((await set(second, token, 'after-restart', BIG)).status).toBe(429);
    } finally {
      await second.close();
    }
  });
});
