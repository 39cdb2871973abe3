// The control page under every failure: opening it, and its cards' commands (an output switch,
// a smart lock), each command meeting the failure itself.

import { agrees, hold, panelState, reseed, successWithout, toastsOf } from './control-support';
import type { SweepCase } from './sweep';

const CONTROL = '/main/{key}/control';
const OUTPUT = 'app-control-cards .output-row:has-text("Garden lights")';
const LOCK = 'app-control-cards .lock:has-text("Front door lock")';

/** A file for a case or two, so that they run side by side. */
export const CARD_CASES = {
  page: [
    { name: 'control page', path: CONTROL, ready: 'app-control .status', readFailure: { claims: ['app-control .no-area-text'] } },
  ],
  outputs: [
    {
      name: 'control: output switch',
      path: CONTROL,
      ready: `${OUTPUT} input.plain-toggle:not(:checked)`,
      faultAt: 'act',
      setup: reseed,
      // No toast is looked at here: the switch itself is the page's claim, and it must match the
      // stored output whether the command was taken or refused.
      act: async (page, sweep) => {
        const toggle = page.locator(`${OUTPUT} input.plain-toggle`);
        await toggle.scrollIntoViewIfNeeded();
        await toggle.click();
        await agrees(async () => {
          const stored = (await panelState(sweep)).outputs.find((o) => o.name === 'Garden lights')!.state;
          const shown = await toggle.evaluate((t) => (t as HTMLInputElement).checked);
          // After a refused command the output stays false. A switch still checked then reads
          // "shows on, the output is off" at each look, and the case fails unless it falls back
          // before agrees runs out of time.
          return shown === stored ? null : `the switch shows ${shown ? 'on' : 'off'}, the output is ${stored ? 'on' : 'off'}`;
        });
      },
      done: `${OUTPUT} input.plain-toggle:checked`,
    },
  ],
  lock: [
    {
      name: 'control: lock switch',
      path: CONTROL,
      ready: `${LOCK}.locked`,
      faultAt: 'act',
      setup: reseed,
      act: async (page, sweep) => {
        const from = (await toastsOf(page)).length;
        await page.locator(LOCK).scrollIntoViewIfNeeded();
        // The lock answers to a press held for 2 seconds, not to a click as the output switch
        // does.
        await hold(page, `${LOCK} .lock-circle`, 2000);
        await agrees(async () => {
          // The lock is stored among the outputs, where true means locked, so a taken unlock turns
          // it to false.
          const stored = (await panelState(sweep)).outputs.find((o) => o.name === 'Front door lock')!.state;
          const lock = page.locator(LOCK);
          // With the spinner up the shown state is not final, so it is not yet compared.
          if (await lock.locator('ion-spinner').count()) return 'the lock still updates';
          const shown = await lock.evaluate((l) => l.classList.contains('locked'));
          if (shown !== stored) return `the lock shows ${shown ? 'locked' : 'unlocked'}, the panel holds ${stored ? 'locked' : 'unlocked'}`;
          // The unlock was taken when the stored state is false, hence the negation. If it is
          // still true, the page may show locked but must not have said "Front door lock Unlocked"
          // since the hold began.
          return successWithout(page, from, 'Front door lock Unlocked', !stored);
        });
      },
      done: `${LOCK}:not(.locked)`,
      doneToast: 'Front door lock Unlocked',
    },
  ],
} satisfies Record<string, SweepCase[]>;
