// The stand-in's own pages: the Google and Apple sign-in pop-ups and the password-reset page.
// A pop-up posts its answer to the window that opened it, at that window's exact origin only.

import type { IdpProviderId } from '../../src/app/services/backend/ports/backend-ports';
import { POPUP_MESSAGE_TYPE } from '../../src/app/platform/social-sign-in/popup-host';
import { PAGE_HEADERS, RawAnswer, isLocalOrigin } from './http';
import { badRequest, type Route } from './routes';

interface Identity {
  name: string;
  email: string;
}

/**
 * Typing the keys as the two literal kinds makes the compiler demand an entry for each kind
 * popupPage accepts. The providerId travels through the page's config into the POST to
 * /popup/issue, while title and people only shape what is displayed.
 */
const PROVIDERS: Record<
  'google' | 'apple',
  { providerId: IdpProviderId; title: string; people: Identity[] }
> = {
  google: {
    providerId: 'google.com',
    title: 'Sign in with Google',
    people: [
      { name: 'Gail Google', email: 'gail.google@velbo.test' },
      { name: 'Demo User', email: 'demo@velbo.test' },
    ],
  },
  apple: {
    providerId: 'apple.com',
    title: 'Sign in with Apple',
    people: [
      { name: 'Avery Apple', email: 'avery.apple@velbo.test' },
      { name: 'Demo User', email: 'demo@velbo.test' },
    ],
  },
};

/**
 * Anchored at both ends, so the whole value must be 8 to 128 URL-friendly characters: "abc_1234"
 * passes, "abc" is too short and "abcd 1234" fails on the space.
 */
const NONCE = /^[A-Za-z0-9_-]{8,128}$/;

function escapeHtml(value: string): string {
  // Each special character becomes its decimal reference, so a double quote turns into &#34; and <
  // into &#60;. Both quote kinds are covered because popupPage also puts the results inside quoted
  // attributes.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const STYLE = `body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem}
button{display:block;width:100%;margin:.4rem 0;padding:.6rem;font-size:1rem;text-align:left}
input{display:block;width:100%;box-sizing:border-box;margin:.3rem 0;padding:.5rem;font-size:1rem}
small{color:#666}#status{min-height:1.5rem}`;

/**
 * Only the title is escaped here. Body and script go in verbatim, so callers must pass request
 * values through escapeHtml or scriptJson first.
 */
function page(title: string, body: string, script: string): RawAnswer {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body>${body}<script>${script}</script></body></html>`;
  return new RawAnswer(200, PAGE_HEADERS, html);
}

function popupPage(kind: 'google' | 'apple', url: URL): RawAnswer {
  const origin = url.searchParams.get('origin') ?? '';
  const nonce = url.searchParams.get('nonce') ?? '';
  // This origin later becomes the target of postMessage, which carries the sign-in result, so it
  // has to be checked before any page is built.
  if (!isLocalOrigin(origin)) throw badRequest('origin must be a local origin of the app');
  if (!NONCE.test(nonce)) throw badRequest('nonce missing or malformed');
  const { providerId, title, people } = PROVIDERS[kind];
  // The script reads the choice back from data-email and data-name; the browser undoes the
  // escaping, so choose() receives the plain text.
  const buttons = people
    .map(
      (p) =>
        `<button data-email="${escapeHtml(p.email)}" data-name="${escapeHtml(p.name)}">` +
        `${escapeHtml(p.name)}<br><small>${escapeHtml(p.email)}</small></button>`,
    )
    .join('');
  const body = `<h1>${escapeHtml(title)}</h1><p>Local stand-in: choose an account.</p>
<div id="people">${buttons}</div>
<form id="other"><p>Or use another account:</p>
<input name="email" type="email" required placeholder="E-mail" autocomplete="off">
<input name="name" placeholder="Name" autocomplete="off"><button type="submit">Continue</button></form>
<button id="cancel">Cancel</button><p id="status" role="status"></p>`;
  const config = { providerId, origin, nonce, type: POPUP_MESSAGE_TYPE };
  // Only config is filled in on the server; the rest runs in the pop-up. choose() posts the
  // account to /popup/issue, then hands the result to the opener with the nonce from the request.
  // Because config.origin is the target, the browser drops the message if the opener has moved to
  // another origin. An unreadable answer counts as {}, so a failure still shows "Refused".
  const script = `const config = ${scriptJson(config)};
const status = document.getElementById('status');
async function choose(email, name) {
  status.textContent = 'Signing in…';
  const res = await fetch('/popup/issue', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ providerId: config.providerId, email, name }) });
  const result = await res.json().catch(() => ({}));
  if (!res.ok) { status.textContent = result.message || 'Refused'; return; }
  if (!window.opener) { status.textContent = 'The app window is gone.'; return; }
  window.opener.postMessage({ type: config.type, nonce: config.nonce, result }, config.origin);
  status.textContent = 'Done. This window closes now.';
  setTimeout(() => window.close(), 1000);
}
for (const b of document.querySelectorAll('#people button')) {
  b.addEventListener('click', () => choose(b.dataset.email, b.dataset.name));
}
document.getElementById('other').addEventListener('submit', (e) => {
  e.preventDefault();
  const f = new FormData(e.target);
  choose(String(f.get('email')), String(f.get('name')));
});
document.getElementById('cancel').addEventListener('click', () => window.close());`;
  return page(title, body, script);
}

function resetPage(url: URL): RawAnswer {
  // The code is not checked here; it is passed on unchanged, and /auth/resetPassword answers for
  // it once the form is sent.
  const code = url.searchParams.get('oobCode') ?? '';
  const body = `<h1>Reset your password</h1>
<form id="reset"><input name="password" type="password" required minlength="6" placeholder="New password" autocomplete="new-password">
<button type="submit">Save</button></form><p id="status" role="status"></p>`;
  // preventDefault keeps the browser from submitting the form itself, which the form-action 'none'
  // policy would block anyway. A refusal leaves the form in place for another try, and success
  // removes it.
  const script = `const code = ${scriptJson(code)};
const status = document.getElementById('status');
document.getElementById('reset').addEventListener('submit', async (e) => {
  e.preventDefault();
  const newPassword = String(new FormData(e.target).get('password'));
  const res = await fetch('/auth/resetPassword', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ oobCode: code, newPassword }) });
  const answer = await res.json().catch(() => ({}));
  status.textContent = res.ok ? 'Password changed. You can sign in with it now.' : (answer.message || 'Refused');
  if (res.ok) e.target.remove();
});`;
  return page('Reset your password', body, script);
}

/**
 * These handlers only build HTML from the URL. The sign-in and the password change happen in the
 * POST requests that the pages' scripts send.
 */
export function pageRoutes(): Route[] {
  return [
    { method: 'GET', path: '/popup/google', handler: ({ url }) => popupPage('google', url) },
    { method: 'GET', path: '/popup/apple', handler: ({ url }) => popupPage('apple', url) },
    { method: 'GET', path: '/reset-password', handler: ({ url }) => resetPage(url) },
  ];
}
