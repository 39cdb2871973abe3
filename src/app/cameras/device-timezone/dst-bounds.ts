// Daylight-saving bounds: "MM-dd HH:mm:ss" texts of the camera, held as moments of the
// carrier year 2021 in the phone's time zone.

export const CARRIER_YEAR = 2021;

/** A bound as the dialog holds it; `time` keeps the camera's time of day as it came. */
export interface DstBound {
  date: Date;
  time: string;
}

export const initialStart = (): DstBound => ({ date: new Date(2021, 2, 1, 0, 0, 0), time: '00:00:00' });
export const initialEnd = (): DstBound => ({ date: new Date(2021, 10, 1, 0, 0, 0), time: '00:00:00' });

const BOUND = /^(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The bound of a camera text; throws when it is no valid day and time of 2021. */
export function parseDstBound(text: string): DstBound {
  const m = BOUND.exec(text);
  const date = m ? new Date(`${CARRIER_YEAR}-${text.replace(' ', 'T')}`) : new Date(NaN);
  const [, mo, d, h, mi, s] = (m ?? []).map(Number);
  if (!m || Number.isNaN(date.getTime()) || date.getMonth() + 1 !== mo || date.getDate() !== d)
    throw `Not a valid daylight-saving bound: ${text}`;
  if (h! > 23 || mi! > 59 || s! > 59) throw `Not a valid daylight-saving bound: ${text}`;
  return { date, time: text.slice(6) };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "MM-dd HH:mm:ss": the picked month and day with the time of day as read. The time is kept
 * as text, since a local 02:00:00 on the day the clocks go forward is no moment of its own.
 */
export function formatDstBound(bound: DstBound): string {
  return `${two(bound.date.getMonth() + 1)}-${two(bound.date.getDate())} ${bound.time}`;
}

export function daysInMonth(month: number): number {
  return new Date(CARRIER_YEAR, month, 0).getDate();
}

/** The bound moved to another month and day; a day past the month's end becomes its last. */
export function withMonthDay(bound: DstBound, month: number, day: number): DstBound {
  const d = Math.min(day, daysInMonth(month));
  const [h, mi, s] = bound.time.split(':').map(Number);
  return { date: new Date(CARRIER_YEAR, month - 1, d, h, mi, s), time: bound.time };
}
