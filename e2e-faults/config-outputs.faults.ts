// The outputs page, its switch and its rename road, under every failure.
import { sweepPages, type SweepCase } from './sweep';
import { CONFIG_CHANGED, fillRename, tap, tapToggle } from './config-acts';

const OUTPUTS = '/main/{key}/outputs';
const OUTPUT_ROW = 'app-outputs .output-row[data-output="1"]';

const cases: SweepCase[] = [
  { name: 'outputs', path: OUTPUTS, ready: OUTPUT_ROW },
  {
    name: 'outputs: switch',
    path: OUTPUTS,
    ready: OUTPUT_ROW,
    faultAt: 'act',
    // The tap waits until the toggle is enabled, as a click on a disabled one would switch
    // nothing.
    act: (page) => tapToggle(page, `${OUTPUT_ROW} .output-toggle`),
  },
  {
    name: 'outputs edit: rename',
    path: OUTPUTS,
    ready: OUTPUT_ROW,
    faultAt: 'act',
    // The opener is the name inside the row, not the whole row, which also holds the toggle.
    // Opening and typing come before the failure, so only the tap on the done button meets it.
    prepare: (page) => fillRename(page, `${OUTPUT_ROW} .name`, 'app-outputs-edit', 'outputName', 'Patio lights'),
    act: (page) => tap(page, 'app-outputs-edit', '.done-button'),
    doneToast: CONFIG_CHANGED,
  },
];

sweepPages(__filename, cases);
