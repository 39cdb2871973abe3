/*
 * Checks that a second failure in the same round is swallowed and that next() lets the following
 * one through again.
 */
import { ReadFailures } from './read-failures';

describe('ReadFailures', () => {
  it('reports the first failure of each opening only', () => {
    const reported: unknown[] = [];
    const failures = new ReadFailures((err) => reported.push(err));
    failures.next();
    failures.report('areas');
    failures.report('events');
    failures.next();
    failures.report('zones');
    expect(reported).toEqual(['areas', 'zones']);
  });
});
