/*
 * Describes how pages that list, add, share and manage panels are opened or used while a service
 * fails. A case either meets the fault as its page opens or, with `faultAt: 'act'`, opens whole
 * and meets it just before the user's command. Where such a case has a `prepare`, that helper puts
 * the server's data right over HTTP before the fault, and again before the act is repeated on
 * recovery, so the helpers must bear repeating. The constants tie the halves together: what a
 * helper stores or removes is what the act then enters.
 */
import type { Page } from 'playwright-core';
import { SEED_INVITATIONS, systemIdOf } from '../cloud/backend/seed';
import { tap } from './taps';
import { DEMO, HOME_KEY, type Sweep, type SweepCase } from './sweep';

// The panel list and the panel-adding roads under every failure of the services.

const START = 'app-start-panel';
/**
 * The part after the last dash: 'Home-Main-00A1B2C3D401' gives '00A1B2C3D401', the value the panel
 * cards are matched on by `data-mac`.
 */
const HOME_MAC = HOME_KEY.split('-').pop() ?? '';

/**
 * The same `mac` is typed by `fillPanel`, deleted by `removeFactoryPanel` and looked for in the
 * card that proves the add, so the three change together.
 */
const FACTORY = { mac: '00A1B2C3D4F1', remote: 'Factory1', code: '1234' };
const DEMO_PIN = 'D3M0P1';
const DEMO_TOKEN = 'INV-SWEEP-DEMO';
/** An invited person's row: the demo account removing its own entry would lose the panel's document. */
const OTHERS_ENTRY = `app-manage-invitations ion-item.entry:not(:has-text("${DEMO.email}"))`;

/**
 * `fetch` resolves on an error status too; without the throw, a document that was not stored would
 * show up later as a failure of the page.
 */
async function post(url: string, body: unknown): Promise<void> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
}

/** Takes the factory panel off the demo account again, as an earlier add put it there. */
async function removeFactoryPanel(sweep: Sweep): Promise<void> {
  // A URLSearchParams body makes `fetch` send the form content type by itself, so no header is
  // set.
  const form = new URLSearchParams({
    username: DEMO.email,
    password: DEMO.password,
    grant_type: 'password',
    client_id: 'local-client-id',
    client_secret: 'local-client-secret',
  });
  const answer = await fetch(`${sweep.panelCloudUrl}/o/token/`, { method: 'POST', body: form });
  const { access_token } = (await answer.json()) as { access_token: string };
  // The status is not looked at: an error answer for a panel that is not on the account does not
  // stop the case.
  await fetch(`${sweep.panelCloudUrl}/panels/${FACTORY.mac}/`, { method: 'DELETE', headers: { Authorization: `Bearer ${access_token}` } });
}

/** An open invitation of the demo account to the Home panel, by PIN. */
function inviteDemo(sweep: Sweep): Promise<void> {
  // The id is fixed, so repeated calls address one document. Its `pin` and `token` are the values
  // `typePin` and `scanCode` hand to the page.
  return post(`${sweep.backendUrl}/__test/put-document`, {
    collection: 'Invitations',
    id: 'sweep-demo-pin',
    data: { email: DEMO.email, panelId: systemIdOf(SEED_INVITATIONS.panelMac), pin: DEMO_PIN, token: DEMO_TOKEN, expired: '2099-12-31T23:59:59.000Z' },
  });
}

/**
 * Kept for the life of the module and shared by the calls of `restoreHomeSystem`; null until the
 * first one has read the document.
 */
let homeSystem: { id: string; data: unknown } | null = null;
/** The Home panel's system document as seeded: a deleted entry comes back. */
async function restoreHomeSystem(sweep: Sweep): Promise<void> {
  // The first call only takes the copy and writes nothing; later calls write that copy back. It
  // therefore has to run before the first delete, which holds because `prepare` comes before
  // `act`. With one entry deleted under the fault, the call on recovery brings it back.
  if (!homeSystem) {
    const res = await fetch(`${sweep.backendUrl}/__test/state-of?collection=Systems`);
    const { docs } = (await res.json()) as { docs: { id: string; data: unknown }[] };
    homeSystem = docs.find((d) => d.id === systemIdOf(SEED_INVITATIONS.panelMac)) ?? null;
    if (!homeSystem) throw new Error('no system document of the Home panel');
    return;
  }
  await post(`${sweep.backendUrl}/__test/put-document`, { collection: 'Systems', id: homeSystem.id, data: homeSystem.data });
}

/** Scans the demo invitation's code with the simulated device's scanner (the browser's prompt). */
async function scanCode(page: Page): Promise<void> {
  // The handler has to be in place before the tap, since Playwright dismisses a prompt nobody
  // listens for. `once` takes it off again after one prompt, so a repeated scan does not answer
  // the same prompt twice.
  page.once('dialog', (dialog) => void dialog.accept(DEMO_TOKEN));
  await tap(page, 'app-invitation ion-button.scan');
}

