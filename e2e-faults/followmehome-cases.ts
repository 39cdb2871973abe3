import type { Page } from 'playwright-core';
import type { Sweep, SweepCase } from './sweep';

// Follow-me-home (map, chat, settings and its group commands), its icon and location
// selectors, and the service market with its subscribe road.

const FMH = '/main/{key}/follow-me-home';
/** The page holds its group: the room chip shows the room's name. */
const FMH_READY = 'app-follow-me-home [data-test="fmh-room-name"]:not(:has(ion-spinner))';
/** Consent to share the position was given earlier. */
const CONSENTED = { gps_tracking: true };

/**
 * A group never read offers no alert and no call for help; the failure line sits in the map's
 * top row, not in the page's flow above the map.
 */
const FMH_MAP_CLAIMS = [
  'map-component [data-test="fmh-send-alert"]',
  'map-component [data-test="fmh-need-assistance"]',
  'app-follow-me-home ion-content > app-read-failed',
];

/** The page's tab bar: shown once consent is given, whichever panel was left open. */
const FMH_TABS = 'app-follow-me-home [data-test="fmh-segments"]';

type Segment = 'map' | 'chat' | 'settings';

async function segment(page: Page, name: Segment): Promise<void> {
  await page.locator(`[data-test="fmh-seg-${name}"]`).click();
}

async function openCard(page: Page, card: string): Promise<void> {
  const header = page.locator(`[data-test="${card}"] .expand-header`);
  await header.click();
}

/** A road of the page's tabs: the page opens whole, then the act meets the failure. */
function onTabs(road: Omit<SweepCase, 'path' | 'ready'>): SweepCase {
  return { path: FMH, store: CONSENTED, ready: FMH_TABS, faultAt: 'act', ...road };
}

/** Opens a tab (and a card of it) with the services whole and waits until `shown` is there. */
function opened(name: Segment, shown: string, card?: string): (page: Page) => Promise<void> {
  return async (page) => {
    await segment(page, name);
    if (card) await openCard(page, card);
    await page.locator(shown).first().waitFor({ timeout: 15_000 });
  };
}

/** The subscription the market's subscribe road wrote is taken off the account again, so each run has a service to buy. */
async function forgetSubscription(sweep: Sweep, sTextId: string): Promise<void> {
  const res = await fetch(`${sweep.backendUrl}/__test/state-of?collection=Subscribers`);
  const { docs } = (await res.json()) as { docs: { id: string; data: Record<string, unknown> }[] };
  for (const doc of docs.filter((d) => d.data['sTextId'] === sTextId && d.data['cEmail'] === 'demo@velbo.test')) {
    await fetch(`${sweep.backendUrl}/__test/put-document`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ collection: 'Subscribers', id: doc.id, data: { ...doc.data, cEmail: 'gone@velbo.test', participants: [] } }),
    });
  }
}

const SUBSCRIBED = 'app-service-market [data-test="market-sub"]:has-text("Camera player")';

/** The cases by part of the page, a file for each, so that they run side by side. */
export const FMH_CASES = {
  page: [
    { name: 'follow-me-home', path: FMH, ready: FMH_READY, store: CONSENTED, readFailure: { claims: FMH_MAP_CLAIMS } },
    onTabs({
      name: 'fmh chat',
      act: (page) => segment(page, 'chat'),
      done: 'chat-component [data-test="chat-list"]',
      readFailure: { claims: ['chat-component [data-test="chat-predefined"]:not(.hidden)'] },
    }),
  ],
  chatSend: [
    onTabs({
      name: 'fmh chat send',
      prepare: opened('chat', 'chat-component [data-test="chat-list"]'),
      act: async (page) => {
        await page.locator('[data-test="chat-input"] input').fill('Sweep message');
        await page.locator('[data-test="chat-send"]').click();
      },
      done: 'chat-component [data-test="chat-bubble"]:has-text("Sweep message")',
    }),
  ],
  settings: [
    onTabs({
      name: 'fmh settings',
      act: (page) => segment(page, 'settings'),
      done: 'settings-component [data-test="fmh-settings"] [data-test="fmh-group"]',
      readFailure: { claims: [] },
    }),
    onTabs({
      name: 'fmh predefined save',
      prepare: opened('settings', 'settings-component [data-test="fmh-pre0"]', 'fmh-pre-card'),
      act: async (page) => {
        await page.locator('[data-test="fmh-pre0"] textarea').fill('Home soon');
        await page.locator('[data-test="fmh-pre-update"]').click();
      },
      doneToast: 'Predefined messages succesfully updated!',
    }),
  ],
  groups: [
    onTabs({
      name: 'fmh new group',
      prepare: opened('settings', 'settings-component [data-test="fmh-new-group"]', 'fmh-groups-card'),
      act: (page) => page.locator('[data-test="fmh-new-group"]').click(),
      done: 'settings-component [data-test="fmh-group"] >> nth=1',
    }),
  ],
  rename: [
    onTabs({
      name: 'fmh rename group',
      prepare: opened('settings', 'settings-component [data-test="fmh-room-name-edit"]', 'fmh-groups-card'),
      act: async (page) => {
        await page.locator('[data-test="fmh-room-name-edit"]').first().click();
        await page.locator('[data-test="fmh-room-name-input"] textarea').fill('Family');
        await page.locator('[data-test="fmh-room-name-save"]').click();
      },
      done: 'settings-component [data-test="fmh-group-name"]:has-text("Family")',
    }),
  ],
  selectors: [
    { name: 'fmh icon selector', path: `${FMH}/icon-selector`, ready: 'app-icon-selector ion-icon[data-icon="home"]' },
    { name: 'fmh location selector', path: `${FMH}/location-selector`, ready: 'app-location-selector .set-position' },
  ],
  market: [
    {
      name: 'service market',
      path: '/main/{key}/service-market',
      ready: 'app-service-market [data-test="market-service"]',
      // The panel cloud gives only the account: the lists read whole stay beside the line.
      readFailure: { claims: ['app-service-market [data-test="market-no-subs"]'], service: 'backend' },
    },
    {
      name: 'service market subscribe',
      path: '/main/{key}/service-market',
      ready: 'app-service-market [data-test="market-service"]:has-text("Camera player")',
      faultAt: 'act',
      act: async (page, sweep) => {
        await page.locator('app-service-market [data-test="market-service"]', { hasText: 'Camera player' }).click();
        await page.locator('app-service-market [data-test="market-pay"]').click();
        const bought = await page
          .locator(SUBSCRIBED)
          .waitFor({ timeout: 5_000 })
          .then(() => true)
          .catch(() => false);
        if (bought) await forgetSubscription(sweep, 'dahua-devices');
      },
      done: SUBSCRIBED,
      doneToast: 'Successfully subscribed to: Camera player',
    },
  ],
} satisfies Record<string, SweepCase[]>;
