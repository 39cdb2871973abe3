/*
 * Drives the service market page against an in-memory document store and test-answered HTTP
 * requests. `setup` seeds the documents, opens the page and answers its account request, since the
 * customer is looked up by the e-mail in that answer. The first group covers the lists, the price
 * line, subscribing and navigation. The second makes reads fail or stay unanswered and checks that
 * each opening reports just one failure.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER } from 'rxjs';
import { MemoryBackendStore } from '../../services/backend/adapters/memory/memory-backend-store';
import { BASE, setupConfigPage } from '../../configuration/config-testing';
import { BACKEND_STORE, DocData } from '../../services/backend/ports/backend-ports';
import { ServiceMarketPage } from './service-market-page';

/**
 * One e-mail plays three parts: the stored user's, by which subscriptions are found, the account
 * answer's, by which the customer is found, and the customer document's own.
 */
const ME = 'demo@velbo.test';
const CUSTOMER = { id: 'c1', cEmail: ME, name: 'Demo', nameText: 'Demo T', accountNumber: '100001' };
/**
 * `id` is the document's id, while `sId` is the text key that a subscription repeats as `sTextId`.
 * `over` is spread last, so a test can replace any default.
 */
const svc = (id: string, sId: string, over: Record<string, unknown> = {}) => ({ id, sId, name: `Name ${sId}`, nameText: `Text ${sId}`, img: '', price: 10, paymentType: 'Yearly', ...over });

async function setup(docs: [string, string, object][], customer = true) {
  const h = await setupConfigPage(ServiceMarketPage, { store: { user: { email: ME } } });
  const backend = TestBed.inject(BACKEND_STORE);
  // The documents must be there before the page opens: it drops each list read after the first
  // answer, so a later write would not show.
  for (const [c, id, d] of docs) await backend.set(c, id, d as DocData);
  if (customer) await backend.set('Customers', 'c1', CUSTOMER);
  h.page.ngOnInit();
  // The account request goes out only after three awaited local store reads, so the page has to
  // settle before the request can be answered.
  await h.settle();
  h.answer('GET', `${BASE}/auth/user/`, { email: ME });
  await h.settle();
  return { ...h, docs: backend };
}

const SERVICES: [string, string, object][] = [
  ['Services', 's1', svc('s1', 'follow-me-home', { img: 'https://img/fmh.png', price: 0 })],
  ['Services', 's2', svc('s2', 'dahua-devices')],
  ['Services', 's3', svc('s3', 'guard', { status: 'Disabled' })],
];

describe('ServiceMarketPage', () => {
  it('lists the subscriptions with their service’s picture and offers every other service, disabled ones dimmed', async () => {
    const h = await setup([...SERVICES, ['Subscribers', 'sub1', { id: 'sub1', cEmail: ME, sTextId: 'follow-me-home', sName: 'FMH' }]]);
    // The subscription document has no picture of its own. It comes from service s1, whose `sId`
    // equals the subscription's `sTextId`.
    expect(h.page.mySubs.map((s) => [s.sName, s.img])).toEqual([['FMH', 'https://img/fmh.png']]);
    expect(h.page.availableServices.map((s) => s.id)).toEqual(['s2', 's3']);
    expect([...h.el.querySelectorAll('[data-test="market-service"]')].map((e) => e.classList.contains('disabled'))).toEqual([false, true]);
  });

  it('without subscriptions says so and offers every service', async () => {
    const h = await setup(SERVICES);
    expect(h.el.querySelector('[data-test="market-no-subs"]')?.textContent?.trim()).toBe('There is no subscriptions');
    expect(h.page.availableServices).toHaveLength(3);
  });

  // A price of 0 or an empty one gives no line at all. A payment type other than Yearly or Monthly
  // has no period word, so the line ends at the slash.
  it.each([
    [svc('a', 'a', { price: 0 }), null],
    [svc('a', 'a', { price: '' }), null],
    [svc('a', 'a', { price: 12, paymentType: 'Yearly' }), 'Price: €12/ year'],
    [svc('a', 'a', { price: 3, paymentType: 'Monthly' }), 'Price: €3/ month'],
    [svc('a', 'a', { price: 3, paymentType: 'Weekly' }), 'Price: €3/'],
  ])('the subscription card of %j shows the price line %j', async (service, line) => {
    const h = await setup([]);
    h.page.servicePay = service as never;
    h.fixture.detectChanges();
    const el = h.el.querySelector('[data-test="market-price"]');
    if (line) expect(el?.textContent?.trim()).toBe(line);
    else expect(el).toBeNull();
  });

  // The wait inside may last 10 seconds, longer than Vitest's default limit for a whole test,
  // hence the limit of 20 seconds at the end.
  it('subscribes the customer with the record’s field names, toasts and moves the service to the subscriptions', async () => {
    const h = await setup(SERVICES);
    h.page.servicePay = h.page.availableServices.find((s) => s.id === 's2')!;
    h.page.paypalButton();
    // The subscription is written, then the lists are read again: done once the page moved it.
    await vi.waitFor(() => expect(h.page.mySubIds).toEqual(['dahua-devices']), { timeout: 10_000 });
    await h.settle();
    expect([h.errors, !!h.page.customer]).toEqual([[], true]);
    const subs = await h.docs.query('Subscribers');
    // `sId` here is the service's document id, s2, and `sTextId` is the service's own `sId`. The
    // record also repeats its document id.
    expect(subs.map((s) => s.data)).toEqual([
      { id: subs[0].id, sTextId: 'dahua-devices', sId: 's2', cId: 'c1', cEmail: ME, cName: 'Demo', cNameText: 'Demo T', sName: 'Name dahua-devices', sNameText: 'Text dahua-devices', participants: [ME], subscriptionType: 'Yearly', amout: 10, cAccountNumber: '100001' },
    ]);
    expect(h.toasts).toEqual([['Successfully subscribed to: Name dahua-devices', 2000, 'top']]);
    expect([h.page.servicePay, h.page.mySubIds, h.page.availableServices.map((s) => s.id)]).toEqual([null, ['dahua-devices'], ['s1', 's3']]);
  }, 20_000);

  it('without a customer record nothing is subscribed and the page says why', async () => {
    // With no customer document the lookup answers with an empty list, `customer` stays null, and
    // the command throws before anything is written. The chosen service is kept.
    const h = await setup(SERVICES, false);
    h.page.servicePay = h.page.availableServices[1];
    h.fixture.detectChanges();
    expect(h.el.querySelector('[data-test="market-no-customer"]')).not.toBeNull();
    h.page.paypalButton();
    await h.settle();
    expect(await h.docs.query('Subscribers')).toEqual([]);
    expect(h.errors).toHaveLength(1);
    expect(h.page.servicePay?.id).toBe('s2');
  });

  it('a subscription card opens the service’s page of the open panel', async () => {
    const h = await setup(SERVICES);
    h.page.goToServicePage('follow-me-home');
    // The middle part of the path is the `macAndName` that the page read from the local store when
    // it opened.
    expect(h.nav.roots).toEqual(['/main/Home-Main-00A1B2C3D401/follow-me-home']);
  });
});

