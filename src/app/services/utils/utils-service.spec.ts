/*
 * Pins down the text forms of a MAC and the list helpers with small literal inputs, using one
 * shared instance because the service keeps no state.
 */
import { UtilsService } from './utils-service';

describe('UtilsService', () => {
  const utils = new UtilsService();

  it.each([
    ['0A1B2C3D4E5F', 'colon', '0A:1B:2C:3D:4E:5F'],
    ['0a1b2c3d4e5f', 'colon', '0A:1B:2C:3D:4E:5F'],
    ['0A1B2', 'colon', '0A:1B:2'],
    ['', 'colon', ''],
    ['0A:1B:2C:3D:4E:5F', 'simple', '0A1B2C3D4E5F'],
    ['0a:1b', 'simple', '0a1b'],
    ['0A1B2C3D4E5F', 'dotted', undefined],
  ])('mac(%s, %s) gives %s', (text, form, result) => {
    expect(utils.mac(text, form)).toBe(result);
  });

  it('splits a text that already holds ":" without removing them', () => {
    // Cut into pairs without regard to content: "0a", ":1" and "b", joined with ":" and put in
    // upper case.
    expect(utils.macSeparateAndUppercase('0a:1b')).toBe('0A::1:B');
  });

  it('sorts by name without case and accents, keeping equal keys in order', () => {
    const list = [{ name: 'Oz' }, { name: 'Ödön' }, { name: 'Odd' }, { name: 'C' }, { name: 'b' }, { name: 'abel', n: 1 }, { name: 'Ábel', n: 2 }];
    const sorted = utils.sortResultsByName(list);
    // Same array object: the sort happens in place.
    expect(sorted).toBe(list);
    // "abel" and "Ábel" share the key "abel", so they keep their input order. "Ödön" sorts as
    // "odon", between "odd" and "oz".
    expect(sorted.map((i) => i.name)).toEqual(['abel', 'Ábel', 'b', 'C', 'Odd', 'Ödön', 'Oz']);
  });

  it('filters by a field, case-blind, leaving out items without it', () => {
    const list = [{ name: 'Home' }, { name: 'Office' }, { title: 'home' }];
    expect(utils.filterResultByText(list, 'HOM')).toEqual([{ name: 'Home' }]);
    expect(utils.filterResultByText(list, 'home', 'title')).toEqual([{ title: 'home' }]);
  });

  it('sorts by a number field, greatest first', () => {
    const list = [{ v: 1 }, { v: 3 }, { v: 2 }];
    expect(utils.sortResultsByAnyNumber(list, 'v').map((i) => i.v)).toEqual([3, 2, 1]);
  });
});
