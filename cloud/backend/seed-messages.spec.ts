/*
 * Checks the seeded inbox through a signed-in client against a test cloud that all the cases
 * share. Both cases run the same inbox query, first for order and filtering, then for the content
 * of the documents. The cases only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, SECOND, startTestCloud, type TestCloud } from './backend-testing';
import { DEMO_CUSTOMER_ID } from './seed';
import { DEMO_INSTALLER_ID, SEED_MESSAGE_IDS } from './seed-messages';

describe('seeded inbox', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  const inbox = (email: string) => ({
    where: [
      { field: 'customers', op: 'array-contains', value: email },
      { field: 'state', op: '==', value: 'sent' },
    ],
    orderBy: [{ field: 'date.added', direction: 'desc' }],
  });

  // The draft is dated 2026-03-08, later than the alert of 03-07, so it would come first for the
  // demo account if the state filter did not hold.
  it.each([
    [DEMO, [SEED_MESSAGE_IDS.alert, SEED_MESSAGE_IDS.warning, SEED_MESSAGE_IDS.info]],
    [SECOND, [SEED_MESSAGE_IDS.other]],
  ])('answers the inbox query of %j newest first, sent messages only', async (account, ids) => {
    const backend = await cloud.signedIn(account);
    const docs = await backend.store.query('Messages', inbox(account.email) as never);
    expect(docs.map((d) => d.id)).toEqual(ids);
  });

  it('gives three severities with markup, and parents that carry a name', async () => {
    const backend = await cloud.signedIn(DEMO);
    const docs = await backend.store.query('Messages', inbox(DEMO.email) as never);
    expect(docs.map((d) => d.data['severity'])).toEqual(['alert', 'warning', 'info']);
    expect(docs.every((d) => /<[a-z]/.test(String(d.data['message'])))).toBe(true);
    const parents = [
      ['Installers', DEMO_INSTALLER_ID],
      ['Customers', DEMO_CUSTOMER_ID],
    ];
    // Looked up by the id field inside the document, not by document key, so the seeded documents
    // must carry their own id.
    for (const [collection, id] of parents) {
      const found = await backend.store.query(collection, {
        where: [{ field: 'id', op: '==', value: id }],
      });
      // The optional chaining turns a missing parent into a failed expectation instead of a
      // TypeError.
      expect(found[0]?.data['name']).toEqual(expect.any(String));
    }
  });
});
