// Arming, stay arming and disarming an area under every failure, each command meeting the
// failure itself.

import type { Page } from 'playwright-core';
import { agrees, hold, panelCall, panelState, reseed, successWithout, toastsOf, USER_CODE } from './control-support';
import type { Sweep, SweepCase } from './sweep';

const CONTROL = '/main/{key}/control';

type Shown = 'armed' | 'stay' | 'disarmed';

/** The state word the page should show for a stored area state. */
function expected(state: string): Shown {
  if (state === 'disarmed') return 'disarmed';
  return state.includes('stay') ? 'stay' : 'armed';
}

function shownState(page: Page): Promise<Shown | 'nothing'> {
  return page.evaluate(() => {
    const status = document.querySelector('app-control .status');
    if (!status) return 'nothing';
    return (['armed', 'stay', 'disarmed'] as const).find((s) => status.classList.contains(s)) ?? 'nothing';
  });
}

/**
 * The first area back as seeded, with a 2 s exit delay and no stay exit delay (the countdown
 * ends at once), armed or not.
 */
async function firstArea(sweep: Sweep, armed: boolean): Promise<void> {
  await reseed(sweep);
  await panelCall(sweep, 'PUT', '/areas/1/', { name: 'Ground floor', exit_delay: 2, stay_exit_delay: 0 }, USER_CODE);
  if (armed) await panelCall(sweep, 'PATCH', '/areas/1/', { state: 'arm', force: true });
}

/** After the command: the page shows the area as stored, no countdown left, no success unless taken. */
async function settles(page: Page, sweep: Sweep, from: number, success?: string): Promise<void> {
  await agrees(async () => {
    const area = (await panelState(sweep)).areas.find((a) => a.id === 1)!;
    const shown = await shownState(page);
    if (await page.locator('.delay-footer').count()) return 'the countdown still runs';
    if (shown !== expected(area.state)) return `the page shows ${shown}, the panel is ${area.state}`;
    return success ? successWithout(page, from, success, area.state !== 'disarmed') : null;
  });
}

const arming = (kind: 'arm' | 'stay', success: string): SweepCase => ({
  name: `control: ${kind}`,
  path: CONTROL,
  ready: 'app-control .status.disarmed',
  faultAt: 'act',
  setup: (sweep) => firstArea(sweep, false),
  act: async (page, sweep) => {
    const from = (await toastsOf(page)).length;
    await hold(page, `app-control .circle.${kind}`, 1200);
    await settles(page, sweep, from, success);
  },
  done: `app-control .status.${kind === 'arm' ? 'armed' : 'stay'}`,
  doneToast: success,
});

/** A file for each command, so that they run side by side. */
export const ARMING_CASES = {
  arm: [arming('arm', 'Area is armed')],
  stay: [arming('stay', 'Area is stay armed')],
  disarm: [
    {
      name: 'control: disarm',
      path: CONTROL,
      ready: 'app-control .status.armed',
      faultAt: 'act',
      setup: (sweep) => firstArea(sweep, true),
      act: async (page, sweep) => {
        const from = (await toastsOf(page)).length;
        await page.locator('app-control .circle.disarm').click();
        await settles(page, sweep, from);
      },
      done: 'app-control .status.disarmed',
    },
  ],
} satisfies Record<string, SweepCase[]>;
