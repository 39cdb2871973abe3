/*
 * Exercises the linking of Google and Apple to an account that is already signed in, by pop-up in
 * a browser and by native sign-in on a device. `setup` builds a faked platform, mocked native
 * plugins and a backend double holding user "u1", then signs that user in, because linking acts on
 * the current user. A test prepares the provider's answer, calls `linkGoogle` or `linkApple`, and
 * checks three things: the outcome (true, false or null), the toasts, and the providers now
 * attached to the user.
 */
import { TestBed } from '@angular/core/testing';
import { ProfileLinking } from './profile-linking';
import { testProviders } from '../../../testing/test-providers';
import { PlatformService } from '../../platform/platform-service';
import { NATIVE_APPLE_SIGN_IN, NATIVE_GOOGLE_SIGN_IN } from '../../platform/social-sign-in/social-sign-in';
import { LoggerService } from '../../services/logger/logger-service';

const EMAIL = 'anna@example.com';
type Device = 'browser' | 'android' | 'ios';

/**
 * The answers derive from one kind, so they cannot contradict each other: 'ios' gives a device
 * build that is iOS and not Android, 'browser' gives false for all three questions.
 */
function fakePlatform(kind: Device): Partial<PlatformService> {
  return {
    kind,
    simulated: kind !== 'browser',
    isDeviceBuild: () => kind !== 'browser',
    isIOS: () => kind === 'ios',
    isAndroid: () => kind === 'android',
    ready: () => Promise.resolve(),
    platforms: () => [],
  };
}

async function setup(kind: Device = 'browser') {
  const t = testProviders();
  // The silent Google login is refused by default, so a test decides the result through `login`.
  // `login` and `signin` have no default answer; a device test that gets as far as calling them
  // must set one.
  const google = { trySilentLogin: vi.fn().mockRejectedValue('none'), logout: vi.fn().mockResolvedValue(undefined), disconnect: vi.fn().mockResolvedValue(undefined), login: vi.fn() };
  const apple = { signin: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      ProfileLinking,
      { provide: PlatformService, useValue: fakePlatform(kind) },
      { provide: NATIVE_GOOGLE_SIGN_IN, useValue: google },
      { provide: NATIVE_APPLE_SIGN_IN, useValue: apple },
    ],
  });
  const { backend, store } = t.doubles;
  await backend.addAccount({ uid: 'u1', email: EMAIL, password: 'Secret123' });
  // Must come before any linking: the provider is added to the user who is signed in at that
  // moment.
  await backend.auth.signInWithEmailAndPassword(EMAIL, 'Secret123');
  const logger = TestBed.inject(LoggerService);
  const toast = vi.spyOn(logger, 'showToast').mockResolvedValue();
  vi.spyOn(logger, 'handleError').mockResolvedValue();
  // Tokens come from the backend double itself, so that it can recognise them when the credential
  // is linked.
  const tokens = (providerId: 'google.com' | 'apple.com', email: string) => backend.auth.providerTokens({ providerId, email, name: 'Anna Kovacs' });
  // Reads `currentUser` on every call, so it shows the state after the linking and not a copy from
  // `setup`.
  const providers = () => backend.auth.currentUser?.providerData.map((p) => p.providerId);
  return { linking: TestBed.inject(ProfileLinking), backend, store, google, apple, toast, tokens, providers };
}

/**
 * The first argument is the toast's text. Under the test providers a translated text equals its
 * key, which is why keys can be compared.
 */
const toastKeys = (toast: { mock: { calls: unknown[][] } }) => toast.mock.calls.map((c) => c[0]);

