// The panel cloud's schedule record and what the list page adds to it for display.

import { PanelCloudAccountUser } from '../../services/panel-cloud/panel-cloud-records';

export type ScheduleAction =
  'area__arm' | 'area__stayarm' | 'area__disarm' | 'output__on' | 'output__off';

export interface ScheduleParams {
  area_ids?: number[];
  output_ids?: number[];
}

export interface ControlPanelUser {
  /** The panel's `panel_user`: the id of its `PanelCloudAccount`. */
  id: number;
  /** The panel's name. */
  name: string;
  /** The account's `user`, as the panel cloud gave it. */
  user: PanelCloudAccountUser;
}

/** One schedule of one panel (snake_case, as the panel cloud has it). */
export interface Schedule {
  id: number | null;
  created?: string;
  updated?: string;
  /** One of `ScheduleAction`; the panel cloud may know others. */
  action: string;
  disabled: boolean;
  next_schedule?: string;
  /** 0 Sunday … 6 Saturday. */
  days_of_week?: number[];
  hour?: number;
  minute?: number;
  timezone?: string;
  params: ScheduleParams;
  control_panel_user?: ControlPanelUser;
}

/** A listed schedule with the fields its card shows. */
export interface DisplayedSchedule extends Schedule {
  /** Target area or output names, in the order their reads answered. */
  name: string[];
  /** Short weekday names, Sunday first. */
  days_of_week_string: string[];
  /** The date of `next_schedule` as the phone writes a date. */
  localeDate: string;
  actionName: string;
}

/** The card title of each action. */
export const ACTION_LABELS: Readonly<Record<string, string>> = {
  output__off: 'OUTPUT_OFF',
  output__on: 'OUTPUT_ON',
  area__disarm: 'AREA_DISARM',
  area__stayarm: 'AREA_STAYARM',
  area__arm: 'AREA_ARM',
};

/** Weekday keys in `days_of_week` numbering. */
export const WEEKDAY_KEYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;

const DISPLAY_FIELDS = ['name', 'days_of_week_string', 'localeDate', 'actionName'] as const;

/** The schedule's own fields, without what the list page added for display. */
export function scheduleFields(shown: DisplayedSchedule | Schedule): Schedule {
  const own: Record<string, unknown> = { ...shown };
  for (const field of DISPLAY_FIELDS) delete own[field];
  return own as unknown as Schedule;
}
