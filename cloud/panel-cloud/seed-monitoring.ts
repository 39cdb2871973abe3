// Demo troubles and pictures of the seeded panels; applied to each panel as the seed is built.

import { randomBytes } from 'node:crypto';
import type { StoredPanel } from './types';

interface SeedPicture {
  zone: number;
  minutesAgo: number;
  /** 0: taken on request; anything else: taken on an alarm */
  type: number;
}

const TROUBLES: Record<string, Record<string, boolean>> = {
  '00A1B2C3D401': {
    ac_failure: false,
    low_battery_panel: true,
    no_gsm_signal: true,
    tamper: false,
    communication_failure: false,
  },
  '00A1B2C3D402': { ac_failure: false, low_battery_panel: false, tamper: true },
};

/** Every 25 minutes a picture from one of Home-Main's two cameras; every fifth one on an alarm. */
const HOME_PICTURES: SeedPicture[] = Array.from({ length: 22 }, (_, i) => ({
  zone: i % 3 === 0 ? 9 : 7,
  minutesAgo: 30 + i * 25,
  type: i % 5 === 2 ? 1 : 0,
}));

const PICTURES: Record<string, SeedPicture[]> = { '00A1B2C3D401': HOME_PICTURES };

/** The unguessable file name a picture's address ends with. */
export const pictureFileName = (): string => `${randomBytes(12).toString('hex')}.jpg`;

/** The address under which the stand-in serves a picture's image. */
export const PICTURE_MEDIA_PATH = '/media/pictures/';

export function seedMonitoring(panel: StoredPanel, now: number, next: () => number): void {
  panel.troubles = { ...(TROUBLES[panel.mac] ?? { ac_failure: false, tamper: false }) };
  const zones = new Map(panel.zones.map((z) => [z.id, z]));
  // `url` holds the path only; answers prefix it with the address the client used.
  panel.pictures = (PICTURES[panel.mac] ?? []).map((p) => ({
    id: next(),
    url: PICTURE_MEDIA_PATH + pictureFileName(),
    zone: p.zone,
    zone_name: zones.get(p.zone)?.name ?? '',
    created: new Date(now - p.minutesAgo * 60_000).toISOString(),
    type: p.type,
  }));
}
