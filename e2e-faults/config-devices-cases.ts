// The zones page and its bypass and rename roads, under every failure.
import type { SweepCase } from './sweep';
import { CONFIG_CHANGED, fillRename, tap, tapToggle } from './config-acts';

const ZONES = '/main/{key}/zones';
const ZONE = 'app-zones .zone[data-zone="3"]';

/** A file for a case or two, so that they run side by side. */
export const ZONE_CASES = {
  zones: [
    { name: 'zones', path: ZONES, ready: 'app-zones .zone-row .area-chip', readFailure: { claims: ['app-zones .empty-card'] } },
    {
      name: 'zones: bypass',
      path: ZONES,
      ready: `${ZONE} .zone-row`,
      faultAt: 'act',
      act: (page) => tapToggle(page, `${ZONE} .bypass-toggle`),
    },
  ],
  edit: [
    {
      name: 'zone edit: rename',
      path: ZONES,
      ready: `${ZONE} .zone-row`,
      faultAt: 'act',
      prepare: (page) => fillRename(page, `${ZONE} .zone-name`, 'app-zone-edit', 'zoneName', 'Lounge'),
      act: (page) => tap(page, 'app-zone-edit', '.done-button'),
      doneToast: CONFIG_CHANGED,
    },
  ],
} satisfies Record<string, SweepCase[]>;
