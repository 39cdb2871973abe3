// Demo data of the users and notifications pages: pendant marks on some user slots and the
// e-mail notification recipients of the demo panels.

import { fullFilter } from './notification-filter';
import type { CloudData } from './types';

export const HOME_MAC = '00A1B2C3D401';

/** Pendants of seeded slots, by panel MAC and slot id; one reports a low battery. */
export const SEED_PENDANTS: { mac: string; slot: number; pendant_id: string; low: boolean }[] = [
  { mac: HOME_MAC, slot: 2, pendant_id: '100232', low: true },
  { mac: HOME_MAC, slot: 3, pendant_id: '100231', low: false },
];

/** E-mail recipients by panel MAC; the demo account is one of Home-Main's. */
export const SEED_RECIPIENTS: Record<
  string,
  { key: string; pictures?: boolean; off?: string[] }[]
> = {
  [HOME_MAC]: [
    { key: 'demo@velbo.test', pictures: true, off: ['information', 'user_association', 'all'] },
    { key: 'anna.berg@velbo.test', off: ['configuration', 'take_picture', 'all'] },
    { key: 'alarm-centre@velbo.test' },
  ],
};

export function applyPeopleSeed(data: CloudData): void {
  for (const mark of SEED_PENDANTS) {
    const slot = data.panels.find((p) => p.mac === mark.mac)?.users.find((s) => s.id === mark.slot);
    if (!slot) throw new Error(`seed pendant for a missing slot ${mark.mac}/${mark.slot}`);
    slot.pendant_id = mark.pendant_id;
    slot.pendant_allow = true;
    slot.pendant_battery_low = mark.low;
  }
  for (const panel of data.panels) {
    panel.notification_recipients = (SEED_RECIPIENTS[panel.mac] ?? []).map((r) => {
      const filter = fullFilter();
      for (const flag of r.off ?? []) filter[flag] = false;
      return {
        id: data.next_id++,
        key: r.key,
        notifications_filter: filter,
        receive_pictures: r.pictures ?? false,
      };
    });
  }
}
