// A schedule as the panel cloud keeps it and answers it.

export const ACTIONS = [
  'area__arm',
  'area__stayarm',
  'area__disarm',
  'output__on',
  'output__off',
] as const;
export type ScheduleAction = (typeof ACTIONS)[number];

export interface ScheduleOwner {
  id: number;
  name: string;
  user: { first_name: string; last_name: string; username: string; email: string };
}

export interface StoredSchedule {
  id: number;
  created: string;
  updated: string;
  action: ScheduleAction;
  disabled: boolean;
  days_of_week: number[];
  hour: number;
  minute: number;
  timezone: string;
  params: { area_ids: number[] } | { output_ids: number[] };
  control_panel_user: ScheduleOwner;
}

export interface ScheduleRecord extends StoredSchedule {
  next_schedule: string | null;
}

// Kept on the panel record; state saved before schedules existed has none.
declare module './types' {
  interface StoredPanel {
    schedules?: StoredSchedule[];
  }
}
