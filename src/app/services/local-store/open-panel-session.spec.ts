/*
 * Runs the session against an in-memory store that is seeded through its open `data` map, then
 * looks at both sides: what the session answers and what the store holds. A spy on the store's
 * `get` shows when an answer came from memory instead.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStore, MemoryLocalStore } from './local-store';
import { OpenPanelSession } from './open-panel-session';

const KEY = 'Home-Main-00A1B2C3D401';

function setup(stored: Record<string, string> = {}) {
  const store = new MemoryLocalStore();
  for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
  TestBed.configureTestingModule({ providers: [{ provide: LocalStore, useValue: store }] });
  // The spy still calls through, and it is in place before the session is created, so no read
  // escapes the count.
  const gets = vi.spyOn(store, 'get');
  return { store, gets, session: TestBed.inject(OpenPanelSession) };
}

describe('OpenPanelSession', () => {
  it('has what was written at once, without a store read, and stores it', async () => {
    const { store, gets, session } = setup();
    expect(session.known()).toBeNull();
    await session.open(KEY);
    await session.keepToken('tok');
    expect(session.known()).toEqual({ token: 'tok', macAndName: KEY });
    expect(await session.read()).toEqual({ token: 'tok', macAndName: KEY });
    expect(gets).not.toHaveBeenCalled();
    expect([store.data.get('access_token'), store.data.get('macAndName')]).toEqual(['tok', KEY]);
  });

  it('reads what it does not know from the store once, both keys side by side', async () => {
    const { gets, session } = setup({ access_token: 'tok', macAndName: KEY });
    const reading = session.read();
    // Checked before awaiting: reads made one after the other would show only 'access_token' here.
    expect(gets.mock.calls.map(([k]) => k)).toEqual(['access_token', 'macAndName']);
    expect(await reading).toEqual({ token: 'tok', macAndName: KEY });
    await session.read();
    // Still one read per key after the second `read()`, which is answered from memory.
    expect(gets).toHaveBeenCalledTimes(2);
  });

  it('keeps a write that comes while the store is being read', async () => {
    const { session } = setup({ access_token: 'old' });
    // Left pending on purpose, so that the write lands during the read; both answers must then be
    // 'new', not the seeded 'old'.
    const reading = session.token();
    await session.keepToken('new');
    expect(await reading).toBe('new');
    expect(await session.token()).toBe('new');
  });

  it.each([
    ['forgetToken', { token: '', macAndName: KEY }],
    ['forgetPanel', { token: 'tok', macAndName: '' }],
  ] as const)('%s removes one value from memory and the store', async (forget, left) => {
    const { store, session } = setup();
    await session.open(KEY);
    await session.keepToken('tok');
    await session[forget]();
    expect(await session.read()).toEqual(left);
    // A forgotten value reads as '', so `has` proves that the key is gone and not merely stored
    // empty.
    expect(store.data.has(forget === 'forgetToken' ? 'access_token' : 'macAndName')).toBe(false);
  });

  it('after clear (the store is cleared by the logout) nothing is known and an absent value is looked for again', async () => {
    const { store, session } = setup();
    await session.open(KEY);
    session.clear();
    store.data.clear();
    // This empty answer must not be remembered, or the value stored next would go unseen.
    expect(await session.panelKey()).toBe('');
    store.data.set('macAndName', 'Other-112233445566');
    expect(await session.panelKey()).toBe('Other-112233445566');
  });
});
