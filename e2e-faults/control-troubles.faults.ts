// The troubles page under every failure, and its reset meeting the failure itself.

import { agrees, panelState, reseed } from './control-support';
import { sweepPages, type SweepCase } from './sweep';

const cases: SweepCase[] = [
  {
    name: 'troubles page',
    path: '/main/{key}/troubles',
    ready: 'app-troubles .panel-trouble',
    readFailure: { claims: ['app-troubles .no-troubles', 'app-troubles ion-chip.reset'] },
  },
  {
    name: 'troubles: reset',
    path: '/main/{key}/troubles',
    ready: 'app-troubles ion-chip.reset',
    faultAt: 'act',
    setup: reseed,
    act: async (page, sweep) => {
      await page.locator('app-troubles ion-chip.reset').click();
      await agrees(async () => {
        // The troubles are a record of flags, so one flag still true is enough to count as
        // troubles held; a record with no true flag counts as none.
        const stored = Object.values((await panelState(sweep)).troubles).some((flag) => flag === true);
        const shown = (await page.locator('app-troubles .panel-trouble').count()) > 0;
        // A reset that was refused passes too, as long as the page still lists the troubles: true
        // on both sides agrees, just as false on both does after a reset that was taken.
        return shown === stored ? null : `the page shows ${shown ? 'troubles' : 'none'}, the panel holds ${stored ? 'troubles' : 'none'}`;
      });
    },
    done: 'app-troubles .list:not(:has(.panel-trouble)) .device-trouble',
  },
];

sweepPages(__filename, cases);
