/*
 * Tests the simulated sign-in against a fake window, an in-memory storage and a mocked fetch, so
 * no real pop-up or server is needed. A test sets what the fake chooser will do, calls a sign-in
 * method, and the fake window posts an answer or closes the chooser on a later timer tick. Each
 * setup() call builds fresh parts, so remembered accounts and Apple authorisations do not leak
 * between tests.
 */
import { POPUP_MESSAGE_TYPE, type PopupHost } from './popup-host';
import {
  APPLE_CANCELLED,
  GOOGLE_CANCELLED,
  GOOGLE_SIGN_IN_REQUIRED,
  SimulatedSocialSignIn,
} from './simulated-sign-in';

const BACKEND = 'http://127.0.0.1:8701';
const APP = 'http://127.0.0.1:8100';
const GAIL = {
  email: 'gail@velbo.test',
  name: 'Gail Anne Google',
  given_name: 'Gail',
  family_name: 'Anne Google',
};

type Listener = (event: { origin: string; data: unknown }) => void;

/** The window of a simulated device: each opened chooser picks `pick`, or is closed by the person. */
class FakeHost implements PopupHost {
  readonly location = { origin: APP };
  readonly opened: URL[] = [];
  pick: typeof GAIL | 'close' = GAIL;
  strangerFirst = false;
  private listeners = new Set<Listener>();

  open(url: string) {
    // The sign-in code polls closed and calls close(), so both work on this one object.
    const chooser = { closed: false, close: () => (chooser.closed = true) };
    const at = new URL(url);
    this.opened.push(at);
    // The choice is fixed when the chooser opens; changing host.pick later affects only the next
    // one.
    const pick = this.pick;
    // The answer must come after open() returns, because the sign-in code adds its message
    // listener only then. A synchronous answer would reach no one.
    setTimeout(() => {
      if (pick === 'close') {
        chooser.closed = true;
        return;
      }
      // The nonce is echoed from the opened address; the sign-in code drops a message whose nonce
      // differs.
      const message = {
        type: POPUP_MESSAGE_TYPE,
        nonce: at.searchParams.get('nonce'),
        result: {
          providerId: 'x',
          idToken: `id-${pick.email}`,
          accessToken: 'access-1',
          profile: pick,
        },
      };
      // This message carries the right type and nonce, so the origin check alone can reject it.
      if (this.strangerFirst)
        this.emit({
          origin: 'http://evil.test',
          data: { ...message, result: { ...message.result, idToken: 'forged' } },
        });
      this.emit({ origin: BACKEND, data: message });
    });
    return chooser;
  }

  addEventListener(_type: 'message', listener: Listener) {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: Listener) {
    this.listeners.delete(listener);
  }

  private emit(event: { origin: string; data: unknown }) {
    // A listener removes itself while it handles its answer, so the loop runs over a copy of the
    // set.
    for (const l of [...this.listeners]) l(event);
  }
}

function setup() {
  const host = new FakeHost();
  const kept = new Map<string, string>();
  const storage = {
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => void kept.set(k, v),
  };
  // The token is built from the posted e-mail, which lets a test see which account the silent
  // sign-in asked for.
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as { email: string; name: string };
    return new Response(
      JSON.stringify({
        idToken: `silent-${body.email}`,
        accessToken: 'a2',
        profile: { ...GAIL, email: body.email },
      }),
      { status: 200 },
    );
  });
  // The address ends in a slash on purpose: the expected paths hold only if it is stripped before
  // '/popup/google' is added. Polling every 5 ms instead of the default 300 keeps the
  // closed-chooser cases quick.
  const signIn = new SimulatedSocialSignIn({
    backendUrl: () => `${BACKEND}/`,
    host,
    storage,
    fetch: fetch as unknown as typeof globalThis.fetch,
    pollMs: 5,
  });
  return { host, signIn, fetch };
}

describe('SimulatedSocialSignIn', () => {
  it('Google: the stand-in chooser answers as the plugin does; messages of another origin are ignored', async () => {
    const { host, signIn } = setup();
    host.strangerFirst = true;
    // The other origin's message arrives first with the token 'forged', so getting the GAIL token
    // shows that it was skipped and that the listener stayed on for the real answer.
    expect(await signIn.login({ offline: true })).toEqual({
      idToken: `id-${GAIL.email}`,
      accessToken: 'access-1',
      email: GAIL.email,
      displayName: GAIL.name,
    });
    expect(`${host.opened[0].origin}${host.opened[0].pathname}`).toBe(`${BACKEND}/popup/google`);
    expect(host.opened[0].searchParams.get('origin')).toBe(APP);
  });

  it.each([
    ['Google', (s: SimulatedSocialSignIn) => s.login({}), GOOGLE_CANCELLED],
    [
      'Apple',
      (s: SimulatedSocialSignIn) => s.signin({ requestedScopes: ['email'] }),
      APPLE_CANCELLED,
    ],
  ] as const)(
    '%s: a closed chooser is refused like a cancelled native sign-in',
    async (_case, run, refusal) => {
      const { host, signIn } = setup();
      host.pick = 'close';
      await expect(run(signIn)).rejects.toEqual(refusal);
    },
  );

  it('Google: the silent sign-in answers only while an account is signed in, with fresh tokens', async () => {
    const { signIn, fetch } = setup();
    // This refusal happens before any request, so the first recorded fetch call below belongs to
    // the silent sign-in after login.
    await expect(signIn.trySilentLogin({})).rejects.toEqual(GOOGLE_SIGN_IN_REQUIRED);
    await signIn.login({});
    expect((await signIn.trySilentLogin({})).idToken).toBe(`silent-${GAIL.email}`);
    expect(fetch.mock.calls[0][0]).toBe(`${BACKEND}/popup/issue`);
    await signIn.logout();
    await expect(signIn.trySilentLogin({})).rejects.toEqual(GOOGLE_SIGN_IN_REQUIRED);
  });

  it('Apple: the e-mail and the name come only with the first authorisation of an Apple ID', async () => {
    const { host, signIn } = setup();
    const first = await signIn.signin({ requestedScopes: ['fullName', 'email'] });
    expect(first).toMatchObject({
      identityToken: `id-${GAIL.email}`,
      email: GAIL.email,
      fullName: { givenName: 'Gail', familyName: 'Anne Google' },
    });
    // The same storage now lists this e-mail, so the second answer has nulls for the personal data
    // but still a token.
    const again = await signIn.signin({ requestedScopes: ['fullName', 'email'] });
    expect([again.identityToken, again.email, again.fullName]).toEqual([
      `id-${GAIL.email}`,
      null,
      { givenName: null, familyName: null },
    ]);
    // An Apple ID that is already authorised still goes through the chooser each time.
    expect(host.opened.map((u) => u.pathname)).toEqual(['/popup/apple', '/popup/apple']);
  });
});
