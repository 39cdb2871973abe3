/*
 * Tests the message service against the in-memory backend store, without a page. Documents are
 * written to the store directly, and the service's live reads are then checked for which records
 * arrive, in what order and when they arrive again. The parent lookup and the mapping from a
 * parent type to a collection name are covered as well.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { MemoryBackendStore } from '../../services/backend/adapters/memory/memory-backend-store';
import { MessageService, parentCollectionOf } from './message-service';

/**
 * The id doubles as the subject, so a test can tell the messages apart although the records carry
 * no document id. A null date leaves the whole date field out.
 */
const msg = (id: string, customers: string[], added: string | null, state = 'sent') => ({
  customers,
  state,
  ...(added ? { date: { added } } : {}),
  subject: id,
  message: `<p>${id}</p>`,
  parent: { type: 'customer', id: 'c1' },
});

function setup() {
  const t = testProviders();
  TestBed.configureTestingModule({ providers: t.providers });
  return { service: TestBed.inject(MessageService), docs: t.doubles.docs as MemoryBackendStore };
}

describe('MessageService', () => {
  it('delivers the sent messages of exactly that e-mail, newest first, without ids', async () => {
    const { service, docs } = setup();
    await docs.set('Messages', 'm1', msg('old', ['ann@x.test'], '2026-01-01T00:00:00Z'));
    await docs.set(
      'Messages',
      'm2',
      msg('new', ['bob@x.test', 'ann@x.test'], '2026-02-01T00:00:00Z'),
    );
    // This draft and the next message, whose address differs only in case, are newer than "new".
    // Either would come first in the list if it slipped through.
    await docs.set('Messages', 'm3', msg('draft', ['ann@x.test'], '2026-03-01T00:00:00Z', 'draft'));
    await docs.set('Messages', 'm4', msg('case', ['Ann@x.test'], '2026-03-01T00:00:00Z'));
    // Ordering by date.added leaves out a document that lacks the field, so this one is missing
    // from the result rather than sorted last.
    await docs.set('Messages', 'm5', msg('undated', ['ann@x.test'], null));
    // The live read does not end by itself. Taking one delivery completes it, and toArray wraps
    // that delivery in an array, which the destructuring opens again.
    const [list] = await firstValueFrom(
      service.getMessagesByEmail('ann@x.test').pipe(take(1), toArray()),
    );
    expect(list.map((m) => m.subject)).toEqual(['new', 'old']);
    expect(list[0]).not.toHaveProperty('id');
  });

  it('delivers again when a message enters or leaves the sent state', async () => {
    const { service, docs } = setup();
    await docs.set('Messages', 'm1', msg('one', ['ann@x.test'], '2026-01-01T00:00:00Z'));
    const seen: string[][] = [];
    const sub = service.getMessagesByEmail('ann@x.test').subscribe((l) => seen.push(l.map((m) => m.subject)));
    // Each write waits for the delivery before it, so that the three lists in seen each belong to
    // one known change.
    await until(() => seen.length === 1, 'the first delivery');
    await docs.set('Messages', 'm2', msg('two', ['ann@x.test'], '2026-02-01T00:00:00Z'));
    await until(() => seen.length === 2, 'the delivery after the new message');
    await docs.update('Messages', 'm1', { state: 'archived' });
    await until(() => seen.length === 3, 'the delivery after the archive');
    sub.unsubscribe();
    expect(seen).toEqual([
      ['one'],
      ['two', 'one'],
      ['two'],
    ]);
  });

  it('looks a parent up by its id field in the collection its type names', async () => {
    const { service, docs } = setup();
    // The document key "doc-1" differs from the id field "c1" on purpose: the lookup has to match
    // the field, not the key.
    await docs.set('Customers', 'doc-1', { id: 'c1', name: 'Anna', cEmail: 'ann@x.test' });
    await docs.set('Installers', 'doc-2', { id: 'i1', name: 'Nordic' });
    expect(
      await firstValueFrom(service.getParentByTypeAndId('c1', 'Customers', 'ann@x.test')),
    ).toEqual([{ id: 'c1', name: 'Anna', cEmail: 'ann@x.test' }]);
    // Another reader's e-mail gives an empty list, not an error, just like the unknown id below.
    expect(
      await firstValueFrom(service.getParentByTypeAndId('c1', 'Customers', 'bob@x.test')),
    ).toEqual([]);
    expect(
      await firstValueFrom(service.getParentByTypeAndId('nobody', 'Customers', 'ann@x.test')),
    ).toEqual([]);
    // No e-mail is passed here; it is part of the query for "Customers" only.
    expect(await firstValueFrom(service.getParentByTypeAndId('i1', 'Installers'))).toEqual([
      { id: 'i1', name: 'Nordic' },
    ]);
    await docs.set('Systems', 'doc-3', { id: 's1', name: 'Home-Main' });
    expect(await firstValueFrom(service.getParentByTypeAndId('s1', 'Systems'))).toEqual([
      { id: 's1', name: 'Home-Main' },
    ]);
    // The slash fails the name check, so the store is never asked. The error comes through the
    // observable, which is why the promise rejects.
    await expect(
      firstValueFrom(service.getParentByTypeAndId('c1', 'Customers/doc-1/x')),
    ).rejects.toThrow();
  });

  // Only the first letter is raised and an "s" is always added, so "authentications_v2" becomes
  // "Authentications_v2s". "customer/c1/x" fails on its slashes and "__reserved" on its leading
  // underscores, which raising the first character leaves unchanged. The empty and the undefined
  // type are turned away before a name is built.
  it.each([
    ['customer', 'Customers'],
    ['Customer', 'Customers'],
    ['installer', 'Installers'],
    ['system', 'Systems'],
    ['authentications_v2', 'Authentications_v2s'],
    ['customer/c1/x', null],
    ['__reserved', null],
    ['', null],
    [undefined, null],
  ])('maps the parent type %j to %j', (type, collection) => {
    expect(parentCollectionOf(type)).toBe(collection);
  });
});
