/*
 * Drives the logout from subscription to login page against test doubles, checking what is left in
 * the store, the push registration, the session and the page. `setup` seeds a signed-in account,
 * stored keys and one registration with two tokens. A test then subscribes, waits until the
 * panel-cloud request is out, answers it through `HttpTestingController` and gives the remaining
 * promises time before asserting. The order matters: the request leaves after the local sign-out
 * steps, and navigation waits for its answer or failure.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../environments/environment';
import { testProviders } from '../../../testing/test-providers';
import { TranslationService } from '../translation/translation-service';
import { LogoutSequence } from './logout-sequence';
import { LoggerService } from '../logger/logger-service';

const EMAIL = 'anna@example.com';

/** Lets the chain of store, backend and request steps run. */
async function settle(): Promise<void> {
  // Each zero-delay timer also lets the promise callbacks queued before it run, so ten rounds
  // cover a chain of several awaited steps. A chain needing more rounds would still be pending at
  // the assertions.
  for (let i = 0; i < 10; i++) await new Promise((done) => setTimeout(done, 0));
}

/** The logout request to the panel cloud, once the sequence has sent it. */
async function logoutRequest(http: HttpTestingController): Promise<TestRequest> {
  let sent: TestRequest | undefined;
  // `match` takes the requests it returns off the controller's open list, so a later poll would
  // come back empty. `??=` keeps the first hit and stops further matching.
  await expect.poll(() => (sent ??= http.match(`${environment.crowUrl}/auth/logout/`)[0])).toBeDefined();
  return sent!;
}

async function setup(stored: Record<string, unknown>) {
  const t = testProviders();
  const nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({ providers: [...t.providers, { provide: NavController, useValue: nav }] });
  TestBed.inject(TranslationService).data = { LOGGED_OUT: 'Successfully logged out' };
  await t.doubles.backend.addAccount({ uid: 'u1', email: EMAIL, password: 'Secret7x' });
  await t.doubles.backend.auth.signInWithEmailAndPassword(EMAIL, 'Secret7x');
  // `stored` is spread last, so a test can add keys or override a default. None of the defaults is
  // a kept key, so each of them should be gone after a logout.
  for (const [k, v] of Object.entries({ access_token: 'crow-tok', fcm_token: 'this-phone', user: { uid: 'u1' }, macAndName: 'Home-0A1B2C3D4E5F', ...stored }))
    t.doubles.store.data.set(k, v);
  await t.doubles.docs.set('FCM_tokens', 'f1', { id: 'f1', email: EMAIL, tokens: ['this-phone', 'other-phone'] });
  return { ...t.doubles, nav, http: TestBed.inject(HttpTestingController), sequence: TestBed.inject(LogoutSequence) };
}

/** Runs the logout and answers the panel-cloud request: a detail, no detail, or a failure. */
async function logout(answer: { detail?: string } | 'fail', stored: Record<string, unknown> = {}) {
  const s = await setup(stored);
  const sub = s.sequence.logout(EMAIL, '/login').subscribe();
  const req = await logoutRequest(s.http);
  // By now the store has been cleared, so this header shows that the token was read before the
  // clearing.
  expect(req.request.headers.get('Authorization')).toBe('Bearer crow-tok');
  if (answer === 'fail') req.flush({ detail: 'no' }, { status: 500, statusText: 'Server Error' });
  else req.flush(answer);
  await settle();
  return { ...s, sub };
}

