/*
 * Runs each case of STORE_CONTRACT against two stores, one in memory and one reached through a
 * started test cloud, so both are held to the same behaviour. Signing in comes first, and the
 * store it yields is shared by all cases of that run.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { STORE_CONTRACT } from '../../src/testing/backend-store-contract';
import { MemoryBackend } from '../../src/app/services/backend/adapters/memory/memory-backend';
import type { BackendStore } from '../../src/app/services/backend/ports/backend-ports';
import { startTestCloud, type TestCloud, DEMO } from './backend-testing';
import { TABLE_WITH_TEST_COLLECTIONS } from './test-tables';

// One table of cases for every adapter of the document store.
describe.each(['the memory adapter', 'the local cloud'])('the store port on %s', (adapter) => {
  let cloud: TestCloud | null = null;
  let store: BackendStore;

  beforeAll(async () => {
    if (adapter === 'the local cloud') {
      cloud = await startTestCloud();
      store = (await cloud.signedIn(DEMO)).store;
    } else {
      const memory = new MemoryBackend({ accessTable: TABLE_WITH_TEST_COLLECTIONS });
      await memory.addAccount({ uid: 'u1', email: DEMO.email, password: DEMO.password });
      await memory.auth.signInWithEmailAndPassword(DEMO.email, DEMO.password);
      store = memory.store;
    }
  });
  // In the memory run cloud stays null, so there is nothing to close.
  afterAll(async () => cloud?.close());

  it.each(STORE_CONTRACT.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contract, i) => {
    // Because the cases share one store, the index gives each its own name: the third case gets
    // Contract2.
    await contract.run(store, `Contract${i}`);
  });
});
