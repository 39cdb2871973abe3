/*
 * Drives a running test cloud over HTTP to pin down how accounts sign in, register, change
 * passwords and edit their names. Requests go through the client that startTestCloud returns, so
 * body parsing, routing and the bearer check are exercised together with the handlers. The tests
 * share the `cloud` variable, which is replaced before each one, so a test may lock a username or
 * change the demo password freely. Most refusals are checked by status and by the field or error
 * code that carries the message, while the wording is mostly left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT, DEMO, startTestCloud, type TestCloud } from './test-client';

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await startTestCloud();
});
// The real clock comes back here and not inside the tests that move it, so a failed expectation
// can't leave later tests running in the future.
afterEach(async () => {
  vi.useRealTimers();
  await cloud.close();
});

/**
 * A complete, valid grant; `over` is spread last, so a case names just the field it spoils and the
 * refusal can be traced to that field.
 */
const grantFields = (over: Record<string, string> = {}) => ({
  username: DEMO.email,
  password: DEMO.password,
  grant_type: 'password',
  client_id: CLIENT.id,
  client_secret: CLIENT.secret,
  ...over,
});

describe('password grant at /o/token/', () => {
  // `kind` becomes the property name of the request options, so the same fields go out once as
  // each kind of form body.
  it.each(['form', 'urlencoded'] as const)('issues a bearer token for a %s body', async (kind) => {
    const answer = await cloud.request('POST', '/o/token/', { [kind]: grantFields() });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ token_type: 'Bearer', expires_in: 36000 });
    // Using the token on a protected route proves it was stored for the right account, which the
    // shape of the grant answer alone would not show.
    const me = await cloud.request('GET', '/auth/user/', { token: answer.body.access_token });
    expect(me.body).toMatchObject({ email: DEMO.email, first_name: 'Demo', last_name: 'User' });
  });

  // parseBody lower-cases the content type to recognise it, but must search the body with the
  // boundary as sent. A lower-cased `----webkitformboundaryabcdef12` would not be found in this
  // body and the grant would answer 400.
  it('reads a multipart body whose boundary has capitals, as browsers send it', async () => {
    const boundary = '----WebKitFormBoundaryAbCdEf12';
    const text = Object.entries(grantFields())
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
    const answer = await cloud.request('POST', '/o/token/', { raw: { type: `multipart/form-data; boundary=${boundary}`, text } });
    expect(answer.status).toBe(200);
  });

  it('takes the e-mail in any letter case', async () => {
    const answer = await cloud.request('POST', '/o/token/', {
      form: grantFields({ username: 'Demo@Velbo.TEST' }),
    });
    expect(answer.status).toBe(200);
  });

  // The client is checked before the grant type and the account, so a wrong id gives 401 even with
  // a good password. The empty password is refused as a missing field and never reaches the
  // password check.
  it.each([
    ['wrong password', { password: 'Demo12345' }, 400, 'invalid_grant'],
    ['unknown account', { username: 'nobody@velbo.test' }, 400, 'invalid_grant'],
    ['wrong client id', { client_id: 'other' }, 401, 'invalid_client'],
    ['wrong client secret', { client_secret: 'other' }, 401, 'invalid_client'],
    ['other grant type', { grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
    ['empty password', { password: '' }, 400, 'invalid_request'],
  ])('refuses a %s', async (_, over, status, error) => {
    const answer = await cloud.request('POST', '/o/token/', { form: grantFields(over) });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
    expect(answer.body.error_description).toEqual(expect.any(String));
  });

  it('locks a username after five failed grants, the right password too, while others still pass', async () => {
    const grant = (over: Record<string, string>) =>
      cloud.request('POST', '/o/token/', { form: grantFields(over) });
    for (let i = 0; i < 5; i++) expect((await grant({ password: `Wrong${i}` })).status).toBe(400);
    // The sixth attempt has the right password and another letter case. It still gets 429, because
    // the lock is looked up under the lower-cased username before the password is verified.
    const locked = await grant({ username: 'DEMO@velbo.test' });
    expect(locked.status).toBe(429);
    expect(locked.body.error_description).toEqual(expect.any(String));
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Locks are kept per username, so a second account signs in while the first one waits.
    expect((await grant({ username: 'second@velbo.test', password: 'Second1234' })).status).toBe(200);
    // Only Date is faked; real timers keep running, so the HTTP requests that follow can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Just over 30 seconds later the lock has run out and the same credentials pass again.
    vi.setSystemTime(Date.now() + 30_001);
    expect((await grant({})).status).toBe(200);
  });

  it('reads the client credentials from the environment', async () => {
    // This second cloud is outside the reach of afterEach, hence the `finally` that closes it even
    // when an expectation fails.
    const other = await startTestCloud({
      env: { CROW_CLIENT_ID: 'abc', CROW_CLIENT_SECRET: 'xyz' },
    });
    try {
      const defaults = await other.request('POST', '/o/token/', { form: grantFields() });
      const fromEnv = await other.request('POST', '/o/token/', {
        form: grantFields({ client_id: 'abc', client_secret: 'xyz' }),
      });
      // Values from the environment replace the built-in pair and don't add to it, so the usual
      // credentials are now refused.
      expect([defaults.status, fromEnv.status]).toEqual([401, 200]);
    } finally {
      await other.close();
    }
  });
});

