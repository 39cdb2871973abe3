/*
 * Supplies chart.js's time scales with date arithmetic and formatting based on the built-in Date,
 * in local time. Units of fixed length are computed in milliseconds, while months, quarters and
 * years go through calendar fields. installDateAdapter plugs these functions into chart.js and has
 * to run before a time scale is used.
 */
import { _adapters } from 'chart.js';

type Unit = 'millisecond' | 'second' | 'minute' | 'hour' | 'day' | 'week' | 'month' | 'quarter' | 'year';

/**
 * Holds just the units of fixed length; "unit in MS" is how add and diff tell them from calendar
 * units.
 */
const MS: Record<string, number> = { millisecond: 1, second: 1e3, minute: 6e4, hour: 36e5, day: 864e5, week: 6048e5 };
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const two = (n: number) => String(n).padStart(2, '0');

/** The few patterns the charts use: HH, mm, ss, DD, MM, YYYY and ddd; other text stays. */
export function formatTime(time: number, pattern: string): string {
  const d = new Date(time);
  // Case matters: mm is minutes and MM is the month. Text outside the tokens is kept, so 'HH:00'
  // at 14:37 gives "14:00".
  return pattern.replace(/YYYY|ddd|HH|mm|ss|DD|MM/g, (token) => {
    switch (token) {
      case 'YYYY':
        return String(d.getFullYear());
      case 'ddd':
        return WEEKDAYS[d.getDay()];
      case 'HH':
        return two(d.getHours());
      case 'mm':
        return two(d.getMinutes());
      case 'ss':
        return two(d.getSeconds());
      case 'DD':
        return two(d.getDate());
      // Only MM is left here; getMonth counts from 0.
      default:
        return two(d.getMonth() + 1);
    }
  });
}

function add(time: number, amount: number, unit: Unit): number {
  if (unit in MS) return time + amount * MS[unit];
  const d = new Date(time);
  const months = unit === 'year' ? 12 : unit === 'quarter' ? 3 : 1;
  // setMonth carries into the next year: November (10) plus one quarter is month 13, which is
  // February.
  d.setMonth(d.getMonth() + amount * months);
  return d.getTime();
}

function startOf(time: number, unit: Unit | 'isoWeek', weekday?: number): number {
  const d = new Date(time);
  switch (unit) {
    case 'second':
      d.setMilliseconds(0);
      break;
    case 'minute':
      d.setSeconds(0, 0);
      break;
    case 'hour':
      d.setMinutes(0, 0, 0);
      break;
    case 'day':
      d.setHours(0, 0, 0, 0);
      break;
    case 'week':
    case 'isoWeek': {
      d.setHours(0, 0, 0, 0);
      const first = unit === 'isoWeek' ? (typeof weekday === 'number' ? weekday : 1) : 0;
      // Adding 7 keeps the remainder from going negative. With Monday as first day, a Wednesday
      // goes back (3 - 1 + 7) % 7 = 2 days and a Sunday (0 - 1 + 7) % 7 = 6.
      d.setDate(d.getDate() - ((d.getDay() - first + 7) % 7));
      break;
    }
    case 'month':
      d.setHours(0, 0, 0, 0);
      d.setDate(1);
      break;
    case 'quarter':
      d.setHours(0, 0, 0, 0);
      // Month and day are set in one call. From 31 May, setting the month alone would give 31
      // April, which rolls over to 1 May.
      d.setMonth(d.getMonth() - (d.getMonth() % 3), 1);
      break;
    case 'year':
      d.setHours(0, 0, 0, 0);
      d.setMonth(0, 1);
      break;
  }
  return d.getTime();
}

function diff(max: number, min: number, unit: Unit): number {
  if (unit in MS) return (max - min) / MS[unit];
  const a = new Date(max);
  const b = new Date(min);
  // Counts month boundaries and leaves the day out: from December 2025 to February 2026 is 12 + 1
  // - 11 = 2.
  const months = (a.getFullYear() - b.getFullYear()) * 12 + a.getMonth() - b.getMonth();
  return unit === 'year' ? months / 12 : unit === 'quarter' ? months / 3 : months;
}

let installed = false;

/** Gives chart.js's time scales a date adapter of our own (local time). */
export function installDateAdapter(): void {
  if (installed) return;
  // Later calls return early, so the override is done once per loaded module.
  installed = true;
  _adapters._date.override({
    formats: () => ({
      datetime: 'DD.MM.YYYY HH:mm:ss',
      millisecond: 'HH:mm:ss',
      second: 'HH:mm:ss',
      minute: 'HH:mm',
      hour: 'HH:mm',
      day: 'MM/DD',
      week: 'ddd',
      month: 'MM/DD',
      quarter: 'MM/YYYY',
      year: 'YYYY',
    }),
    parse: (value: unknown) => {
      if (value === null || value === undefined) return null;
      const t = typeof value === 'number' ? value : value instanceof Date ? value.getTime() : Date.parse(String(value));
      // Text that cannot be parsed gives NaN, which is passed on as null, the same as a missing
      // value.
      return Number.isFinite(t) ? t : null;
    },
    format: (time: number, pattern: string) => formatTime(time, pattern),
    add: (time: number, amount: number, unit: Unit) => add(time, amount, unit),
    diff: (max: number, min: number, unit: Unit) => diff(max, min, unit),
    startOf: (time: number, unit: Unit | 'isoWeek', weekday?: number) => startOf(time, unit, weekday),
    // The last millisecond of the unit: the start of the next one minus 1.
    endOf: (time: number, unit: Unit) => add(startOf(time, unit), 1, unit) - 1,
  } as never);
}