async function typePin(page: Page): Promise<void> {
  await page.locator('app-invitation ion-input[formcontrolname="pin"] input').fill(DEMO_PIN);
  await tap(page, 'app-invitation ion-button.next');
}

/**
 * `host` is the page's element name and keeps the selectors to that page's form. The last tap
 * submits, so as an act this covers both the filling and the add request.
 */
async function fillPanel(page: Page, host: string): Promise<void> {
  await page.locator(`${host} .mac input`).fill(FACTORY.mac);
  await page.locator(`${host} .name input`).fill('Summer House');
  await page.locator(`${host} .remote-password input`).fill(FACTORY.remote);
  await page.locator(`${host} .user-code input`).fill(FACTORY.code);
  await tap(page, `${host} #addPanelButton`);
}

/** The cases by page, a file for a few, so that they run side by side. */
export const PANEL_CASES = {
  start: [
    {
      name: 'start: panel list',
      path: '/start-panel',
      ready: `${START} ion-card.panel[data-mac="${HOME_MAC}"]`,
      // A failed contract query claims no state: neither deactivated nor an empty list.
      readFailure: { claims: [`${START} ion-content ion-card.add-panel`, `${START} ion-card.panel .deactivated`] },
    },
    {
      name: 'add panel',
      path: '/add-panel',
      ready: 'app-add-panel ion-button.qr-pin-add',
    },
  ],
  add: [
    {
      name: 'add panel with panel-cloud account',
      path: '/add-panel/crow-add-panel',
      ready: 'app-crow-add-panel form #addPanelButton',
    },
    {
      name: 'basic add panel',
      path: '/add-panel/basic-add-panel',
      ready: 'app-basic-add-panel form #addPanelButton',
      faultAt: 'act',
      act: (page) => fillPanel(page, 'app-basic-add-panel'),
      done: `${START} ion-card.panel[data-mac="${FACTORY.mac}"]`,
      doneToast: 'added successfully',
      // An add may have gone through in spite of the fault. Removing the panel first lets the
      // recovery add it anew and get its success toast.
      prepare: (_page, sweep) => removeFactoryPanel(sweep),
    },
  ],
  open: [
    {
      name: 'start: open a panel',
      path: '/start-panel',
      ready: `${START} ion-card.panel[data-mac="${HOME_MAC}"]`,
      faultAt: 'act',
      act: (page) => page.locator(`${START} ion-card.panel[data-mac="${HOME_MAC}"]`).click(),
      done: 'app-control .status',
    },
  ],
  invitations: [
    {
      name: 'invitation: PIN',
      path: '/add-panel/invitation',
      ready: 'app-invitation ion-input[formcontrolname="pin"] input',
      faultAt: 'act',
      act: typePin,
      done: 'ion-modal app-panel-name',
      // Written again before each try, so the PIN is open even if an earlier try used the
      // invitation up.
      prepare: (_page, sweep) => inviteDemo(sweep),
      freshTab: true,
    },
  ],
  qr: [
    {
      name: 'invitation: QR',
      path: '/add-panel/invitation',
      ready: 'app-invitation ion-button.scan',
      device: 'android',
      faultAt: 'act',
      act: scanCode,
      done: 'ion-modal app-panel-name',
      stepToast: 'Scanned successfully',
      prepare: (_page, sweep) => inviteDemo(sweep),
      freshTab: true,
    },
  ],
  manage: [
    {
      name: 'manage invitations',
      path: '/main/{key}/options/manage-invitations',
      ready: 'app-manage-invitations ion-card.invited',
      readFailure: { claims: ['app-manage-invitations p.empty', 'app-manage-invitations .add-form'], service: 'backend' },
    },
    {
      name: 'manage invitations: delete',
      path: '/main/{key}/options/manage-invitations',
      ready: `${OTHERS_ENTRY} ion-button.delete`,
      faultAt: 'act',
      // Several rows may match, and Playwright refuses to click an ambiguous locator, hence
      // `first()`.
      act: (page) => page.locator(`${OTHERS_ENTRY} ion-button.delete`).first().click(),
      doneToast: 'removed',
      prepare: (_page, sweep) => restoreHomeSystem(sweep),
    },
  ],
  more: [
    {
      name: 'panel name',
      path: '/add-panel/invitation/panel-name',
      ready: 'app-panel-name form ion-input',
    },
    {
      name: 'widget select',
      path: `/widget-select?widgetId=41&email=${encodeURIComponent(DEMO.email)}`,
      ready: 'app-widget-select .slide.panels ion-card.panel',
      device: 'android',
      state: { password: DEMO.password },
    },
    {
      name: 'switch panel',
      path: '/main/{key}/switch-panel',
      ready: 'app-switch-panel ion-title',
    },
  ],
} satisfies Record<string, SweepCase[]>;
