/*
 * Checks mostly at compile time that the key passed to `get` or `set` fixes the value's type, and
 * once at run time that a stored record reads back equal.
 */
import { expectTypeOf } from 'vitest';
import type { AccountRecord } from '../auth/account-record';
import { LocalStore, MemoryLocalStore } from './local-store';

describe('LocalStore keys', () => {
  it('types each value by its key, and a key that is not listed does not compile', async () => {
    const store: LocalStore = new MemoryLocalStore();
    const user = { uid: 'u1', email: 'anna@example.com' } as AccountRecord;
    await store.set('user', user);
    expectTypeOf(store.get('user')).resolves.toEqualTypeOf<AccountRecord | null>();
    expectTypeOf(store.get('darkTheme')).resolves.toEqualTypeOf<boolean | null>();
    // Compares by content because the memory store clones on write and again on read, so the same
    // object never comes back.
    expect(await store.get('user')).toEqual(user);
    // @ts-expect-error: a mistyped key
    await store.get('usr').catch(() => undefined);
    // @ts-expect-error: a value of the wrong type
    await store.set('darkTheme', 'yes').catch(() => undefined);
  });
});
