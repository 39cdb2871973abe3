// Small helpers shared by the adapters and the local cloud, kept apart so that a client
// carries them without the engines.

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 characters of [A-Za-z0-9] from the platform's secure random source. */
export function randomId(): string {
  const bytes = new Uint8Array(32);
  let id = '';
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    // 248 = 4 × 62: dropping the rest keeps every character equally likely.
    for (const b of bytes) if (b < 248 && id.length < 20) id += ID_CHARS.charAt(b % 62);
  }
  return id;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => deepEqual(x, b[i]));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  return (
    keys.length === Object.keys(rb).length &&
    keys.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && deepEqual(ra[k], rb[k]))
  );
}

/** 32 random bytes as text: URL-safe, or standard Base64 (which may hold "+"). */
export function randomToken(alphabet: 'url' | 'base64' = 'url'): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const text = btoa(String.fromCharCode(...bytes));
  return alphabet === 'base64'
    ? text
    : text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
