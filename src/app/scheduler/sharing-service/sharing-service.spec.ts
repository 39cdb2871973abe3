/*
 * Runs one check on the three slots in turn: unset at first, then a second write replaces the
 * first.
 */
import { SharingService } from './sharing-service';

describe('SharingService', () => {
  it.each([
    ['first', (s: SharingService) => s.setFirstData, (s: SharingService) => s.getFirstData()],
    ['second', (s: SharingService) => s.setSecondData, (s: SharingService) => s.getSecondData()],
    ['third', (s: SharingService) => s.setThirdData, (s: SharingService) => s.getThirdData()],
  ])('the %s slot is unset until written and holds the last text', (_n, setter, getter) => {
    const slots = new SharingService();
    expect(getter(slots)).toBeUndefined();
    // The table hands out the setter detached from its object, so `call` supplies the instance as
    // `this`.
    setter(slots).call(slots, 'one');
    setter(slots).call(slots, 'two');
    expect(getter(slots)).toBe('two');
  });
});
