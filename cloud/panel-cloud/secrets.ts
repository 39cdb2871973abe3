// Salted scrypt hashes for passwords and codes; sha256 for random bearer tokens.

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** Cost for account passwords. */
export const PASSWORD_COST = 16384;
/** Lower cost for panel codes, which are checked on many configuration writes. */
export const CODE_COST = 4096;

/** The scrypt costs a store hashes with; every stored hash names its own cost. */
export interface SecretCosts {
  password: number;
  code: number;
}
export const RELEASE_COSTS: SecretCosts = { password: PASSWORD_COST, code: CODE_COST };
/** Test mode signs in and writes codes many times over: cheap hashes. */
export const TEST_COSTS: SecretCosts = { password: 256, code: 64 };

export const costsFor = (testMode: boolean): SecretCosts =>
  testMode ? TEST_COSTS : RELEASE_COSTS;

const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export const newSalt = (): string => randomBytes(16).toString('base64');

/** "scrypt$<cost>$<salt>$<hash>", all base64 but the cost. */
export async function hashSecret(secret: string, cost: number, salt = newSalt()): Promise<string> {
  const key = await derive(secret, Buffer.from(salt, 'base64'), cost);
  return `scrypt$${cost}$${salt}$${key.toString('base64')}`;
}

/** The cost a stored hash was made at (NaN when it names none). */
export const costOf = (stored: string): number => Number(stored.split('$')[1]);

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [kind, costText, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const key = await derive(secret, Buffer.from(salt, 'base64'), Number(costText));
  const expected = Buffer.from(hash, 'base64');
  return expected.length === key.length && timingSafeEqual(expected, key);
}

export const newToken = (): string => randomBytes(30).toString('base64url');

export const tokenHash = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

/** Equality of two texts without an early exit on the first difference. */
export function sameText(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right);
}
