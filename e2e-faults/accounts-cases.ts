/*
 * Supplies a fault sweep with its account cases: each names a page path, a `ready` selector and,
 * where something is done on the page, an `act` with the element or toast that shows it worked.
 * The functions before the table are those acts, or the `prepare` step of one. They drive the page
 * through Playwright locators, which wait for their element, so few waits are written out. Two
 * module variables outlive a single call: a counter that keeps registered addresses apart, and the
 * link that `prepare` leaves for `act`.
 */
import type { Page } from 'playwright-core';
import { PENDING_EMAIL } from '../cloud/backend/seed';
import { DEMO, type Sweep, type SweepCase } from './sweep';
import { tap } from './taps';

// The sign-in road, the account pages and their dialogs under every failure of the services.

const PROFILE = 'app-start-profile';

/**
 * Returns right after the click; whether the sign-in worked is told by the case's `done` element,
 * the panel card of the start page.
 */
async function signIn(page: Page): Promise<void> {
  await page.locator('sh-login ion-input[formcontrolname="email"] input').fill(DEMO.email);
  await page.locator('sh-login ion-input[formcontrolname="password"] input').fill(DEMO.password);
  await page.locator('sh-login ion-button.sign-in').click();
}

async function sendPasswordReset(page: Page): Promise<void> {
  await page.locator('sh-login button.forgot-password').click();
  const alert = page.locator('ion-alert.forget-password-alert');
  await alert.locator('input').fill(DEMO.email);
  // Picks the confirming button as the one without the cancel role, so the choice does not hang on
  // the button's text or the app's language.
  await alert.locator('button:not(.alert-button-role-cancel)').click();
  // The case's `done` element belongs to the login page and is there before the reset too, so it
  // cannot show that the dialog was dealt with. Waiting for the alert to leave does: if it stays
  // open, this step times out.
  await alert.waitFor({ state: 'detached' });
}

/**
 * Counts up with each registration, so two calls within the same millisecond still get different
 * addresses (`-0`, then `-1`); the time in front keeps a later run, whose counter starts at 0
 * again, from reusing them.
 */
let registered = 0;
async function register(page: Page): Promise<void> {
  const field = (name: string) => page.locator(`app-registration ion-input[formcontrolname="${name}"] input`);
  await field('email').fill(`sweep${Date.now()}-${registered++}@velbo.test`);
  await page.locator('app-registration app-password-field.password input').fill('Secret12');
  await page.locator('app-registration app-password-field.password-confirm input').fill('Secret12');
  await field('firstname').fill('Sweep');
  await field('lastname').fill('Person');
  await tap(page, 'app-registration ion-button.sign-up');
}

/** The finish link of the pending account, with a credential issued while the services are whole. */
let finishLink = '';
/**
 * Must run before the case's `act`, which opens whatever `finishLink` holds at that moment; each
 * call replaces the link with one carrying a newly requested credential.
 */
async function issueFinishLink(page: Page, sweep: Sweep): Promise<void> {
  // Sent by the test process itself and not by the page, so the signed-out browser gets no cookie
  // or session from it.
  const res = await fetch(`${sweep.backendUrl}/__dev/one-time-credential`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: PENDING_EMAIL }),
  });
  // Stops here with the status and the answer's text; going on would leave `finishLink` as it was
  // before, and the case would fail later for a less obvious reason.
  if (!res.ok) throw new Error(`the one-time credential: ${res.status} ${await res.text()}`);
  const { credential } = (await res.json()) as { credential: string };
  // URLSearchParams escapes the values, so the @ of the address travels as %40 and special
  // characters in the credential survive the link.
  const query = new URLSearchParams({ email: PENDING_EMAIL, credential, provider: 'password', givenName: 'Pending', familyName: 'Person' });
  // The origin comes from the page's current address, so the page must already show the app when
  // this runs; the link then leads to the same host and port.
  finishLink = `${new URL(page.url()).origin}/registration-finish?${query}`;
}

/**
 * Does not wait for the dialog: the caller's next locator, or the case's `done` element, does
 * that.
 */
async function openModal(page: Page, button: string): Promise<void> {
  await page.locator(`${PROFILE} ion-button.${button}`).click();
}

async function changePassword(page: Page, _sweep: Sweep): Promise<void> {
  await openModal(page, 'change-password');
  const modal = page.locator('ion-modal.passwordChangeModal app-ch-password');
  // The same password again: the account stays as the next opening expects it.
  await modal.locator('app-password-field.password input').fill(DEMO.password);
  await modal.locator('app-password-field.passwordConfirm input').fill(DEMO.password);
  await modal.locator('app-password-field.oldPw input').fill(DEMO.password);
  await tap(page, 'ion-modal.passwordChangeModal app-ch-password ion-button.save');
}

