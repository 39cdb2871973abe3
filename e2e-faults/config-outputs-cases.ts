// The outputs page, its switch and its rename road, under every failure.
import type { SweepCase } from './sweep';
import { CONFIG_CHANGED, fillRename, tap, tapToggle } from './config-acts';

const OUTPUTS = '/main/{key}/outputs';
const OUTPUT_ROW = 'app-outputs .output-row[data-output="1"]';

/** A file for a case or two, so that they run side by side. */
export const OUTPUT_CASES = {
  outputs: [
    { name: 'outputs', path: OUTPUTS, ready: OUTPUT_ROW, readFailure: { claims: ['app-outputs .empty-card'] } },
    {
      name: 'outputs: switch',
      path: OUTPUTS,
      ready: OUTPUT_ROW,
      faultAt: 'act',
      act: (page) => tapToggle(page, `${OUTPUT_ROW} .output-toggle`),
    },
  ],
  edit: [
    {
      name: 'outputs edit: rename',
      path: OUTPUTS,
      ready: OUTPUT_ROW,
      faultAt: 'act',
      prepare: (page) => fillRename(page, `${OUTPUT_ROW} .name`, 'app-outputs-edit', 'outputName', 'Patio lights'),
      act: (page) => tap(page, 'app-outputs-edit', '.done-button'),
      doneToast: CONFIG_CHANGED,
    },
  ],
} satisfies Record<string, SweepCase[]>;
