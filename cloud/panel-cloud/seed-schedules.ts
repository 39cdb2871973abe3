// Demo schedules: one on "Office" that the installer's panel-cloud account made, so that the
// demo account sees a schedule it may switch but not remove.

import type { StoredSchedule } from './schedule-records';
import type { StoredPanel } from './types';

export const OFFICE_MAC = '00A1B2C3D402';
/** The installer's link; no demo account holds it. */
export const INSTALLER_LINK = 900001;

export function seedSchedules(panel: StoredPanel): StoredSchedule[] {
  if (panel.mac !== OFFICE_MAC) return [];
  const at = '2026-01-05T08:00:00.000Z';
  return [
    {
      id: 900101,
      created: at,
      updated: at,
      action: 'area__arm',
      disabled: false,
      days_of_week: [1, 2, 3, 4, 5],
      hour: 19,
      minute: 30,
      timezone: 'Europe/Budapest',
      params: { area_ids: [1] },
      control_panel_user: {
        id: INSTALLER_LINK,
        name: 'Office',
        user: {
          first_name: 'Installer',
          last_name: '',
          username: 'installer@velbo.test',
          email: 'installer@velbo.test',
        },
      },
    },
  ];
}
