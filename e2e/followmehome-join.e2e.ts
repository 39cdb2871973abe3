import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, setStoreValue, storeValue, useJourney } from './browser';
import { DEMO, SECOND, stateOf, toastTexts } from './fmh-helpers';

// Joining a follow-me-home group by its scanned code, under the backend's access rules: the
// joiner is in no part of the group before the scan. The simulated device's scanner reads
// the code from the browser's prompt; the options hub has no control for the scan, so the
// journey starts it through the simulated device (`window.simulatedJoin`).

const SECRET = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';
const ROOM = { id: 'room-join', createdAt: '2026-02-01T10:00:00.000Z', createdBy: DEMO.email, lastUpdated: '2026-02-01T10:00:00.000Z', roomName: 'Room #J01', participants: [DEMO.email], joinSecret: SECRET };

const keys = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/encryption/rsa.pem.json'), 'utf8')) as { publicKey: string };
const publicKey = forge.pki.publicKeyFromPem(keys.publicKey);
/** The join code as the inviter's phone shows it: "room id;e-mail;service text id;join secret", sealed. */
const joinCode = (text: string) => forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

const j = useJourney({
  seed: async ({ backendUrl }) => {
    // The group is the back office's write here, as if demo had made it.
    const res = await fetch(`${backendUrl}/__test/put-document`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ collection: 'ChatRooms', id: ROOM.id, data: ROOM }),
    });
    if (!res.ok) throw new Error(`seed: ${res.status}`);
  },
});

/** Second signs in on a simulated Android phone and opens the options hub of its panel. */
async function openHub(page: Page, dark = false): Promise<void> {
  await page.goto(`${j.app}/login?device=android`);
  await page.locator('sh-login ion-input[formcontrolname="email"] input').fill(SECOND.email);
  await page.locator('sh-login ion-input[formcontrolname="password"] input').fill(SECOND.password);
  await page.locator('sh-login ion-button.sign-in').click();
  await page.waitForURL(/\/(start-panel|main\/)/);
  await expect.poll(() => storeValue(page, 'access_token'), { timeout: 15000 }).toBeTruthy();
  await setStoreValue(page, 'darkTheme', dark);
  const account = page.waitForResponse((r) => r.url().endsWith('/auth/user/') && r.ok());
  await page.goto(`${j.app}/main/${SECOND.key}/options`);
  await page.locator('app-options #systemSettingsCard').waitFor();
  await account;
}

/** Scans `text` with the simulated scanner. */
async function scan(page: Page, text: string): Promise<void> {
  page.once('dialog', (dialog) => void dialog.accept(text));
  await page.evaluate(() => (window as unknown as { simulatedJoin: () => Promise<void> }).simulatedJoin());
}

const participants = async () => (await stateOf(j.backendUrl, 'ChatRooms')).find((d) => d.id === ROOM.id)?.data['participants'];

describe('follow-me-home: joining a group by its scanned code', () => {
  it.each([false, true])('second joins demo’s group and lands on follow-me-home (dark: %s)', async (dark) => {
    const page = j.page;
    await openHub(page, dark);
    await scan(page, joinCode(`${ROOM.id};${DEMO.email};follow-me-home;${SECRET}`));
    await expect.poll(() => toastTexts(page)).toContainEqual(`|Joined to the group (${DEMO.email})`);
    await screenshot(page, `fmh-join-joined-${dark ? 'dark' : 'light'}`);
    await page.waitForURL(new RegExp(`/main/${SECOND.key}/follow-me-home$`));
    await page.locator('app-follow-me-home').waitFor();
    expect(await participants()).toEqual([DEMO.email, SECOND.email]);
  });

  it.each([
    ['a group that is gone', `room-gone;${DEMO.email};follow-me-home;${SECRET}`, 'Something went wrong. Please try again.'],
    ['a code with the room id alone', `${ROOM.id};${DEMO.email};follow-me-home`, 'Something went wrong. Please try again.'],
    ['a text that is no join code', 'not a code', 'Something went wrong. Please try again.'],
  ])('reports %s and stays on the hub', async (_name, text, message) => {
    const page = j.page;
    await openHub(page);
    await scan(page, text === 'not a code' ? text : joinCode(text));
    await expect.poll(() => toastTexts(page)).toContainEqual(`|${message}`);
    expect(page.url()).toBe(`${j.app}/main/${SECOND.key}/options`);
    expect(await participants()).toEqual([DEMO.email]);
  });
});
