import { getTimes } from 'suncalc';

/** Sunrise and sunset of one day at one place; null where the sun does not rise or set. */
export interface SunTimes {
  sunrise: Date | null;
  sunset: Date | null;
}

const valid = (d: Date | null | undefined): Date | null =>
  d instanceof Date && Number.isFinite(d.getTime()) ? d : null;

const isCoordinate = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/**
 * The official sunrise and sunset (the sun's upper edge at the horizon with refraction) of
 * the phone's day `day` at (lat, lon). Polar day or night, or no position, gives nulls.
 */
export function sunTimesOn(day: Date, lat: unknown, lon: unknown): SunTimes {
  if (!isCoordinate(lat, 90) || !isCoordinate(lon, 180)) return { sunrise: null, sunset: null };
  const noon = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
  const times = getTimes(noon, lat, lon);
  return { sunrise: valid(times.sunrise), sunset: valid(times.sunset) };
}

/** "HH:mm" (or the locale's form with two-digit hour and minute) on the phone's clock. */
export function localTimeText(at: Date, locale?: string): string {
  return at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** The moment as the phone's own ISO text: "2026-03-02T07:30:00+01:00". */
export function localIsoText(at: Date): string {
  const two = (n: number) => String(Math.abs(n)).padStart(2, '0');
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:00` +
    `${sign}${two(Math.trunc(offset / 60))}:${two(offset % 60)}`
  );
}

/** The hour and minute as written in an ISO text, unconverted: "07:30" of "…T07:30:00+01:00". */
export function writtenTime(iso: string): string {
  const time = (iso.split('T')[1] ?? '').split('.')[0] ?? '';
  return time.split(':').slice(0, 2).join(':');
}