describe('ProfileLinking', () => {
  describe('in a browser, through the provider pop-up', () => {
    it.each(['google.com', 'apple.com'] as const)('links %s to the signed-in user without signing out', async (provider) => {
      const { linking, backend, toast, providers } = await setup();
      backend.auth.answerPopup({ email: EMAIL, name: 'Anna Kovacs' });
      const outcome = provider === 'google.com' ? await linking.linkGoogle(EMAIL) : await linking.linkApple(EMAIL);
      expect(outcome).toBe(true);
      expect(backend.auth.currentUser?.uid).toBe('u1');
      expect(providers()).toEqual(['password', provider]);
      expect(toastKeys(toast)).toEqual(['SUCCESSFUL_ACCOUNT_LINKING']);
    });

    // Both answers reject inside `linkByPopup`, but their codes are handled before `refused` is
    // reached. That is why no "ERROR" toast appears: a closed pop-up becomes null, a foreign
    // e-mail false.
    it.each([
      ['a closed pop-up gives nothing to link', 'closed' as const, null, []],
      ['another e-mail is refused without a message', { email: 'other@example.com', name: 'O' }, false, []],
    ])('%s and leaves nothing linked', async (_case, answer, outcome, toasts) => {
      const { linking, backend, toast, providers } = await setup();
      backend.auth.answerPopup(answer);
      expect(await linking.linkGoogle(EMAIL)).toBe(outcome);
      expect(toastKeys(toast)).toEqual(toasts);
      expect(providers()).toEqual(['password']);
    });

    it.each(['google.com', 'apple.com'] as const)('a refused %s pop-up account signs in later to an account of its own', async (provider) => {
      const { linking, backend } = await setup();
      const other = { email: 'gail@example.com', name: 'Gail' };
      backend.auth.answerPopup(other);
      expect(provider === 'google.com' ? await linking.linkGoogle(EMAIL) : await linking.linkApple(EMAIL)).toBe(false);
      await backend.auth.signOut();
      backend.auth.answerPopup(other);
      const later = await backend.auth.signInWithPopup(provider);
      expect([later.user.uid === 'u1', later.user.email]).toEqual([false, other.email]);
    });

    it('a link the backend refuses shows "ERROR"', async () => {
      const { linking, backend, toast } = await setup();
      backend.auth.answerPopup({ email: EMAIL, name: 'Anna' });
      await linking.linkGoogle(EMAIL);
      // Drops the success toast of the first linking, so the list below holds just what the second
      // attempt showed. That attempt fails because the provider is already linked.
      toast.mockClear();
      backend.auth.answerPopup({ email: EMAIL, name: 'Anna' });
      expect(await linking.linkGoogle(EMAIL)).toBe(false);
      expect(toastKeys(toast)).toEqual(['ERROR']);
    });
  });

  describe('on a device, through the native sign-in', () => {
    it.each([
      ['the same e-mail', EMAIL, true, ['password', 'google.com']],
      ['the e-mail in another letter case', 'Anna@example.com', false, ['password']],
    ])('Google with %s: linked %s', async (_case, googleEmail, outcome, linked) => {
      const { linking, google, tokens, providers } = await setup('android');
      google.login.mockResolvedValue({ ...(await tokens('google.com', EMAIL)), email: googleEmail });
      expect(await linking.linkGoogle(EMAIL)).toBe(outcome);
      expect(providers()).toEqual(linked);
    });

    it('a cancelled Google sign-in gives nothing to link', async () => {
      const { linking, google, toast } = await setup('android');
      // A rejection that reaches `linkGoogle` is logged there and becomes undefined, which it
      // returns as null without a toast.
      google.login.mockRejectedValue({ code: '12501' });
      expect(await linking.linkGoogle(EMAIL)).toBeNull();
      expect(toast).not.toHaveBeenCalled();
    });

    // The iOS check comes before the native call, so on Android the plugin must stay untouched.
    it('Apple off iOS asks nothing', async () => {
      const { linking, apple } = await setup('android');
      expect(await linking.linkApple(EMAIL)).toBeNull();
      expect(apple.signin).not.toHaveBeenCalled();
    });

    it('Apple on iOS keeps the e-mail and name (never the token) and links', async () => {
      const { linking, apple, tokens, store, providers } = await setup('ios');
      const { idToken } = await tokens('apple.com', EMAIL);
      apple.signin.mockResolvedValue({ identityToken: idToken, email: EMAIL, fullName: { givenName: 'Anna', familyName: 'Kovacs' } });
      expect(await linking.linkApple(EMAIL)).toBe(true);
      // An exact comparison: a token saved next to the e-mail and name would fail it.
      expect(await store.get('appleAuthData')).toEqual({ email: EMAIL, fullName: { givenName: 'Anna', familyName: 'Kovacs' } });
      expect(providers()).toEqual(['password', 'apple.com']);
    });

    // Apple sends the e-mail at the first authorisation and may omit it afterwards, so `linkApple`
    // falls back on the stored one. An equal e-mail links, a different one gives false, and none
    // at all gives null because there is nothing to compare.
    it.each([
      ['the e-mail stored by an earlier sign-in', { email: EMAIL, fullName: null }, true],
      ['another stored e-mail', { email: 'other@example.com', fullName: null }, false],
      ['no stored e-mail', null, null],
    ])('Apple on iOS without an e-mail is matched with %s', async (_case, stored, outcome) => {
      const { linking, apple, tokens, store } = await setup('ios');
      // In the last row the store stays empty, so the lookup finds no e-mail.
      if (stored) await store.set('appleAuthData', stored);
      const { idToken } = await tokens('apple.com', EMAIL);
      apple.signin.mockResolvedValue({ identityToken: idToken, email: null });
      expect(await linking.linkApple(EMAIL)).toBe(outcome);
    });
  });
});