describe('bearer checks', () => {
  // `Token abc` doesn't match the Bearer pattern, so it counts as no credentials at all.
  // `not-a-token` does match and fails later, at the lookup, which explains the different detail.
  it.each([
    ['no Authorization header', {}, 'Authentication credentials were not provided.'],
    ['an unknown token', { Authorization: 'Bearer not-a-token' }, 'Invalid or expired token.'],
    [
      'another scheme',
      { Authorization: 'Token abc' },
      'Authentication credentials were not provided.',
    ],
  ])('answers 401 with detail for %s', async (_, headers, detail) => {
    const answer = await cloud.request('GET', '/panels/', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ detail });
    expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer/);
  });

  it('refuses a token after its lifetime', async () => {
    const token = await cloud.token();
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the 36000 second lifetime.
    vi.setSystemTime(Date.now() + 36001 * 1000);
    expect((await cloud.request('GET', '/panels/', { token })).status).toBe(401);
  });

  it('logout revokes the token it carries and answers detail', async () => {
    const token = await cloud.token();
    // A second session of the same account shows that logout removes one token and not every token
    // of the account.
    const kept = await cloud.token();
    const answer = await cloud.request('POST', '/auth/logout/', { token });
    expect(answer).toMatchObject({ status: 200, body: { detail: expect.any(String) } });
    expect((await cloud.request('GET', '/panels/', { token })).status).toBe(401);
    expect((await cloud.request('GET', '/panels/', { token: kept })).status).toBe(200);
  });

  it('logout without a token still answers detail', async () => {
    const answer = await cloud.request('POST', '/auth/logout/', {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer).toMatchObject({ status: 200, body: { detail: expect.any(String) } });
  });
});

