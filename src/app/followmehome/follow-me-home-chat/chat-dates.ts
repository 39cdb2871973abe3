/**
 * Turns ISO timestamps into fixed English or numeric text in the device's time zone. The
 * formatters return an empty string for input that Date cannot parse, so templates can print the
 * result directly. The names here are indexed by getMonth, which counts from 0.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function parts(iso: string): { d: Date; h12: number; ampm: string; mm: string } | null {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return null;
  const h = d.getHours();
  // Hour 0 gives 12 AM, 12 gives 12 PM and 15 gives 3 PM, because a remainder of 0 falls back to
  // 12.
  return { d, h12: h % 12 || 12, ampm: h < 12 ? 'AM' : 'PM', mm: String(d.getMinutes()).padStart(2, '0') };
}

/** "Dec 28, 2026, 1:05:09 PM" in the device's time zone, whatever the app's language. */
export function mediumDate(iso: string): string {
  const p = parts(iso);
  if (!p) return '';
  const ss = String(p.d.getSeconds()).padStart(2, '0');
  return `${MONTHS[p.d.getMonth()]} ${p.d.getDate()}, ${p.d.getFullYear()}, ${p.h12}:${p.mm}:${ss} ${p.ampm}`;
}

/** "M/d/yy, h:mm a". */
export function shortStamp(iso: string): string {
  const p = parts(iso);
  if (!p) return '';
  const yy = String(p.d.getFullYear() % 100).padStart(2, '0');
  return `${p.d.getMonth() + 1}/${p.d.getDate()}/${yy}, ${p.h12}:${p.mm} ${p.ampm}`;
}

/** "HH:mm:ss, DD.MM.YYYY". */
export function groupDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}, ${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}
