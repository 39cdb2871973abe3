/*
 * Runs the shared form patterns against accepted and refused texts. The patterns are anchored at
 * both ends, so one stray character anywhere refuses the whole text. They carry no g flag, so
 * repeated test() calls on the same static pattern don't affect each other.
 */
import { ValidationPatterns as P } from './validation-patterns';

const matches = (re: RegExp, text: string) => re.test(text);

describe('ValidationPatterns', () => {
  // 'Abcdef1' has exactly the 7 characters needed, 'Abcde1' only 6. Letters are judged by Unicode
  // case, so 'Á' counts as upper case, and spaces are allowed.
  it.each([
    ['Abcdef1', true],
    ['aB3defgh', true],
    ['Árvíz7x', true],
    ['Pass word 9', true],
    ['Abcde1', false],
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['1234567', false],
    ['', false],
  ])('password %j accepted: %s', (pw, ok) => {
    expect(matches(P.passwordPattern, pw)).toBe(ok);
  });

  // Control and zero-width characters lie outside the listed character sets, so they are refused
  // at the ends as well as inside.
  it.each([
    ['anna@example.com', true],
    ['a.b+c@sub.example.co', true],
    ['anna@example', false],
    ['anna@@example.com', false],
    ['anna example@x.com', false],
    ['@example.com', false],
    ['anna@.com', false],
    ['anna\u0000@example.com', false],
    ['anna@example.com\u0000', false],
    ['an\u001fna@example.com', false],
    ['an\u200bna@example.com', false],
  ])('e-mail %j accepted: %s', (email, ok) => {
    expect(matches(P.emailPattern, email)).toBe(ok);
  });

  it.each([
    ['0A:1B:2C:3D:4E:5F', true],
    ['0a:1b:2c:3d:4e:5f', true],
    ['0A1B2C3D4E5F', true],
    ['0A:1B:2C:3D:4E', false],
    ['0A1B2C3D4E5', false],
    ['0A:1B:2C:3D:4E:5G', false],
    ['0A-1B-2C-3D-4E-5F', false],
    ['0A:1B:2C:3D:4E:5F:', false],
  ])('MAC %j accepted: %s', (mac, ok) => {
    expect(matches(P.macPattern, mac)).toBe(ok);
  });

  it.each([
    ['', true],
    ['+36201234567', true],
    ['12345', true],
    ['12 34', false],
    ['abc', false],
  ])('user phone %j accepted: %s', (phone, ok) => {
    expect(matches(P.userPhonePattern, phone)).toBe(ok);
  });

  // The plus sign counts towards the 18 characters: with 17 digits it just fits, with 18 it is one
  // too long.
  it.each([
    ['112', true],
    ['+47123456789012345', true],
    ['+471234567890123456', false],
    ['', false],
    ['12-34', false],
  ])('emergency phone %j accepted: %s', (phone, ok) => {
    expect(matches(P.emergencyPhonePattern, phone)).toBe(ok);
  });
});
