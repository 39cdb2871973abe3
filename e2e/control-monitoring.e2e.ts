/*
 * Opens the monitoring pages of the demo panel in a real browser and compares what they show with
 * the local cloud, which the tests also ask directly. Each test starts from a reset cloud, a new
 * browser context and a new sign-in, so a reset trouble or a deleted picture does not carry over
 * to the next one. The browser itself is shared, and `token` serves the test's own calls, apart
 * from the page's session. Expected counts and texts come from the data the cloud holds after a
 * reset.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stackUrl } from './urls';
import { launch, phone, screenshot, setStoreValue, settled } from './browser';
import { HOME_KEY, HOME_MAC, cloudCall, demoToken, requests, toastTexts, waitForToken } from './control-helpers';
import { resetCloud, signInThroughLogin } from './sign-in';

// The monitoring pages of a panel against the local cloud: events, troubles, sensors, camera
// pictures and the picture viewer.

const app = stackUrl('appUrl');
const backendUrl = stackUrl('backendUrl');
const panelCloudUrl = stackUrl('panelCloudUrl');
const at = (page: string) => `${app}/main/${HOME_KEY}/${page}`;

describe('monitoring pages', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let token: string;

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());
  // The reset comes before the token and the sign-in, so both belong to the fresh state. Closing
  // the previous context drops its stored session; before the first test there is none, hence the
  // `?.`.
  beforeEach(async () => {
    await resetCloud(backendUrl, panelCloudUrl);
    token = await demoToken(panelCloudUrl);
    await context?.close();
    context = await phone(browser);
    page = await context.newPage();
    await signInThroughLogin(page, app, 'demo@velbo.test', 'Demo1234');
    await waitForToken(page);
  });

  it('lists the events and searches their texts, ignoring case and accents', async () => {
    await page.goto(at('events'));
    await expect.poll(() => page.locator('app-events .event-row').count()).toBe(12);
    expect(await page.locator('app-events .count').innerText()).toBe('Last 12 event');
    // Capitals and an accent that the event texts lack: the two "Flood" rows are found only if
    // both sides are compared without case and accents.
    await page.locator('app-events ion-searchbar input').fill('FLÓOD');
    await expect.poll(() => page.locator('app-events .event-row').allInnerTexts()).toEqual([
      expect.stringContaining('Flood restored: Kitchen water'),
      expect.stringContaining('Flood alarm: Kitchen water'),
    ]);
    // The page repeats the text as it was typed, not the form used for comparing.
    expect(await page.locator('app-events .searching-for').innerText()).toBe('Searching for: "FLÓOD"');
    await screenshot(page, 'events-search');
    await page.locator('app-events ion-searchbar input').fill('nothing like this');
    await page.locator('app-events .no-result').waitFor();
    // The message for an empty result is also a button: a click on it clears the search, so all 12
    // rows return and the input is empty.
    await page.locator('app-events .no-result').click();
    await expect.poll(() => page.locator('app-events .event-row').count()).toBe(12);
    expect(await page.locator('app-events ion-searchbar input').inputValue()).toBe('');
  });

  it('shows the troubles and resets the panel troubles', async () => {
    await page.goto(at('troubles'));
    await expect.poll(() => page.locator('app-troubles .panel-trouble').allInnerTexts()).toEqual([
      expect.stringContaining('Low battery panel'),
      expect.stringContaining('No gsm signal'),
    ]);
    expect(await page.locator('app-troubles .device-trouble').count()).toBeGreaterThan(0);
    await screenshot(page, 'troubles');
    await page.locator('app-troubles ion-chip.reset').click();
    await expect.poll(() => page.locator('app-troubles .panel-trouble').count()).toBe(0);
    // The chip goes with the panel troubles, while the device troubles have to survive the reset.
    expect(await page.locator('app-troubles ion-chip.reset').count()).toBe(0);
    expect(await page.locator('app-troubles .device-trouble').count()).toBeGreaterThan(0);
    // The page could have dropped the rows on its own, so the cloud is asked whether its flags are
    // cleared too.
    const flags = await cloudCall(panelCloudUrl, token, 'GET', `/panels/${HOME_MAC}/troubles/`);
    expect(Object.values(flags).every((f) => f === false)).toBe(true);
  });

  it('draws a chart of the sensor for every span', async () => {
    await page.goto(at('sensors'));
    await expect.poll(() => page.locator('app-sensors .measure-bar ion-segment-button').allInnerTexts()).toEqual(['Temperature', 'Humidity', 'Pressure', 'Air quality']);
    await expect.poll(() => page.locator('app-sensors .sensor-select').innerText()).toContain('Hall climate');
    // Counts the canvas pixels that are not fully transparent. The image data holds four bytes per
    // pixel with alpha last, so the loop visits bytes 3, 7, 11 and so on; a canvas of 2 by 1
    // pixels has 8 bytes, and bytes 3 and 7 are looked at. An empty canvas gives 0, and the limit
    // of 1000 used below asks for more than a few stray dots.
    const drawn = (label: string) =>
      page.locator(`#measurementChart${label}`).evaluate((c) => {
        const canvas = c as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let painted = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
        return painted;
      });
    // The spans stand in the order of the buttons, since the index picks the button: at `i` = 2
    // the third button is clicked and a request with `duration=1day` is expected. A change to the
    // order of the buttons needs the same change here.
    for (const [i, span] of ['1hour', '4hour', '1day', '1week', '1month'].entries()) {
      await page.locator('app-sensors .span-bar ion-segment-button').nth(i).click();
      await expect
        .poll(async () => (await requests(panelCloudUrl)).some((r) => r.path === `/panels/${HOME_MAC}/measurements/zone/5/interface/32533/?duration=${span}` && r.status === 200))
        .toBe(true);
      await expect.poll(() => drawn('temperature')).toBeGreaterThan(1000);
    }
    await screenshot(page, 'sensors-month');
    // Another measure brings another sensor and another canvas, whose id ends in `air_quality`.
    await page.locator('app-sensors .measure-bar ion-segment-button', { hasText: 'Air quality' }).click();
    await expect.poll(() => page.locator('app-sensors .sensor-select').innerText()).toContain('Bedroom air');
    await expect.poll(() => drawn('air_quality')).toBeGreaterThan(1000);
  });

  it('pages through the pictures, takes a new one and views it zoomed until a swipe closes it', async () => {
    await setStoreValue(page, 'darkTheme', true);
    await page.goto(at('camera'));
    const cards = page.locator('app-camera ion-segment-content#camera-all .picture-card');
    await expect.poll(() => cards.count()).toBe(15);
    // The first page holds 15 pictures, so index 14 is the last card. Reaching the end of the
    // content loads the next page, which adds 7 and makes 22.
    await cards.nth(14).scrollIntoViewIfNeeded();
    await page.locator('app-camera ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(() => cards.count()).toBe(22);
    await screenshot(page, 'camera-dark');

    // The camera is chosen first, so that the picture is taken by this one; the cloud's record
    // must then name zone 7.
    await page.locator('app-camera ion-segment-button', { hasText: 'Garage camera' }).click();
    await page.locator('app-camera ion-fab-button.take-picture').click();
    await expect.poll(() => toastTexts(page)).toContain('Picture saved');
    // `cards` still points at the list of all cameras. It falls from 22 back to 15, which shows
    // that the list was loaded anew from its first page.
    await expect.poll(() => cards.count()).toBe(15);
    // A page of size 1 returns just the head of the list, where the new picture is expected.
    const newest = (await cloudCall(panelCloudUrl, token, 'GET', `/panels/${HOME_MAC}/pictures/?page=1&page_size=1`)).results[0];
    expect(newest).toMatchObject({ zone: 7, type: 0 });

    await page.locator('app-camera ion-segment-content#camera-zone-7 .picture-card').first().click();
    const viewer = page.locator('ion-modal.picture-view-modal app-picture-view');
    await viewer.locator('.slide img').first().waitFor();
    expect(await viewer.locator('.counter').innerText()).toMatch(/^1 \/ \d+$/);
    // The box is measured once and used for both swipes, so the viewer must have stopped moving
    // before.
    await settled(page);
    const slide = viewer.locator('.slide').first();
    const box = (await slide.boundingBox())!;
    // Drags straight down by 230 px, from 150 to 380 below the top of the slide. The two legs of
    // five steps give moves of 22 and 24 px, so the page sees a drag under way and not a single
    // jump.
    const swipeDown = async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + 150);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 5 });
      await page.mouse.move(box.x + box.width / 2, box.y + 380, { steps: 5 });
      await page.mouse.up();
    };
    // The same swipe is made twice: on the zoomed slide it must leave the viewer open, and after a
    // second double click has ended the zoom it must close it.
    await slide.dblclick();
    await expect.poll(() => viewer.locator('.slide.zoomed').count()).toBe(1);
    await screenshot(page, 'picture-zoomed');
    await swipeDown();
    // a swipe that closed the viewer would have started its leave animation by now
    await settled(page);
    expect(await page.locator('ion-modal.picture-view-modal').count()).toBe(1);
    await slide.dblclick();
    await expect.poll(() => viewer.locator('.slide.zoomed').count()).toBe(0);
    await swipeDown();
    await expect.poll(() => page.locator('ion-modal.picture-view-modal').count()).toBe(0);
  });

  it('deletes a picture from the viewer and the page reloads', async () => {
    await page.goto(at('camera'));
    const cards = page.locator('app-camera ion-segment-content#camera-all .picture-card');
    await expect.poll(() => cards.count()).toBe(15);
    // Read before the deletion, so that the head of the list can be compared afterwards.
    const first = (await cloudCall(panelCloudUrl, token, 'GET', `/panels/${HOME_MAC}/pictures/?page=1&page_size=1`)).results[0];
    await cards.first().click();
    const viewer = page.locator('ion-modal.picture-view-modal app-picture-view');
    await viewer.locator('ion-button.delete').click();
    // The delete button only asks; the picture goes once the alert is confirmed.
    await page.locator('ion-alert button', { hasText: 'Yes, delete' }).click();
    await expect.poll(() => page.locator('ion-modal.picture-view-modal').count()).toBe(0);
    const now = (await cloudCall(panelCloudUrl, token, 'GET', `/panels/${HOME_MAC}/pictures/?page=1&page_size=1`)).results[0];
    // Another id at the head of the list shows that the picture is gone from the cloud and not
    // just from the page.
    expect(now.id).not.toBe(first.id);
    await expect.poll(() => requests(panelCloudUrl).then((r) => r.filter((x) => x.path.startsWith(`/panels/${HOME_MAC}/pictures/?`)).length)).toBeGreaterThanOrEqual(2);
  });
});
