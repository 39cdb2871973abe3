// The options hub, system settings with its installer access, and the panel rename, under every failure.
import type { SweepCase } from './sweep';
import { CONFIG_CHANGED, fillRename, tap, tapToggle } from './config-acts';

const SETTINGS = '/main/{key}/options/system-settings';
const PAGE = 'app-system-settings';
const READY = `${PAGE} .panel-info .status-chip b`;

/** Two cases a file, so that they run side by side. */
export const SYSTEM_CASES = {
  settings: [
    { name: 'options hub', path: '/main/{key}/options', ready: 'app-options #systemSettingsCard' },
    {
      name: 'system settings',
      path: SETTINGS,
      ready: READY,
      // Parts read in time (a late answer) stay; the connection never shows as lost unread.
      readFailure: { claims: [`${PAGE} .disconnected`] },
    },
  ],
  edits: [
    {
      name: 'system settings: installer access',
      path: SETTINGS,
      ready: READY,
      faultAt: 'act',
      act: (page) => tapToggle(page, `${PAGE} .maintenance-toggle`),
    },
    {
      name: 'panel edit: rename',
      path: SETTINGS,
      ready: READY,
      faultAt: 'act',
      prepare: (page) => fillRename(page, `${PAGE} .name-button`, 'app-panel-edit', 'panelName', 'Villa'),
      act: (page) => tap(page, 'app-panel-edit', '.done-button'),
      doneToast: CONFIG_CHANGED,
    },
  ],
} satisfies Record<string, SweepCase[]>;
