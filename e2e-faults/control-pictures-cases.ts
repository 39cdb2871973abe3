// The picture viewer under every failure: opened from the camera page, and a picture deleted
// from it (the command meeting the failure itself).

import { agrees, closeOverlays, panelState, reseed } from './control-support';
import type { SweepCase } from './sweep';

const CAMERA = '/main/{key}/camera';
const CARDS = 'app-camera ion-segment-content#camera-all .picture-card';
const VIEWER = 'ion-modal.picture-view-modal app-picture-view';

/** A file for each case, so that they run side by side. */
export const PICTURE_CASES = {
  view: [
    {
      name: 'picture view',
      path: CAMERA,
      ready: CARDS,
      faultAt: 'act',
      act: async (page) => {
        await closeOverlays(page);
        await page.locator(CARDS).first().click();
        await page.locator(`${VIEWER} .slide`).first().waitFor();
      },
      done: `${VIEWER} .slide img`,
      // A picture file that does not load is said in its slide.
      errorText: 'app-picture-view .load-failed',
      // Each mode in a new tab: files an earlier opening showed come from the tab's image cache.
      freshTab: true,
    },
  ],
  delete: [
    {
      name: 'picture view: delete',
      path: CAMERA,
      ready: CARDS,
      faultAt: 'act',
      setup: reseed,
      // The viewer is open with its pictures loaded before the failure: only the delete meets it.
      prepare: async (page) => {
        await closeOverlays(page);
        // Taken pictures can be deleted; alarm pictures cannot.
        await page.locator(`${CARDS}:not(.alarm)`).first().click();
        await page.locator(`${VIEWER} ion-button.delete`).waitFor();
        // The slides show their images only once the dialog has entered: none yet is not loaded.
        await page.waitForFunction(
          (viewer) => {
            const images = [...document.querySelectorAll(`${viewer} .slide img`)];
            return images.length > 0 && images.every((img) => (img as HTMLImageElement).complete);
          },
          VIEWER,
          { timeout: 10_000 },
        );
      },
      act: async (page, sweep) => {
        const before = (await panelState(sweep)).pictures.length;
        await page.locator(`${VIEWER} ion-button.delete`).click();
        await page.locator('ion-alert button', { hasText: 'Yes, delete' }).click();
        await agrees(async () => {
          const kept = (await panelState(sweep)).pictures.length === before;
          const open = (await page.locator(VIEWER).count()) > 0;
          return open === kept ? null : `the viewer is ${open ? 'open' : 'closed'}, the picture is ${kept ? 'kept' : 'deleted'}`;
        });
      },
      done: `body:not(:has(${VIEWER})) ${CARDS}`,
    },
  ],
} satisfies Record<string, SweepCase[]>;
