// The camera pictures under every failure: the page, and a picture taken (the command meeting
// the failure itself).

import { agrees, panelState, reseed, successWithout, toastsOf } from './control-support';
import { sweepPages, type SweepCase } from './sweep';

const CAMERA = '/main/{key}/camera';
const CARDS = 'app-camera ion-segment-content#camera-all .picture-card';

const cases: SweepCase[] = [
  { name: 'camera page', path: CAMERA, ready: CARDS, readFailure: { claims: ['app-camera .no-camera'] } },
  {
    name: 'camera: take picture',
    path: CAMERA,
    ready: CARDS,
    faultAt: 'act',
    setup: reseed,
    act: async (page, sweep) => {
      const from = (await toastsOf(page)).length;
      // Both baselines are taken before the button is tapped; read later, the count could already
      // hold the new picture, and a taken one would pass for refused.
      const before = (await panelState(sweep)).pictures.length;
      await page.locator('app-camera ion-segment-button', { hasText: 'Garage camera' }).click();
      await page.locator('app-camera ion-fab-button.take-picture').click();
      await agrees(async () => {
        // Nothing is judged while the footer shows, since the picture may still arrive.
        if (await page.locator('app-camera ion-footer.taking').count()) return 'the picture is still being taken';
        // With 4 pictures before, 5 means the command was taken and the toast is allowed; still 4
        // means any "Picture saved" toast since the tap is a mismatch.
        const taken = (await panelState(sweep)).pictures.length > before;
        return successWithout(page, from, 'Picture saved', taken);
      });
    },
    done: CARDS,
    doneToast: 'Picture saved',
  },
];

sweepPages(__filename, cases);