describe('registration', () => {
  const fields = (over: Record<string, string> = {}) => ({
    password1: 'Fresh123',
    password2: 'Fresh123',
    last_name: 'New',
    first_name: 'Nora',
    email: 'nora@velbo.test',
    ...over,
  });

  it('creates an account that can then take a token', async () => {
    const answer = await cloud.request('POST', '/auth/registration/', { form: fields() });
    expect(answer.status).toBe(201);
    const token = await cloud.token({ email: 'nora@velbo.test', password: 'Fresh123' });
    const me = await cloud.request('GET', '/auth/user/', { token });
    expect(me.body).toMatchObject({
      first_name: 'Nora',
      last_name: 'New',
      email: 'nora@velbo.test',
    });
    // A new account starts without panels.
    expect((await cloud.request('GET', '/panels/', { token })).body.results).toEqual([]);
  });

  it.each([
    ['an e-mail already registered', { email: 'DEMO@velbo.test' }, 'email'],
    ['a malformed e-mail', { email: 'nora' }, 'email'],
    ['a missing e-mail', { email: '' }, 'email'],
    ['a weak password', { password1: 'short', password2: 'short' }, 'password1'],
    ['differing passwords', { password2: 'Fresh124' }, 'non_field_errors'],
  ])('answers a field error for %s', async (_, over, field) => {
    const answer = await cloud.request('POST', '/auth/registration/', { form: fields(over) });
    expect(answer.status).toBe(400);
    expect(answer.body[field]).toEqual([expect.any(String)]);
  });

  // None of these characters is whitespace or an @, so the address pattern alone would accept
  // them. The exact message is compared to tell this refusal from the one for an address already
  // registered.
  it.each([
    ['a NUL, a look-alike of an address registered', 'demo\u0000@velbo.test'],
    ['a control character', 'nora\u0007@velbo.test'],
    ['an invisible character', 'no\u200dra@velbo.test'],
  ])('refuses an e-mail with %s', async (_, email) => {
    const answer = await cloud.request('POST', '/auth/registration/', { form: fields({ email }) });
    expect(answer.status).toBe(400);
    expect(answer.body.email).toEqual(['Enter a valid email address.']);
  });
});

describe('password change', () => {
  const change = (token: string, over: Record<string, string> = {}) =>
    cloud.request('POST', '/auth/password/change/', {
      token,
      form: {
        new_password1: 'Changed99',
        new_password2: 'Changed99',
        old_password: DEMO.password,
        ...over,
      },
    });

  it('needs a token', async () => {
    // An empty form would otherwise earn a 400 for missing fields, so the 401 shows that the token
    // is checked first.
    const answer = await cloud.request('POST', '/auth/password/change/', { form: {} });
    expect(answer.status).toBe(401);
  });

  it('changes the password used by the grant', async () => {
    const token = await cloud.token();
    expect((await change(token)).status).toBe(200);
    // The helper signs in with the old password by default and rejects with the status in its
    // message. The next call needs no expectation, since a refusal would reject and fail the test.
    await expect(cloud.token()).rejects.toThrow('400');
    await cloud.token({ email: DEMO.email, password: 'Changed99' });
  });

  // The weak pair is reported under new_password2, unlike registration, which uses password1.
  it.each([
    ['a wrong old password', { old_password: 'Nope1234' }, 'old_password'],
    ['differing new passwords', { new_password2: 'Changed98' }, 'new_password2'],
    ['a weak new password', { new_password1: 'weak', new_password2: 'weak' }, 'new_password2'],
  ])('answers a field error for %s', async (_, over, field) => {
    const answer = await change(await cloud.token(), over);
    expect(answer.status).toBe(400);
    expect(answer.body[field]).toEqual([expect.any(String)]);
  });
});

describe('/auth/user/', () => {
  it('writes only the names it is given', async () => {
    const token = await cloud.token();
    const put = await cloud.request('PUT', '/auth/user/', { token, json: { first_name: 'Dora' } });
    expect(put.body).toMatchObject({ first_name: 'Dora', last_name: 'User' });
    // An empty object is a valid update that leaves both names as they were, including the one
    // changed just before.
    const empty = await cloud.request('PUT', '/auth/user/', { token, json: {} });
    expect(empty.body).toMatchObject({ first_name: 'Dora', last_name: 'User' });
  });

  it('refuses a name that is not text', async () => {
    const token = await cloud.token();
    const answer = await cloud.request('PUT', '/auth/user/', { token, json: { last_name: 7 } });
    expect(answer.status).toBe(400);
    expect(answer.body.last_name).toEqual([expect.any(String)]);
  });
});
