// When a schedule runs next: the first moment after now at which its time zone's wall clock
// shows its hour and minute on one of its weekdays.

interface Timing {
  days_of_week: number[];
  hour: number;
  minute: number;
  timezone: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // a name this runtime does not know runs on UTC
      f = format('UTC');
    }
    formats.set(zone, f);
  }
  return f;
}

/** The zone's wall clock at an instant, as if it were UTC (ms). */
function wallClock(zone: string, at: number): number {
  const parts: Record<string, number> = {};
  for (const p of format(zone).formatToParts(new Date(at))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return Date.UTC(
    parts['year']!,
    parts['month']! - 1,
    parts['day']!,
    parts['hour']!,
    parts['minute']!,
    parts['second']!,
  );
}

/** The instant at which the zone's wall clock shows the given UTC-like time. */
export function zonedToInstant(zone: string, wall: number): number {
  const first = wall - (wallClock(zone, wall) - wall);
  const offset = wallClock(zone, first) - first;
  return wall - offset;
}

export function nextRun(timing: Timing, now: Date): string | null {
  if (timing.days_of_week.length === 0) return null;
  const today = new Date(wallClock(timing.timezone, now.getTime()));
  for (let i = 0; i <= 7; i++) {
    const wall = Date.UTC(
      today.getUTCFullYear(),
      today.getUTCMonth(),
      today.getUTCDate() + i,
      timing.hour,
      timing.minute,
    );
    if (!timing.days_of_week.includes(new Date(wall).getUTCDay())) continue;
    const at = zonedToInstant(timing.timezone, wall);
    if (at > now.getTime()) return new Date(at).toISOString();
  }
  return null;
}
