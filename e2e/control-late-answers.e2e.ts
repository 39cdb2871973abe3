import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useJourney } from './browser';
import { HOME_KEY, HOME_MAC, cloudCall, demoToken, hold, requests, toastTexts, waitForToken } from './control-helpers';
import { signInThroughLogin } from './sign-in';
import { stackUrl } from './urls';

// The control page against a slow panel cloud (the stand-in's late-answer switch): leaving and
// coming back during a countdown, a second hold while the first arm is unanswered, a refusal
// after leaving, and the menu after a card opened another page. Each ends by comparing what the
// stand-in holds with what the page shows.

const CONTROL = `/main/${HOME_KEY}/control`;
const AREA_PATCH = `/panels/${HOME_MAC}/areas/`;

async function fault(panelCloudUrl: string, json: unknown): Promise<void> {
  const res = await fetch(`${panelCloudUrl}/__test/fault/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(json) });
  if (!res.ok) throw new Error(`fault: ${res.status}`);
}

/** What the stand-in holds for an area, as the page would name it. */
async function held(panelCloudUrl: string, areaId: number): Promise<string> {
  const res = await fetch(`${panelCloudUrl}/__test/panel/${HOME_MAC}/`);
  const { areas } = (await res.json()) as { areas: { id: number; state: string }[] };
  const state = areas.find((a) => a.id === areaId)?.state ?? '';
  return state === 'disarmed' ? 'DISARMED' : state.includes('stay') ? 'STAY' : state ? 'ARMED' : '';
}

const shown = (page: Page) => page.locator('app-control .status-word').innerText();
const selectedArea = (page: Page) => page.locator('app-control .area-chip.selected').innerText();

async function openMenuEntry(page: Page, id: string): Promise<void> {
  await page.locator('sh-nav-bar .shell-header ion-menu-button').click();
  await page.waitForFunction(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen());
  await page.locator(`sh-nav-bar ion-menu ion-item#${id}`).click();
  await page.waitForURL(new RegExp(`/${id}$`));
}

async function selectArea(page: Page, name: string): Promise<void> {
  await page.locator('app-control .area-chip', { hasText: name }).click();
  await expect.poll(() => selectedArea(page)).toBe(name);
}

describe('control page with late answers', () => {
  const j = useJourney({
    seed: async ({ panelCloudUrl }) => {
      const token = await demoToken(panelCloudUrl);
      // Long exit delays: every countdown outlasts the steps of its journey.
      for (const [id, name] of [[1, 'Ground floor'], [2, 'First floor']] as const) {
        await cloudCall(panelCloudUrl, token, 'PUT', `${AREA_PATCH}${id}/`, { name, exit_delay: 40, stay_exit_delay: 40 }, '1234');
      }
    },
  });
  const giveUpMs = stackUrl('giveUpMs');
  /** Late, but within the app's give-up (as a 10 s answer is to the release's 12 s). */
  const lateMs = Math.round(giveUpMs * 0.7);
  const patches = async () => (await requests(j.panelCloudUrl)).filter((r) => r.method === 'PATCH' && r.path.startsWith(AREA_PATCH));

  const openControl = async () => {
    await signInThroughLogin(j.page, j.app, 'demo@velbo.test', 'Demo1234');
    await waitForToken(j.page);
    await j.page.goto(`${j.app}${CONTROL}`);
    await j.page.locator('app-control .status-word').waitFor();
  };

  it('leaving and coming back during a countdown: the footer shows with its area, and its abort acts on the page open now', async () => {
    await openControl();
    await selectArea(j.page, 'First floor');
    await hold(j.page, 'app-control .circle.arm', 700);
    await expect.poll(() => j.page.locator('.delay-footer .arming-area').innerText()).toBe('First floor');
    await fault(j.panelCloudUrl, { slowMs: lateMs });
    await openMenuEntry(j.page, 'events');
    await openMenuEntry(j.page, 'control');
    await expect.poll(() => selectedArea(j.page)).toBe('Ground floor');
    await j.page.locator('app-control .status-word').waitFor();
    // another area than the counting one: no footer, so no abort of an area not on screen
    expect(await j.page.locator('.delay-footer').count()).toBe(0);
    await selectArea(j.page, 'First floor');
    await j.page.locator('.delay-footer .arming-area').waitFor();
    await screenshot(j.page, 'control-countdown-back');
    await j.page.locator('.delay-footer .close-delay').click();
    await expect.poll(() => toastTexts(j.page)).toContain('Arming aborted');
    await expect.poll(() => shown(j.page)).toBe('DISARMED');
    await expect.poll(() => held(j.panelCloudUrl, 2), { timeout: 20_000 }).toBe('DISARMED');
    // the events of the page open now are read again after the disarm: the newest is the disarm
    await expect.poll(() => j.page.locator('app-control-cards app-event-list .event-text').first().innerText(), { timeout: 20_000 }).toMatch(/disarm/i);
    expect(await shown(j.page)).toBe(await held(j.panelCloudUrl, 2));
    expect((await patches()).map((r) => r.path)).toEqual([`${AREA_PATCH}2/`, `${AREA_PATCH}2/`]);
  });

  it('a second hold while the first arm is unanswered changes nothing, and the area is read again', async () => {
    await openControl();
    // The browser sends the disarm only once the arm to the same address has answered, and the
    // app's give-up runs meanwhile: the answers are late by less than half of it.
    await fault(j.panelCloudUrl, { slowMs: Math.round(giveUpMs * 0.4) });
    await hold(j.page, 'app-control .circle.arm', 500);
    await j.page.locator('.delay-footer').waitFor();
    await j.page.locator('app-control .circle.disarm').click();
    await expect.poll(() => shown(j.page)).toBe('DISARMED');
    await hold(j.page, 'app-control .circle.arm', 500);
    // the first arm was still unanswered
    expect((await patches()).filter((r) => r.status !== null)).toEqual([]);
    // refused by the one-at-a-time rule: no countdown, no armed display
    expect(await j.page.locator('.delay-footer').count()).toBe(0);
    expect(await shown(j.page)).toBe('DISARMED');
    await expect.poll(async () => (await patches()).length, { timeout: 20_000 }).toBe(2);
    await expect.poll(async () => (await patches()).map((r) => r.status), { timeout: 20_000 }).toEqual([200, 200]);
    await fault(j.panelCloudUrl, {});
    // the read once the commands answered
    await expect
      .poll(async () => (await requests(j.panelCloudUrl)).some((r) => r.method === 'GET' && r.path === `${AREA_PATCH}1/` && r.status === 200), { timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => held(j.panelCloudUrl, 1)).toBe('DISARMED');
    expect(await shown(j.page)).toBe('DISARMED');
    expect(await toastTexts(j.page)).not.toContain('Area is armed');
  });

  it('a refusal after leaving the page is told there, and the page opened again shows the area as the panel holds it', async () => {
    await openControl();
    const logged = async () => {
      const res = await fetch(`${j.backendUrl}/__test/state-of?collection=SystemLog`);
      const { docs } = (await res.json()) as { docs: { data: { type?: string } }[] };
      return docs.filter((d) => d.data.type === 'error').length;
    };
    const errorsBefore = await logged();
    await fault(j.panelCloudUrl, { slowMs: lateMs, status: { [`PATCH ${AREA_PATCH}1/`]: 500 } });
    await hold(j.page, 'app-control .circle.arm', 500);
    await j.page.locator('.delay-footer').waitFor();
    await openMenuEntry(j.page, 'events');
    // left before the refusal came
    expect((await patches()).map((r) => r.status)).toEqual([null]);
    await expect.poll(() => toastTexts(j.page), { timeout: 20_000 }).toContain('Something went wrong. Please try again.');
    await expect.poll(logged, { timeout: 20_000 }).toBeGreaterThan(errorsBefore);
    await screenshot(j.page, 'control-refused-elsewhere');
    await fault(j.panelCloudUrl, {});
    await openMenuEntry(j.page, 'control');
    await expect.poll(() => shown(j.page)).toBe('DISARMED');
    expect(await j.page.locator('.delay-footer').count()).toBe(0);
    expect(await shown(j.page)).toBe(await held(j.panelCloudUrl, 1));
    expect(await toastTexts(j.page)).not.toContain('Area is armed');
  });

  it('the header title and the menu mark follow the page a card opened', async () => {
    await openControl();
    await fault(j.panelCloudUrl, { slowMs: lateMs });
    const title = () => j.page.locator('sh-nav-bar .shell-header .selected-title').innerText();
    const marked = () => j.page.locator('sh-nav-bar ion-menu ion-item.selected').getAttribute('id');
    await j.page.locator('app-control-cards app-event-list .event-text').first().click();
    await j.page.waitForURL(/\/events$/);
    await expect.poll(title).toBe('Events');
    expect(await marked()).toBe('events');
    await openMenuEntry(j.page, 'control');
    await expect.poll(title).toBe('Control');
    await j.page.locator('app-control-cards .sensor-chip').first().click();
    await j.page.waitForURL(/\/sensors$/);
    await expect.poll(title).toBe('Sensors');
    expect(await marked()).toBe('sensors');
    await openMenuEntry(j.page, 'control');
    await expect.poll(marked).toBe('control');
    await j.page.locator('app-control .status-word').waitFor();
    expect(await shown(j.page)).toBe(await held(j.panelCloudUrl, 1));
  });
});
