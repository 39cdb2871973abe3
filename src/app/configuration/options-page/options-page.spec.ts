/*
 * Drives the options page through the shared page harness, with the scanner, the decryption and
 * the page reload replaced by stubs, and checks what comes out: cards, toasts, navigation roots
 * and stored documents. The first suite covers opening, failing reads, the language dialog and the
 * cards, the second the join by a scanned code. Tests that need only an answered user read go
 * through setup(); those that need it to fail or hang, or need a customer in the store, call
 * setupConfigPage themselves.
 */
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { BARCODE_SCANNER } from '../../platform/barcode-scanner/barcode-scanner';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { BACKEND_STORE } from '../../services/backend/ports/backend-ports';
import { ChLanguagePage } from '../../components/ch-language-page/ch-language-page';
import { setupConfigPage } from '../config-testing';
import { OptionsPage } from './options-page';
import { PageReload } from './page-reload';
import { giveUpMs } from '../../../environments/timings';

/**
 * The id decides ownership: the page compares it with the owner found in a system document, so
 * 'cust1' in oIds gives an own panel and 'other' does not.
 */
const CUSTOMER = { id: 'cust1', cEmail: 'demo@velbo.test', name: 'Demo', nameText: 'demo', accountNumber: '1' };

/**
 * The decrypt stub returns its input, so a test passes the join code as plain text, its fields
 * parted by semicolons.
 */
async function setup(store: Record<string, unknown> = {}, scanned = '') {
  const reloads: number[] = [];
  const h = await setupConfigPage(OptionsPage, {
    store: { lang: 'en', ...store },
    providers: [
      { provide: PageReload, useValue: { reload: () => reloads.push(Date.now()) } },
      { provide: BARCODE_SCANNER, useValue: { scan: async () => ({ text: scanned, cancelled: false }) } },
      { provide: EncryptionService, useValue: { decrypt: (t: string) => t } },
    ],
  });
  // The join needs the e-mail of this answer; without it the page has no signed-in user and a join
  // stops before it writes.
  h.answer('GET', 'https://cloud.test/auth/user/', { email: 'demo@velbo.test' });
  await h.settle();
  return { ...h, reloads, docs: TestBed.inject(BACKEND_STORE) };
}

