/*
 * Checks the generated password's length, mix, random source and shuffling, and the redraw rule of
 * `randomBelow`. Only the last test uses scripted words; the others run on real random numbers and
 * therefore check properties, not fixed passwords.
 */
import { RandomSource, generatePw, randomBelow } from './generate-pw';

const kinds = (pw: string) => ({
  lower: (pw.match(/[a-z]/g) ?? []).length,
  upper: (pw.match(/[A-Z]/g) ?? []).length,
  digits: (pw.match(/[0-9]/g) ?? []).length,
});

/** A source that hands out the given words, one per draw. */
function scripted(words: number[]): RandomSource & { draws: number } {
  // Starts over when the words run out; `draws` counts every request, rejected ones included.
  const source = ((buffer: Uint32Array) => {
    buffer[0] = words[source.draws++ % words.length];
    return buffer;
  }) as RandomSource & { draws: number };
  source.draws = 0;
  return source;
}

describe('generatePw', () => {
  // Lengths round up to a multiple of three: 10 gives ceil(10 / 3) = 4 of each kind, so 12
  // characters.
  it.each([
    [8, 3],
    [9, 3],
    [3, 1],
    [10, 4],
  ])('length %i gives %i of each kind and nothing else', (length, k) => {
    const pw = generatePw(length);
    expect(pw).toHaveLength(3 * k);
    expect(kinds(pw)).toEqual({ lower: k, upper: k, digits: k });
  });

  it('draws from crypto.getRandomValues', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    generatePw(8);
    // 9 characters and 8 swaps, one word each unless a draw is rejected
    expect(spy.mock.calls.length).toBeGreaterThanOrEqual(17);
    spy.mockRestore();
  });

  it('shuffles: every position holds each kind of character in some passwords', () => {
    // One set per position; without the shuffle each would hold a single kind.
    const seen = Array.from({ length: 9 }, () => new Set<string>());
    for (let run = 0; run < 300; run++) {
      [...generatePw(8)].forEach((c, i) =>
        seen[i].add(/[a-z]/.test(c) ? 'lower' : /[A-Z]/.test(c) ? 'upper' : 'digit'),
      );
    }
    expect(seen.map((s) => s.size)).toEqual(Array(9).fill(3));
  });
});

describe('randomBelow', () => {
  it('redraws words at or above the largest multiple of n, so no value is favoured', () => {
    // 2^32 = 429496729 * 10 + 6: the words 4294967290..4294967295 would favour 0..5
    const source = scripted([4294967295, 4294967290, 4294967289]);
    // The first two words are rejected; 4294967289 is below the limit and leaves 9 modulo 10, on
    // the third draw.
    expect(randomBelow(10, source)).toBe(9);
    expect(source.draws).toBe(3);
  });
});
