/*
 * Creates an RSA key pair for development on first use and leaves an existing file alone, so later
 * calls keep the same keys. It can be imported or run directly, and then it prints which of the
 * two happened.
 */
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const KEY_FILE = join(process.cwd(), 'src/assets/encryption/rsa.pem.json');

/** Writes a development key pair once; the file is ignored by git and never committed. */
export function ensureDevKey(file = KEY_FILE): boolean {
  if (existsSync(file)) return false;
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  mkdirSync(dirname(file), { recursive: true });
  // Holds the private key as unencrypted PEM, hence mode 0o600: readable and writable by the owner
  // only.
  writeFileSync(file, JSON.stringify({ publicKey, privateKey }, null, 2), { mode: 0o600 });
  return true;
}

if (process.argv[1]?.endsWith('dev-key.ts')) {
  console.log(ensureDevKey() ? `dev key pair written to ${KEY_FILE}` : 'dev key pair already there');
}
