import type { Page } from 'playwright-core';
import type { SweepCase } from './sweep';

// The Wi-Fi camera pages of a device build: the list, the add wizard, the details and their
// settings dialogs. The dialogs talk to the camera cloud alone, which the modes leave up:
// under a fault of the panel cloud or the backend they must still hold.

const LIST = '/main/{key}/dahua-devices';
const LISTED = 'app-dahua-devices .count';
const DETAILS = 'ion-modal.fullSizeModal app-device-details';
const SAVED = 'Save success';
const ROW = 'app-dahua-devices ion-card.device .channel-row';
const WIZARD_SHOWN = 'ion-modal.fullSizeModal app-device-add ion-card.serial-card';

/** A dialog left open by the run before is closed first, as the user would; the list then loads again. */
async function closeDialogs(page: Page): Promise<void> {
  const closed = await page.evaluate(async () => {
    const open = [...document.querySelectorAll('ion-modal')].reverse();
    for (const modal of open) await (modal as HTMLIonModalElement).dismiss(undefined, 'cancel');
    return open.length;
  });
  if (!closed) return;
  await page.locator('ion-modal').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await page.locator(LISTED).waitFor({ timeout: 30_000 });
}

/** The camera list holds its devices. */
async function listed(page: Page): Promise<void> {
  await closeDialogs(page);
  await page.locator(ROW).first().waitFor({ timeout: 20_000 });
}

/** The details of the first camera's first channel. */
async function details(page: Page): Promise<void> {
  await listed(page);
  await page.locator('app-dahua-devices ion-card.device').first().locator('.channel-row').first().click();
  await page.locator(`${DETAILS} ion-item.serial`).waitFor({ timeout: 15_000 });
}

function dialogOf(entry: string, component: string, shown: string): Pick<SweepCase, 'prepare' | 'ready' | 'act' | 'done' | 'faultAt'> {
  return {
    ready: ROW,
    prepare: details,
    faultAt: 'act',
    act: (page) => page.locator(`${DETAILS} ion-item.${entry}`).click(),
    done: `ion-modal.fullSizeModal ${component} ${shown}`,
  };
}

/** Reaches a settings dialog before the fault; `act` then saves in it. */
function saveIn(entry: string, component: string, shown: string, act: (page: Page) => Promise<void>): Pick<SweepCase, 'prepare' | 'ready' | 'act' | 'faultAt' | 'doneToast'> {
  return {
    ready: ROW,
    prepare: async (page) => {
      await details(page);
      await page.locator(`${DETAILS} ion-item.${entry}`).click();
      await page.locator(`ion-modal.fullSizeModal ${component} ${shown}`).first().waitFor({ timeout: 15_000 });
      await page.locator(`ion-modal.fullSizeModal ${component} zul4-page-loader .page-loader`).waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined);
    },
    faultAt: 'act',
    act,
    doneToast: SAVED,
  };
}

const WIFI_PASSWORDS: Record<string, string> = { 'Velbo-Home': 'HomeWifi2024', 'Velbo-Guest': 'GuestWifi2024' };

/** The cases by dialog, a file for each, so that they run side by side. */
export const CAMERA_CASES = {
  list: [
    { name: 'camera devices', path: LIST, device: 'android', ready: LISTED },
    {
      name: 'camera add',
      path: LIST,
      device: 'android',
      ready: ROW,
      prepare: listed,
      faultAt: 'act',
      act: (page) => page.locator('app-dahua-devices ion-button.add').click(),
      done: WIZARD_SHOWN,
      // The wizard asks the camera cloud for new devices each second: the page never falls quiet.
      endsOn: WIZARD_SHOWN,
    },
  ],
  details: [
    {
      name: 'camera details',
      path: LIST,
      device: 'android',
      ready: ROW,
      prepare: listed,
      faultAt: 'act',
      act: (page) => page.locator('app-dahua-devices ion-card.device').first().locator('.channel-row').first().click(),
      done: `${DETAILS} ion-item.serial`,
    },
  ],
  storage: [
    { name: 'camera storage', path: LIST, device: 'android', ...dialogOf('local-storage', 'app-device-localstorage', 'ion-item.status') },
  ],
  storageFormat: [
    {
      name: 'camera storage format',
      path: LIST,
      device: 'android',
      ...saveIn('local-storage', 'app-device-localstorage', 'ion-button.format', async (page) => {
        await page.locator('app-device-localstorage ion-button.format').click();
        await page.locator('ion-alert button', { hasText: 'Yes' }).click();
      }),
      doneToast: 'Formatting started',
    },
  ],
  recording: [
    { name: 'camera recording', path: LIST, device: 'android', ...dialogOf('recording', 'app-device-recording', 'ion-card.rule') },
  ],
  recordingSave: [
    {
      name: 'camera recording save',
      path: LIST,
      device: 'android',
      ...saveIn('recording', 'app-device-recording', 'ion-card.rule', (page) => page.locator('app-device-recording ion-button.save').click()),
    },
  ],
  wifi: [
    { name: 'camera wifi', path: LIST, device: 'android', ...dialogOf('wifi', 'app-device-wifi', 'ion-item.current .ssid') },
  ],
  wifiSave: [
    {
      name: 'camera wifi save',
      path: LIST,
      device: 'android',
      ...saveIn('wifi', 'app-device-wifi', 'ion-item.network', async (page) => {
        const network = page.locator('app-device-wifi ion-item.network').first();
        const ssid = (await network.locator('.ssid').innerText()).trim();
        await network.click();
        await page.locator('app-device-wifi ion-input.password-input input').fill(WIFI_PASSWORDS[ssid] ?? '');
        await page.locator('app-device-wifi ion-button.next').click();
      }),
    },
  ],
  settings: [
    { name: 'camera time zone', path: LIST, device: 'android', ...dialogOf('timezone', 'app-device-timezone', 'ion-select.zone-select') },
  ],
  timeZoneSave: [
    {
      name: 'camera time zone save',
      path: LIST,
      device: 'android',
      ...saveIn('timezone', 'app-device-timezone', 'ion-select.zone-select', (page) => page.locator('app-device-timezone ion-button.save').click()),
    },
  ],
  alarms: [
    { name: 'camera alarms', path: LIST, device: 'android', ...dialogOf('alarms', 'app-device-alarms', 'ion-card.result') },
  ],
} satisfies Record<string, SweepCase[]>;