describe('OptionsPage', () => {
  it('shows the cards at once for a user who is no customer', async () => {
    const h = await setup();
    expect(h.page.loading).toBe(false);
    expect([...h.el.querySelectorAll('.option-card .label')].map((l) => l.textContent?.trim())).toEqual([
      'System settings',
      'Change language',
      'My profile',
      'Home automation',
      'Notifications',
    ]);
  });

  // In all three cases loading must end; only a matching owner id may set ownPanel. An empty
  // lookup leaves it false.
  it.each([
    ['no system document', [], false],
    ['a system document it owns', [{ mac: '00:A1:B2:C3:D4:01', oIds: [null, null, null, 'cust1'] }], true],
    ['a system document of another owner', [{ mac: '00:A1:B2:C3:D4:01', oIds: [null, null, null, 'other'] }], false],
  ])('shows the cards for a customer with %s', async (_name, systems, own) => {
    const t = await setupConfigPage(OptionsPage, { store: { isCustomer: CUSTOMER } });
    const docs = TestBed.inject(BACKEND_STORE);
    // The documents are written after the page was created, so open() is run again below to look
    // them up.
    for (const [i, s] of systems.entries()) await docs.set('Systems', `s${i}`, s);
    await t.page.open();
    await t.settle();
    expect([t.page.loading, t.page.ownPanel]).toEqual([false, own]);
  });

  // Status 0 stands for a request that breaks at network level, without a response; any other
  // number is flushed as an HTTP error.
  it.each([
    ['refused', 500],
    ['unreachable', 0],
  ])('tells once when the user read is %s, and still shows the cards', async (_name, status) => {
    const h = await setupConfigPage(OptionsPage, { store: { lang: 'en' } });
    const [read] = h.http.match('https://cloud.test/auth/user/');
    if (status) read.flush({ detail: 'x' }, { status, statusText: 'Error' });
    else read.error(new ProgressEvent('error'));
    await h.settle();
    expect(h.el.querySelectorAll('.option-card')).toHaveLength(5);
    expect([h.errors.length, h.toasts]).toEqual([1, [['Something went wrong. Please try again.', 2000, 'top']]]);
  });

  it('gives up on an unanswered user read after the time limit', async () => {
    // The fake clock has to be in place before the page starts its read, or the read's time limit
    // would run on the real one.
    vi.useFakeTimers();
    try {
      const h = await setupConfigPage(OptionsPage, { store: { lang: 'en' } });
      await vi.advanceTimersByTimeAsync(giveUpMs());
      await h.settle();
      expect([h.errors.length, h.toasts.length]).toEqual([1, 1]);
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('ends its spinner and tells once when the system lookup of a customer fails', async () => {
    const t = await setupConfigPage(OptionsPage, { store: { isCustomer: CUSTOMER } });
    t.answer('GET', 'https://cloud.test/auth/user/', { email: 'demo@velbo.test' });
    const docs = TestBed.inject(BACKEND_STORE);
    // The stream fails on subscription, so the error takes the lookup's error path rather than the
    // catch in open().
    vi.spyOn(docs, 'watch').mockReturnValue(throwError(() => Object.assign(new Error('denied'), { code: 'permission-denied' })) as never);
    await t.page.open();
    await t.settle();
    expect(t.page.loading).toBe(false);
    expect(t.el.querySelector('ion-spinner')).toBeNull();
    expect([t.errors.length, t.toasts.length]).toEqual([1, 1]);
  });

  it.each([
    ['without a choice', { data: undefined, role: 'cancel' }],
    ['with the active language', { data: 'en' }],
  ])('neither stores nor reloads when the language dialog closes %s', async (_name, result) => {
    const h = await setup();
    h.modals.results = [result];
    await h.page.presentLangModal();
    expect(h.modals.opened[0]).toMatchObject({ component: ChLanguagePage, props: { currentLang: 'en' }, options: { cssClass: 'modal-with-2-field' } });
    // Real time beyond the page's 200 ms delay, so a reload scheduled by mistake would have been
    // counted by now.
    await new Promise((r) => setTimeout(r, 250));
    expect([await h.store.get('lang'), h.reloads.length]).toEqual(['en', 0]);
  });

  it('stores another language and reloads about 200 ms after the dialog closed', async () => {
    const h = await setup();
    h.modals.results = [{ data: 'hu' }];
    // Faked only after setup, which has settled on real timers; from here the reload delay is
    // under the test's control.
    vi.useFakeTimers();
    try {
      await h.page.presentLangModal();
      expect(await h.store.get('lang')).toBe('hu');
      // One millisecond short of the delay: 199 must not reload, and the next step reaches 200.
      await vi.advanceTimersByTimeAsync(199);
      expect(h.reloads).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      vi.useRealTimers();
    }
    // The reload waits for a second open(), whose store reads are asynchronous, so the count is
    // checked only after things settle.
    await h.settle();
    expect(h.reloads).toHaveLength(1);
  });

  it.each([
    ['system-settings', '#systemSettingsCard'],
    ['scheduler', '.scheduler-card'],
    ['notifications', '#notificationsCard'],
  ])('opens "%s" as a new root from its card', async (path, card) => {
    const h = await setup();
    (h.el.querySelector(card) as HTMLElement).click();
    expect(h.nav.roots).toEqual([`/main/Home-Main-00A1B2C3D401/options/${path}`]);
  });
});

/**
 * Stands both in the scanned code and in the room document, so that the two agree.
 */
const SECRET = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

describe('OptionsPage joining by QR code', () => {
  // Three fields are enough for scan(), so the success toast appears; the absent fourth becomes an
  // empty join secret, and joinGroup throws before it calls the chat service.
  it('shows an error toast when the scanned group does not exist', async () => {
    const h = await setup({}, 'room1;inviter@velbo.test;follow-me-home');
    await h.page.goToBarcodeScan();
    expect(h.toasts).toEqual([
      ['Scanned successfully', 1000, 'bottom'],
      ['Something went wrong. Please try again.', 2000, 'bottom'],
    ]);
  });

  it('adds the account to the chat room by array union before it reports, and to no one else’s subscription', async () => {
    const h = await setup({}, `room1;inviter@velbo.test;follow-me-home;${SECRET}`);
    // Seeded to show that the join leaves the inviter's subscription as it was: its participants
    // must still be the inviter alone.
    await h.docs.set('Subscribers', 'sub1', { id: 'sub1', cEmail: 'inviter@velbo.test', sTextId: 'follow-me-home', participants: ['inviter@velbo.test'] });
    await h.docs.set('ChatRooms', 'room1', { id: 'room1', participants: ['inviter@velbo.test'], joinSecret: SECRET });
    await h.page.goToBarcodeScan();
    expect((await h.docs.get('Subscribers', 'sub1'))?.['participants']).toEqual(['inviter@velbo.test']);
    expect((await h.docs.get('ChatRooms', 'room1'))?.['participants']).toEqual(['inviter@velbo.test', 'demo@velbo.test']);
    expect(h.toasts[1]).toEqual(['Joined to the group (inviter@velbo.test)', 2500, 'bottom']);
  });

  it('ignores a second start while a join runs', async () => {
    const h = await setup({}, `room1;inviter@velbo.test;follow-me-home;${SECRET}`);
    await h.docs.set('ChatRooms', 'room1', { id: 'room1', participants: ['inviter@velbo.test'], joinSecret: SECRET });
    // Both calls start before either has finished, so the second meets a busy gate; one pair of
    // toasts proves that a single join ran.
    await Promise.all([h.page.goToBarcodeScan(), h.page.goToBarcodeScan()]);
    expect(h.toasts.map(([text]) => text)).toEqual(['Scanned successfully', 'Joined to the group (inviter@velbo.test)']);
  });

  // 'garbage' splits into one part where at least three are needed, so scan() reports it itself,
  // for 1500 ms, and no success toast comes first.
  it('refuses a scanned text that is no join code', async () => {
    const h = await setup({}, 'garbage');
    await h.page.goToBarcodeScan();
    expect(h.toasts).toEqual([['Something went wrong. Please try again.', 1500, 'bottom']]);
  });
});
