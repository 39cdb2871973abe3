/**
 * Rebuilds a value recursively as plain objects and arrays, without changing the input. Maps,
 * header maps, errors and other objects are first turned into name and value pairs, and one shared
 * step then decides by name what happens to each value. The set of visited objects travels along
 * through the whole recursion.
 */
const MASK = '***';
const SECRET_HEADER = /^(authorization|x-crow-cp-user)$/i;
const SECRET_FIELD = /password|secret|token|credential|user_?code/i;

function isHeadersLike(value: object): value is { keys(): string[]; get(name: string): string | null } {
  const v = value as { keys?: unknown; get?: unknown; has?: unknown };
  return typeof v.keys === 'function' && typeof v.get === 'function' && typeof v.has === 'function';
}

/**
 * A copy of `value` fit for a log: secret headers and fields whose names hold password,
 * secret, token, credential or a user code are masked. Header maps become plain objects.
 */
export function redactSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  // Marked before its contents are walked, so an object that contains itself ends in '[circular]'
  // rather than in endless recursion.
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, seen));
  if (value instanceof Map) {
    return redactEntries([...value.entries()].map(([k, v]) => [String(k), v]), seen);
  }
  if (isHeadersLike(value)) {
    const names = [...value.keys()];
    return redactEntries(names.map((n) => [n, value.get(n)]), seen);
  }
  const entries: [string, unknown][] = Object.keys(value).map((k) => [k, (value as Record<string, unknown>)[k]]);
  // An error's name and message are not enumerable properties of its own, so Object.keys misses
  // them.
  if (value instanceof Error) {
    entries.push(['name', value.name], ['message', value.message]);
  }
  return redactEntries(entries, seen);
}

function redactEntries(entries: [string, unknown][], seen: WeakSet<object>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // A secret name masks the whole value without looking inside: { token: { id: 1 }, zone: 2 }
  // gives { token: '***', zone: 2 }.
  for (const [key, v] of entries) {
    if (key === 'code') out[key] = v;
    else if (SECRET_HEADER.test(key) || SECRET_FIELD.test(key)) out[key] = MASK;
    else out[key] = redactSecrets(v, seen);
  }
  return out;
}