/** The cases by page, a file for a few, so that they run side by side. */
export const ACCOUNT_CASES = {
  login: [
    {
      name: 'login: sign in',
      path: '/login',
      signedOut: true,
      ready: 'sh-login ion-button.sign-in .sign-in-text',
      act: signIn,
      done: 'app-start-panel ion-card.panel',
    },
    {
      name: 'login: forgotten password',
      path: '/login',
      signedOut: true,
      ready: 'sh-login button.forgot-password',
      act: sendPasswordReset,
      done: 'sh-login ion-button.sign-in .sign-in-text',
    },
  ],
  registration: [
    {
      name: 'registration',
      path: '/registration',
      signedOut: true,
      ready: 'app-registration ion-button.sign-up',
      act: register,
      done: 'sh-login ion-button.sign-in .sign-in-text',
    },
    {
      name: 'registration finish',
      path: `/registration-finish?email=${encodeURIComponent(DEMO.email)}&provider=password&givenName=Dee&familyName=Mo`,
      ready: 'app-registration-finish form ion-button.save',
    },
  ],
  finish: [
    {
      name: 'registration finish: save',
      path: `/registration-finish?email=${encodeURIComponent(DEMO.email)}&provider=password&givenName=Dee&familyName=Mo`,
      ready: 'app-registration-finish form ion-button.save',
      faultAt: 'act',
      // The `registration` group only loads this same page; here the form is also saved, with the
      // fault starting at the save, and success leads back to the login page.
      act: (page) => tap(page, 'app-registration-finish ion-button.save'),
      done: 'sh-login ion-button.sign-in .sign-in-text',
      doneToast: 'Your registration has finished',
      freshTab: true,
    },
  ],
  finishByLink: [
    {
      name: 'registration finish: link',
      path: '/login',
      signedOut: true,
      ready: 'sh-login ion-button.sign-in .sign-in-text',
      faultAt: 'act',
      prepare: issueFinishLink,
      // The mail's link opens the app anew.
      act: async (page) => void (await page.goto(finishLink)),
      // The reloaded app has signed in with the link (the form) or sent the person back.
      endsOn: 'app-registration-finish form, sh-login ion-button.sign-in',
      done: 'app-registration-finish form ion-button.save',
    },
  ],
  more: [
    {
      name: 'customer registration',
      path: '/regist-customer',
      signedOut: true,
      ready: 'app-regist-customer ion-button.save',
    },
    {
      name: 'panel-cloud account link',
      path: '/crow-auth',
      ready: 'app-crow-auth ion-button.answer-yes',
      faultAt: 'act',
      // The password field is filled after the yes answer, and `fill` waits until it can be
      // edited, so the steps need no pause between them.
      act: async (page) => {
        await page.locator('app-crow-auth ion-button.answer-yes').click();
        await page.locator('app-crow-auth ion-input input').fill(DEMO.password);
        await tap(page, 'app-crow-auth ion-button.next');
      },
      done: 'app-start-panel ion-card.panel',
    },
  ],
  language: [
    {
      name: 'language',
      path: '/ch-language',
      ready: 'app-ch-language ion-item[data-lang="en"]',
    },
  ],
  profile: [
    {
      name: 'profile',
      path: '/start-profile',
      ready: `${PROFILE} form ion-button.update-profile`,
      readFailure: { claims: [`${PROFILE} form ion-button.update-profile`] },
    },
    {
      name: 'profile: names save',
      path: '/start-profile',
      ready: `${PROFILE} form ion-button.update-profile`,
      faultAt: 'act',
      // The names are fixed, so repeating the case writes the same profile again. It names no
      // `done` element: the toast alone marks the save.
      act: async (page) => {
        await page.locator(`${PROFILE} ion-item.first-name input`).fill('Demo');
        await page.locator(`${PROFILE} ion-item.last-name input`).fill('User');
        await page.locator(`${PROFILE} ion-button.update-profile`).click();
      },
      doneToast: 'Profile updated',
    },
  ],
  profileEdits: [
    {
      name: 'profile: change password',
      path: '/start-profile',
      ready: `${PROFILE} ion-button.change-password`,
      faultAt: 'act',
      act: changePassword,
      done: 'sh-login ion-button.sign-in .sign-in-text',
      doneToast: 'Password changed successfully',
      freshTab: true,
    },
  ],
  link: [
    {
      name: 'profile: link account',
      path: '/start-profile',
      ready: `${PROFILE} ion-button.link-account`,
      faultAt: 'act',
      // Goes no further than opening the dialog; its Google button showing up is the success, and
      // no account gets linked.
      act: (page) => openModal(page, 'link-account'),
      done: 'ion-modal.linkAccountModal zul4-link-account button.google',
      freshTab: true,
    },
  ],
} satisfies Record<string, SweepCase[]>;
