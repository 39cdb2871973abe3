// Hashes of the backend stand-in: scrypt for passwords, SHA-256 for random tokens.

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { AuthCrypto } from '../../src/app/services/backend/engine/auth-engine';

/** The scrypt cost (N) of the stand-in's password hashes. */
export const PASSWORD_COST = 16384;
/** The cost in test mode, where accounts are signed up and in many times over. */
export const TEST_PASSWORD_COST = 256;

export const passwordCostFor = (testMode: boolean): number =>
  testMode ? TEST_PASSWORD_COST : PASSWORD_COST;

const KEY_LENGTH = 32;
/** Costs a stored hash may name: powers of two up to 2^20. */
const validCost = (n: number) => Number.isInteger(n) && n > 1 && n <= 1 << 20 && (n & (n - 1)) === 0;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** The parts of "scrypt$<cost>$<salt>$<key>", or of "scrypt$<salt>$<key>" made at PASSWORD_COST. */
function parse(hash: string): { cost: number; salt: string; key: string } | null {
  const parts = hash.split('$');
  if (parts[0] !== 'scrypt') return null;
  const [cost, salt, key] =
    parts.length === 3 ? [PASSWORD_COST, parts[1], parts[2]] : [Number(parts[1]), parts[2], parts[3]];
  if (parts.length > 4 || !validCost(cost) || !salt || !key) return null;
  return { cost, salt, key };
}

/** Password hashes at scrypt cost `cost`; any stored hash verifies at the cost it names. */
export function nodeAuthCrypto(cost: number = PASSWORD_COST): AuthCrypto {
  if (!validCost(cost)) throw new Error(`scrypt cost must be a power of two, not ${cost}`);
  return {
    async hashPassword(password) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, cost);
      return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
    },
    async verifyPassword(password, hash) {
      const stored = parse(hash);
      if (!stored) return false;
      const expected = Buffer.from(stored.key, 'base64');
      const actual = await derive(password, Buffer.from(stored.salt, 'base64'), stored.cost);
      return expected.length === actual.length && timingSafeEqual(expected, actual);
    },
    async digest(token) {
      return createHash('sha256').update(token).digest('hex');
    },
  };
}
