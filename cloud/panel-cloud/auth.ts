// OAuth password grant, account forms and the signed-in account's record.

import {
  Checker,
  HttpError,
  fail,
  fieldErrors,
  header,
  ok,
  parseBody,
  type Ctx,
  type Route,
} from './http';
import { hashSecret, newToken, sameText, tokenHash, verifySecret } from './secrets';
import type { Store } from './store';
import type { CloudUserRecord, StoredAccount } from './types';

/**
 * In seconds, as clients receive it in expires_in; the stored expiry is in milliseconds, so grant
 * multiplies by 1000. 36000 seconds are 10 hours.
 */
export const TOKEN_LIFETIME_SECONDS = 36000;

export interface ClientCredentials {
  id: string;
  secret: string;
}

/**
 * `||` and not `??`, so a variable set to an empty string also falls back to the local default.
 */
export function clientFromEnv(env: NodeJS.ProcessEnv): ClientCredentials {
  return {
    id: env['CROW_CLIENT_ID'] || 'local-client-id',
    secret: env['CROW_CLIENT_SECRET'] || 'local-client-secret',
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Control and invisible format characters, which make look-alikes of other addresses. */
const HIDDEN = /[\p{Cc}\p{Cf}]/u;

/** At least 7 characters with a lower-case letter, an upper-case letter and a digit. */
const passwordProblem = (password: string): string | undefined =>
  password.length < 7 || !/[a-z]/.test(password) || !/[A-Z]/.test(password) || !/\d/.test(password)
    ? 'The password must be at least 7 characters with an upper-case letter, a lower-case letter and a digit.'
    : undefined;

/**
 * The token endpoint answers with error and error_description, where the other routes use `detail`
 * or field errors.
 */
const oauthError = (status: number, error: string, description: string) =>
  new HttpError(status, { error, error_description: description });

/**
 * Gives undefined both for a missing header and for another scheme, so callers treat the two
 * alike. The scheme matches in any letter case, and the token must be a single run without spaces.
 */
export function bearerToken(ctx: Ctx): string | undefined {
  const value = header(ctx, 'authorization');
  const match = value === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match?.[1];
}

/** The account behind the request's bearer token, or a 401. */
export function authenticate(store: Store, ctx: Ctx): StoredAccount {
  const challenge = { 'WWW-Authenticate': 'Bearer realm="api"' };
  const token = bearerToken(ctx);
  if (token === undefined) {
    throw fail(401, 'Authentication credentials were not provided.', challenge);
  }
  // The store holds hashes of tokens and not the tokens, so the incoming one is hashed before the
  // search.
  const hash = tokenHash(token);
  const stored = store.data.tokens.find((t) => t.hash === hash);
  // A token is already refused at the very millisecond of its expiry. Expired, unknown and
  // orphaned tokens all end in the same 401, so the client can't tell them apart.
  const account =
    stored && stored.expires_at > Date.now() ? store.account(stored.account) : undefined;
  if (!account) throw fail(401, 'Invalid or expired token.', challenge);
  return account;
}

/**
 * Copies the fields one by one, which keeps the password hash of the stored account out of
 * answers.
 */
export const userRecord = (a: StoredAccount): CloudUserRecord => ({
  pk: a.id,
  username: a.username,
  email: a.email,
  first_name: a.first_name,
  last_name: a.last_name,
});

/**
 * Routes marked `auth` find the account in ctx.account. Logout is left unmarked so that it can
 * answer 200 without a valid token, and it reads the header itself.
 */
export function authRoutes(store: Store, client: ClientCredentials): Route[] {
  return [
    { method: 'POST', pattern: '/o/token/', handler: (ctx) => grant(store, client, ctx) },
    { method: 'POST', pattern: '/auth/registration/', handler: (ctx) => register(store, ctx) },
    {
      method: 'POST',
      pattern: '/auth/password/change/',
      auth: true,
      handler: (ctx) => changePassword(store, ctx),
    },
    { method: 'POST', pattern: '/auth/logout/', handler: (ctx) => logout(store, ctx) },
    {
      method: 'GET',
      pattern: '/auth/user/',
      auth: true,
      handler: (ctx) => ok(userRecord(ctx.account)),
    },
    { method: 'PUT', pattern: '/auth/user/', auth: true, handler: (ctx) => updateUser(store, ctx) },
    {
      method: 'PATCH',
      pattern: '/auth/user/',
      auth: true,
      // PUT and PATCH share a handler because updateUser leaves alone any name that isn't sent.
      handler: (ctx) => updateUser(store, ctx),
    },
  ];
}

/**
 * Splits at the first colon, so a secret may contain more of them: `abc:x:y` gives id `abc` and
 * secret `x:y`. Without a colon the result is undefined and grant falls back to the form fields.
 */
function basicCredentials(ctx: Ctx): { id: string; secret: string } | undefined {
  const match = /^Basic\s+(\S+)$/i.exec(header(ctx, 'authorization') ?? '');
  if (!match?.[1]) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : { id: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

/**
 * The checks run from cheap to costly: client, grant type, required fields, lock, and the password
 * hash last. Moving the lock below the password check would let a locked username go on testing
 * passwords.
 */
async function grant(store: Store, client: ClientCredentials, ctx: Ctx) {
  const fields = parseBody(ctx);
  // A value that isn't text, such as a number in a JSON body, reads as empty and fails the check
  // that follows.
  const text = (name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : '');
  // A usable Basic header wins as a whole; its id is never combined with a secret from the form.
  const given = basicCredentials(ctx) ?? { id: text('client_id'), secret: text('client_secret') };
  if (!sameText(given.id, client.id) || !sameText(given.secret, client.secret)) {
    throw oauthError(401, 'invalid_client', 'Client authentication failed.');
  }
  if (text('grant_type') !== 'password') {
    throw oauthError(400, 'unsupported_grant_type', 'Only the password grant is supported.');
  }
  const username = text('username');
  const password = text('password');
  if (!username || !password) {
    throw oauthError(400, 'invalid_request', 'The username and password fields are required.');
  }
  // Failed grants of a username lock it for a while, whatever the password tried.
  const key = `grant:${username.trim().toLowerCase()}`;
  const wait = store.guesses.lockedFor(key);
  if (wait > 0) {
    // Rounded up so that a client that obeys Retry-After doesn't come back too early: 1500 ms
    // becomes 2 seconds.
    const seconds = Math.ceil(wait / 1000);
    throw new HttpError(
      429,
      { error: 'slow_down', error_description: `Too many failed sign-ins. Try again in ${seconds} seconds.` },
      { 'Retry-After': String(seconds) },
    );
  }
  const account = store.accountByEmail(username);
  // an unknown account costs a hash as well, so both refusals take alike
  const stored = account?.password ?? (await dummyHash(store.costs.password));
  const valid = await verifySecret(password, stored);
  // Both conditions are tested after the hash has been verified, and share one message, so the
  // answer doesn't reveal whether the account exists.
  if (!account || !valid) {
    // Failures count for unknown usernames too, so a lock says nothing about whether an account
    // exists.
    store.guesses.failed(key);
    throw oauthError(400, 'invalid_grant', 'Invalid credentials given.');
  }
  store.guesses.succeeded(key);
  const token = newToken();
  const now = Date.now();
  // Each successful grant also sweeps out expired tokens of all accounts, which keeps the list
  // from filling with dead entries.
  store.data.tokens = store.data.tokens.filter((t) => t.expires_at > now);
  store.data.tokens.push({
    hash: tokenHash(token),
    account: account.id,
    expires_at: now + TOKEN_LIFETIME_SECONDS * 1000,
  });
  store.save();
  // The plain token appears in this answer alone; afterwards the store can recognise it but not
  // give it out again.
  return ok({
    access_token: token,
    token_type: 'Bearer',
    expires_in: TOKEN_LIFETIME_SECONDS,
    scope: 'read write',
  });
}

/**
 * Keeps the promise and not its result, so requests that arrive while the first hash is being
 * computed share that work. The cost is the key because a dummy must take as long to verify as a
 * real password of the same cost.
 */
const dummies = new Map<number, Promise<string>>();
function dummyHash(cost: number): Promise<string> {
  let dummy = dummies.get(cost);
  if (!dummy) dummies.set(cost, (dummy = hashSecret('no account has this password', cost)));
  return dummy;
}

async function register(store: Store, ctx: Ctx) {
  const check = new Checker(parseBody(ctx));
  const email = check.text('email', { required: true, max: 254 });
  const password1 = check.text('password1', { required: true, max: 128 });
  const password2 = check.text('password2', { required: true, max: 128 });
  const firstName = check.text('first_name', { allowBlank: true }) ?? '';
  const lastName = check.text('last_name', { allowBlank: true }) ?? '';
  // Throws if a required field is missing or malformed, which is what makes the `!` on the values
  // below hold.
  check.done();
  // Collected and thrown together, so one answer can report a bad address and a bad password.
  const errors: Record<string, string[]> = {};
  if (!EMAIL.test(email!) || HIDDEN.test(email!)) errors['email'] = ['Enter a valid email address.'];
  else if (store.accountByEmail(email!)) {
    errors['email'] = ['A user is already registered with this e-mail address.'];
  }
  const problem = passwordProblem(password1!);
  // A mismatch is reported once the first password meets the rules: `short` with `other` yields
  // just the password1 error.
  if (problem) errors['password1'] = [problem];
  else if (password1 !== password2) {
    errors['non_field_errors'] = ["The two password fields didn't match."];
  }
  if (Object.keys(errors).length > 0) throw fieldErrors(errors);
  const address = email!.trim();
  store.data.accounts.push({
    id: store.nextId(),
    email: address,
    username: address,
    first_name: firstName,
    last_name: lastName,
    password: await hashSecret(password1!, store.costs.password),
  });
  store.save();
  return ok({ detail: 'Registration complete.' }, 201);
}

async function changePassword(store: Store, ctx: Ctx) {
  const check = new Checker(parseBody(ctx));
  const old = check.text('old_password', { required: true, max: 128 });
  const new1 = check.text('new_password1', { required: true, max: 128 });
  const new2 = check.text('new_password2', { required: true, max: 128 });
  check.done();
  // The bearer token alone isn't enough to set a new password; the old one must be known as well.
  if (!(await verifySecret(old!, ctx.account.password))) {
    throw fieldErrors({
      old_password: ['Your old password was entered incorrectly. Please enter it again.'],
    });
  }
  const problem = passwordProblem(new1!);
  if (problem) throw fieldErrors({ new_password2: [problem] });
  if (new1 !== new2)
    throw fieldErrors({ new_password2: ["The two password fields didn't match."] });
  // Changes the account record in place, and save then writes the store; replacing ctx.account
  // with a copy would lose the change.
  ctx.account.password = await hashSecret(new1!, store.costs.password);
  store.save();
  return ok({ detail: 'New password has been saved.' });
}

function logout(store: Store, ctx: Ctx) {
  const token = bearerToken(ctx);
  if (token !== undefined) {
    const hash = tokenHash(token);
    const before = store.data.tokens.length;
    store.data.tokens = store.data.tokens.filter((t) => t.hash !== hash);
    // Saves when a token was really removed; an unknown one gets the same answer without a write.
    if (store.data.tokens.length !== before) store.save();
  }
  return ok({ detail: 'Successfully logged out.' });
}

function updateUser(store: Store, ctx: Ctx) {
  const check = new Checker(parseBody(ctx));
  const first = check.text('first_name', { allowBlank: true });
  const last = check.text('last_name', { allowBlank: true });
  check.done();
  // An empty string is a given value and clears the name, while an absent or null field comes back
  // as undefined and changes nothing.
  if (first !== undefined) ctx.account.first_name = first;
  if (last !== undefined) ctx.account.last_name = last;
  store.save();
  return ok(userRecord(ctx.account));
}
