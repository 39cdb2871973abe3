// The keypads page and its rename road, under every failure.
import { sweepPages, type SweepCase } from './sweep';
import { CONFIG_CHANGED, fillRename, tap } from './config-acts';

const KEYPADS = '/main/{key}/keypads';
const KEYPAD_ROW = 'app-keypads .keypad-row[data-keypad="1"]';

const cases: SweepCase[] = [
  { name: 'keypads', path: KEYPADS, ready: KEYPAD_ROW, readFailure: { claims: ['app-keypads .empty-card'] } },
  {
    name: 'keypad edit: rename',
    path: KEYPADS,
    ready: KEYPAD_ROW,
    faultAt: 'act',
    // The rename dialog is opened and the new name typed in before the fault is on, so the save
    // tapped in the act is the step that meets it.
    prepare: (page) => fillRename(page, KEYPAD_ROW, 'app-keypad-edit', 'keypadName', 'Front keypad'),
    // The outcome is judged by the toast alone, as the case names no done selector.
    act: (page) => tap(page, 'app-keypad-edit', '.done-button'),
    doneToast: CONFIG_CHANGED,
  },
];

sweepPages(__filename, cases);
