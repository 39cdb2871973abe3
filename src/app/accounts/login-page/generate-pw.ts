const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';

/** Fills a word array with random bits (the shape of `crypto.getRandomValues`). */
export type RandomSource = (buffer: Uint32Array) => Uint32Array;

const cryptoSource: RandomSource = (buffer) => globalThis.crypto.getRandomValues(buffer);

/** A uniform integer in [0, n), by rejection sampling so that no value is favoured. */
export function randomBelow(n: number, random: RandomSource = cryptoSource): number {
  const range = 2 ** 32;
  const limit = range - (range % n);
  const word = new Uint32Array(1);
  for (;;) {
    random(word);
    if (word[0] < limit) return word[0] % n;
  }
}

/**
 * ceil(length / 3) lower-case letters, as many upper-case letters and as many digits, each
 * drawn uniformly from its set, then shuffled (Fisher–Yates) with the same source.
 */
export function generatePw(length: number, random: RandomSource = cryptoSource): string {
  const k = Math.ceil(length / 3);
  const chars: string[] = [];
  for (const set of [LOWER, UPPER, DIGITS]) {
    for (let i = 0; i < k; i++) chars.push(set[randomBelow(set.length, random)]);
  }
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1, random);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}