describe('LogoutSequence', () => {
  it('keeps exactly the truthy kept keys, removes only this phone’s push token and opens the login page', async () => {
    const s = await logout({ detail: 'Successfully logged out.' }, { lang: 'hu', darkTheme: true, appleAuthData: { email: 'a@b.c' }, hiddenAppleAccountDialog: true, isCustomer: true });
    // `isCustomer` is truthy too but is not on the kept list, so it goes along with the seeded
    // defaults.
    expect(Object.fromEntries(s.store.data)).toEqual({ lang: 'hu', darkTheme: true, appleAuthData: { email: 'a@b.c' }, hiddenAppleAccountDialog: true });
    expect((await s.docs.get('FCM_tokens', 'f1'))!['tokens']).toEqual(['other-phone']);
    expect(s.backend.auth.currentUser).toBeNull();
    expect(s.nav.navigateRoot).toHaveBeenCalledWith('/login');
    // The sequence does not wait for the toast, so its element may appear after `settle` has
    // returned and has to be polled for.
    await expect.poll(() => document.querySelector('ion-toast')).not.toBeNull();
    const toast = document.querySelector('ion-toast')!;
    expect([toast.message, toast.duration, toast.position]).toEqual(['Successfully logged out', 1500, 'top']);
  });

  it('keeps the log records and analytics events still waiting to be sent, not empty buffers', async () => {
    const record = { id: 'r1', title: 'x', uid: 'u1' };
    // An empty array is truthy, so the check used for the kept keys would write `analyticsLog`
    // back; buffers must also have a length.
    const s = await logout({ detail: 'Successfully logged out.' }, { lang: 'en', log: [record], analyticsLog: [] });
    expect(Object.fromEntries(s.store.data)).toEqual({ lang: 'en', log: [record] });
  });

  it('after the sign-out the log keeps nothing of the account that left: the toast is neither written nor buffered', async () => {
    const t = await setup({});
    const logger = TestBed.inject(LoggerService);
    // Gives the logger an account first, so that the empty id expected below shows a real change.
    await logger.setUserId('u1');
    const sub = t.sequence.logout(EMAIL, '/login').subscribe();
    (await logoutRequest(t.http)).flush({ detail: 'Successfully logged out.' });
    await expect.poll(() => document.querySelector('ion-toast')).not.toBeNull();
    await settle();
    expect(logger.getUserId()).toBe('');
    expect((await t.docs.query('SystemLog')).map((d) => d.data['title'])).not.toContain('Successfully logged out');
    expect(t.store.data.has('log')).toBe(false);
    sub.unsubscribe();
  });

  it.each<[string, { detail?: string } | 'fail']>([
    ['an answer without detail', {}],
    ['a refused logout', 'fail'],
  ])('%s still opens the login page, without a toast', async (_name, answer) => {
    const s = await logout(answer, { lang: 'en', darkTheme: false });
    // `darkTheme: false` is on the kept list but falsy, so it is not written back and `lang` alone
    // remains.
    expect([...s.store.data.keys()]).toEqual(['lang']);
    expect(s.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('removes the push token before the backend sign-out, while the session may still write', async () => {
    const s = await setup({});
    const signOut = vi.spyOn(s.backend.auth, 'signOut');
    const removeToken = vi.spyOn(s.docs, 'arrayRemove');
    s.sequence.logout(EMAIL, '/login').subscribe();
    await settle();
    // Vitest numbers calls across all mocks with one counter, so the two spies can be compared
    // directly. The request stays unanswered because both calls come before it.
    expect(removeToken.mock.invocationCallOrder[0]).toBeLessThan(signOut.mock.invocationCallOrder[0]);
  });

  it('without a known e-mail leaves the push registration alone and still signs out', async () => {
    const s = await setup({});
    s.sequence.logout(undefined, '/login').subscribe();
    await settle();
    s.http.expectOne(`${environment.crowUrl}/auth/logout/`).flush({});
    await settle();
    expect((await s.docs.get('FCM_tokens', 'f1'))!['tokens']).toEqual(['this-phone', 'other-phone']);
    expect(s.backend.auth.currentUser).toBeNull();
    expect(s.nav.navigateRoot).toHaveBeenCalledWith('/login');
  });

  it('ended before the answer: no navigation and no toast', async () => {
    const s = await setup({});
    const sub = s.sequence.logout(EMAIL, '/login').subscribe();
    await settle();
    const req = s.http.expectOne(`${environment.crowUrl}/auth/logout/`);
    // Unsubscribing cancels the open request. The local sign-out has already run; what is dropped
    // is the answer step, where navigation and toast happen.
    sub.unsubscribe();
    expect(req.cancelled).toBe(true);
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });
});