describe('ServiceMarketPage when a read fails', () => {
  afterEach(async () => {
    // jsdom's animation frames run on an interval the fake clock holds: let the frames asked
    // for come before the clock is given back, or every later render of this file stalls.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
  });

  it('a refused account read gives one record and one toast and the failure line; the lists still show', async () => {
    const h = await setupConfigPage(ServiceMarketPage, { store: { user: { email: ME } } });
    await TestBed.inject(BACKEND_STORE).set('Services', 's2', svc('s2', 'dahua-devices'));
    h.page.ngOnInit();
    await h.settle();
    // The lists do not wait for the account answer, so a 500 here marks only the account part as
    // failed and s2 is still offered.
    h.answer('GET', `${BASE}/auth/user/`, { detail: 'down' }, 500);
    await h.settle();
    expect([h.errors.length, h.toasts.length, h.page.loading]).toEqual([1, 1, false]);
    expect(h.page.availableServices.map((s) => s.id)).toEqual(['s2']);
    expect(h.el.querySelector('[data-read-failed]')).not.toBeNull();
    expect(h.el.querySelector('[data-test="market-service"]')).not.toBeNull();
  });

  // The last value only matters as zero or not: a non-zero one makes the test advance 10 seconds,
  // expect no error yet, then advance 2 more and expect one.
  it.each([
    ['refused', (store: MemoryBackendStore) => store.failWith('watch', { code: 'permission-denied', message: 'denied' }), 0],
    ['unanswered', (store: MemoryBackendStore) => vi.spyOn(store, 'watch').mockReturnValue(NEVER), 12_000],
  ])('%s lists give one record and one toast, and the spinner stops', async (_, fault, wait) => {
    // The clock is replaced before the page opens, so that the reads' time limits are set on the
    // fake clock and can be reached by advancing it.
    vi.useFakeTimers();
    const h = await setupConfigPage(ServiceMarketPage, { store: { user: { email: ME } } });
    fault(TestBed.inject(BACKEND_STORE) as MemoryBackendStore);
    h.page.ngOnInit();
    await h.settle();
    h.answer('GET', `${BASE}/auth/user/`, { email: ME });
    await vi.advanceTimersByTimeAsync(wait ? 10_000 : 0);
    if (wait) expect(h.errors).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(wait ? 2_000 : 0);
    await h.settle();
    // One record and one toast are expected however many of the reads fail, because the page tells
    // only the first failure of an opening.
    expect([h.errors.length, h.toasts.length, h.page.loading]).toEqual([1, 1, false]);
    expect(h.el.querySelector('.centred ion-spinner')).toBeNull();
    expect(h.el.querySelector('[data-read-failed]')).not.toBeNull();
    // A failed read is not an empty answer, so the page must not claim that there are no
    // subscriptions.
    expect(h.el.querySelector('[data-test="market-no-subs"]')).toBeNull();
  });

  it('after a subscription only the lists are read again, not the account', async () => {
    const h = await setup(SERVICES);
    h.page.servicePay = h.page.availableServices.find((s) => s.id === 's2')!;
    h.page.paypalButton();
    await vi.waitFor(() => expect(h.page.mySubIds).toEqual(['dahua-devices']), { timeout: 10_000 });
    await h.settle();
    // `setup` has already answered the first account request, so a match here could only be a
    // second one.
    expect(h.http.match((r) => r.url === `${BASE}/auth/user/`)).toHaveLength(0);
    expect(h.toasts).toEqual([['Successfully subscribed to: Name dahua-devices', 2000, 'top']]);
  }, 20_000);
});
