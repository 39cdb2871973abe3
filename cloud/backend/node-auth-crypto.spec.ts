/*
 * Checks scrypt password hashing: which cost is picked, that a hash carries its cost, and which
 * stored strings verify. Each case builds its own crypto through nodeAuthCrypto and shares no
 * state with the others, so a hash made at one cost can be handed to an instance set to another.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PASSWORD_COST, TEST_PASSWORD_COST, nodeAuthCrypto, passwordCostFor } from './node-auth-crypto';

describe('password hashes of the backend stand-in', () => {
  it('hashes at cost 16384 outside test mode and far cheaper in test mode', () => {
    expect(PASSWORD_COST).toBe(16384);
    expect(passwordCostFor(false)).toBe(16384);
    expect(passwordCostFor(true)).toBe(TEST_PASSWORD_COST);
    expect(TEST_PASSWORD_COST).toBeLessThanOrEqual(1024);
  });

  it.each([
    ['the release cost', PASSWORD_COST],
    ['the test cost', TEST_PASSWORD_COST],
  ])('records %s in the hash, and either crypto verifies it', async (_, cost) => {
    const hash = await nodeAuthCrypto(cost).hashPassword('Secret123');
    expect(hash).toMatch(new RegExp(`^scrypt\\$${cost}\\$`));
    // Both instances must agree because verifyPassword derives with the cost read from the hash;
    // an instance's own cost counts only in hashPassword.
    for (const other of [nodeAuthCrypto(), nodeAuthCrypto(TEST_PASSWORD_COST)]) {
      expect(await other.verifyPassword('Secret123', hash)).toBe(true);
      expect(await other.verifyPassword('Secret124', hash)).toBe(false);
    }
  });

  it('verifies a hash stored before hashes named their cost ("scrypt$salt$key")', async () => {
    const salt = randomBytes(16);
    const key = scryptSync('Secret123', salt, 32, { N: 16384, r: 8, p: 1 });
    const old = `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
    const crypto = nodeAuthCrypto(TEST_PASSWORD_COST);
    expect(await crypto.verifyPassword('Secret123', old)).toBe(true);
    expect(await crypto.verifyPassword('Secret124', old)).toBe(false);
  });

  // Four of these make parse return null. The one with no key has three parts, so it is read in
  // the older form, with 256 as the salt and cost 16384; its short key then fails the length
  // check, which must come before timingSafeEqual because that throws on unequal lengths.
  it.each([
    ['another kind', 'pbkdf2$c2FsdA==$a2V5'],
    ['a cost that is no power of two', 'scrypt$1000$c2FsdA==$a2V5'],
    ['a cost beyond reason', `scrypt$${2 ** 30}$c2FsdA==$a2V5`],
    ['no key', 'scrypt$256$c2FsdA=='],
    ['too many parts', 'scrypt$256$c2FsdA==$a2V5$x'],
  ])('refuses a stored hash of %s without throwing', async (_, stored) => {
    expect(await nodeAuthCrypto().verifyPassword('Secret123', stored)).toBe(false);
  });
});
