/*
 * Drives the translation service against a mocked HTTP backend and a memory store, then the pipe
 * that reads its table. Service tests start a load without awaiting it, answer the request for the
 * expected file, and await the load last; awaiting first would hang, as the table arrives only
 * with the answer. Requests left unmatched fail the test afterwards, so each case also proves that
 * nothing extra was asked for. The pipe tests send no request and read the table as it stands.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { TranslationService } from './translation-service';
import { TranslatePipe } from './translate-pipe';
import { testProviders } from '../../../testing/test-providers';
import { MemoryLocalStore } from '../local-store/local-store';

describe('TranslationService', () => {
  let service: TranslationService;
  let http: HttpTestingController;
  let store: MemoryLocalStore;

  beforeEach(() => {
    const t = testProviders();
    store = t.doubles.store;
    TestBed.configureTestingModule({ providers: t.providers });
    service = TestBed.inject(TranslationService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails on a request that no expectOne matched, cancelled ones included.
  afterEach(() => http.verify());

  // The request may go out only after the stored language is read, so expectOne, which throws when
  // nothing matches, is tried until it succeeds. A match takes the request off the open list, so
  // the same file can be answered again later in a test.
  async function answer(file: string, body: Record<string, string> | null | undefined, fail = false) {
    const req = await vi.waitFor(() => http.expectOne(file));
    expect(req.request.method).toBe('GET');
    if (fail) req.flush('missing', { status: 404, statusText: 'Not Found' });
    else req.flush(body ?? null);
  }

  it('loads English and stores "en" when no language is stored', async () => {
    const done = service.use();
    await answer('assets/i18n/en.json', { CANCEL: 'Cancel' });
    expect(await done).toEqual({ CANCEL: 'Cancel' });
    expect(store.data.get('lang')).toBe('en');
    expect(service.get()).toBe('en');
  });

  it('keeps the chosen language for a later call without one', async () => {
    const first = service.use('hu');
    await answer('assets/i18n/hu.json', { CANCEL: 'Mégse' });
    await first;
    expect(store.data.get('lang')).toBe('hu');
    // The shortcut for a loaded table needs an explicit language, so this call requests the file
    // again.
    const second = service.use();
    await answer('assets/i18n/hu.json', { CANCEL: 'Mégse' });
    expect(await second).toEqual({ CANCEL: 'Mégse' });
  });

  it('takes the stored language when none is given, dropping the table asked for meanwhile', async () => {
    store.data.set('lang', 'se');
    const done = service.use();
    await answer('assets/i18n/se.json', { CANCEL: 'Avbryt' });
    // The en table was requested on a guess before "se" was read. Matching it here also keeps the
    // closing verify from failing.
    expect(http.expectOne('assets/i18n/en.json').cancelled).toBe(true);
    expect((await done)['CANCEL']).toBe('Avbryt');
  });

  it('asks for the current language table before the stored language is read', async () => {
    // The store's answer is held back until read() is called. expectOne runs without waiting, so
    // the request must already be out by then.
    let read!: () => void;
    store.get = (() => new Promise<unknown>((resolve) => (read = () => resolve('en')))) as typeof store.get;
    const done = service.use();
    const req = http.expectOne('assets/i18n/en.json');
    req.flush({ OK: 'Ok' });
    read();
    expect(await done).toEqual({ OK: 'Ok' });
  });

  it('does not ask again for the table in use, but again after a failed load', async () => {
    const first = service.use('en');
    await answer('assets/i18n/en.json', { OK: 'Ok' });
    await first;
    // No answer is given here: a second request would leave this call pending. The failed load
    // below clears the loaded language, so "hu" is asked for again.
    expect(await service.use('en')).toEqual({ OK: 'Ok' });
    const other = service.use('hu');
    await answer('assets/i18n/hu.json', null, true);
    await other;
    const again = service.use('hu');
    await answer('assets/i18n/hu.json', { OK: 'Rendben' });
    expect(await again).toEqual({ OK: 'Rendben' });
  });

  // The code is stored before the answer arrives, so a 404 doesn't undo it. A null body becomes an
  // empty table.
  it.each([
    ['a file that does not exist', true, undefined],
    ['an empty answer', false, null],
  ])('stores the code and leaves an empty table for %s', async (_case, fail, body) => {
    const done = service.use('xx');
    await answer('assets/i18n/xx.json', body, fail);
    expect(await done).toEqual({});
    expect(store.data.get('lang')).toBe('xx');
  });

  it('replaces the table instead of merging it', async () => {
    const first = service.use('en');
    await answer('assets/i18n/en.json', { A: 'a', B: 'b' });
    await first;
    const second = service.use('no');
    await answer('assets/i18n/no.json', { A: 'å' });
    // B is gone: the new table is a fresh object, not laid over the old one.
    expect(await second).toEqual({ A: 'å' });
  });

  // A failed read counts as no stored language, leaving "en"; a failed write is only logged.
  it('still loads a table when the store cannot be read or written', async () => {
    store.fail('get');
    store.fail('set');
    const done = service.use();
    await answer('assets/i18n/en.json', { OK: 'Ok' });
    expect(await done).toEqual({ OK: 'Ok' });
  });
});

describe('TranslatePipe', () => {
  it.each([
    ['a key of the table', 'CHANGE_LANG', 'Change language'],
    ['a text that is not a key', 'Home-0A1B2C3D4E5F', 'Home-0A1B2C3D4E5F'],
    ['an empty text', '', ''],
  ])('gives the text of %s', (_case, key, text) => {
    TestBed.configureTestingModule({ providers: testProviders().providers });
    // The table is set directly, since the pipe looks it up on every transform.
    TestBed.inject(TranslationService).data = { CHANGE_LANG: 'Change language' };
    expect(TestBed.inject(TranslatePipe).transform(key)).toBe(text);
  });

  it('gives every key back while the table is empty', () => {
    TestBed.configureTestingModule({ providers: testProviders().providers });
    expect(TestBed.inject(TranslatePipe).transform('AREA_ARMED')).toBe('AREA_ARMED');
  });
});
