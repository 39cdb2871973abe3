/*
 * Checks that hash costs differ between release and test mode while hashes made at either cost
 * stay usable. The first two tests pin the cost table and round-trip one secret. The last one
 * starts a test-mode cloud on data hashed at release costs and sends user writes through HTTP, so
 * old and new hashes meet in one panel.
 */
import { describe, expect, it } from 'vitest';
import { CODE_COST, PASSWORD_COST, RELEASE_COSTS, TEST_COSTS, costsFor, hashSecret, verifySecret } from './secrets';
import { seedData } from './store';
import { CODE, DEMO, HOME, startTestCloud } from './test-client';

describe('hash costs of the panel-cloud stand-in', () => {
  it('hashes passwords at 16384 and codes at 4096 outside test mode, cheaper in test mode', () => {
    expect(RELEASE_COSTS).toEqual({ password: 16384, code: 4096 });
    expect([PASSWORD_COST, CODE_COST]).toEqual([16384, 4096]);
    expect(costsFor(false)).toBe(RELEASE_COSTS);
    expect(costsFor(true)).toBe(TEST_COSTS);
    expect(TEST_COSTS.password).toBeLessThanOrEqual(1024);
    expect(TEST_COSTS.code).toBeLessThanOrEqual(1024);
  });

  it.each([PASSWORD_COST, TEST_COSTS.password])('verifies a hash made at cost %i', async (cost) => {
    const stored = await hashSecret('Secret123', cost);
    // The cost has to stand in the stored text, because verifySecret reads it from there and takes
    // no cost argument.
    expect(stored).toMatch(new RegExp(`^scrypt\\$${cost}\\$`));
    expect(await verifySecret('Secret123', stored)).toBe(true);
    expect(await verifySecret('Secret124', stored)).toBe(false);
  });

  it('takes the passwords and codes of a state saved at the release costs in test mode', async () => {
    // loaded replaces the cheap test seed, so sign-in and code checks run against 16384 and 4096.
    const cloud = await startTestCloud({ testMode: true, loaded: await seedData(RELEASE_COSTS) });
    try {
      const token = await cloud.token(DEMO);
      const write = (method: string, path: string, json: unknown, code: string) =>
        cloud.request(method, `/panels/${HOME}/users/${path}`, {
          token,
          json,
          headers: { 'X-Crow-CP-User': code },
        });
      expect((await write('PUT', '1/', { name: 'Owner' }, CODE)).status).toBe(200);
      expect((await write('PUT', '1/', { name: 'Owner' }, '9999')).status).toBe(403);
      // A slot added now is hashed at the test cost, beside the older slots.
      const added = await write('POST', '', { name: 'Guest', user_code: '5678', areas: [1], can_edit_himself: true }, CODE);
      expect(added.status).toBe(201);
      // The new slot's own code signs this write, which proves the 64-cost hash verifies too.
      expect((await write('PUT', `${added.body.id}/`, { phone_number: '+4799' }, '5678')).status).toBe(200);
      // CODE already belongs to a slot hashed at 4096, and adding it again must still answer 400.
      expect((await write('POST', '', { name: 'Again', user_code: CODE, areas: [1] }, CODE)).status).toBe(400);
    } finally {
      await cloud.close();
    }
  });
});
