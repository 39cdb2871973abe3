import { InboxMessageRecord } from './message-service';

/** One inbox row: the delivered message with its stored texts kept and the parent's name. */
export interface InboxRow extends InboxMessageRecord {
  unformattedMessage: string;
  unformattedSubject: string;
  /** The parent's name; null when none is found; unset until the lookup answers. */
  title?: string | null;
  firstLetter?: string;
}

export type Severity = 'all' | 'info' | 'warning' | 'alert';

export const SEVERITIES: readonly Severity[] = ['all', 'info', 'warning', 'alert'];

/** Colour and icon of each severity. */
export const SEVERITY_LOOK: Readonly<Record<string, { color: string; icon: string }>> = {
  info: { color: 'secondary', icon: 'information-circle' },
  warning: { color: 'warning', icon: 'warning' },
  alert: { color: 'danger', icon: 'alert-circle' },
};

/** The product word a row shows without a parent name. */
export const PRODUCT_WORD = 'Velbo';

/**
 * The body as list text: each "<" up to the next ">" goes (a "<" without one takes the
 * rest), then each "&nbsp" with or without its ";" becomes a blank. Nothing else is decoded.
 */
export function stripMarkup(html: unknown): string {
  return String(html ?? '')
    .replace(/<[^>]*>?/g, '')
    .replace(/&nbsp;?/g, ' ');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

function local(iso: unknown): Date | null {
  if (typeof iso !== 'string' || !iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "HH:mm · MMM DD" in local time, English month names. */
export function inboxTime(iso: unknown): string {
  const d = local(iso);
  return d
    ? `${two(d.getHours())}:${two(d.getMinutes())} · ${MONTHS[d.getMonth()]} ${two(d.getDate())}`
    : '';
}

/** "MMM DD, YYYY, HH:mm" in local time, English month names. */
export function detailsTime(iso: unknown): string {
  const d = local(iso);
  return d
    ? `${MONTHS[d.getMonth()]} ${two(d.getDate())}, ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`
    : '';
}

/** A delivered record as a row; title and letter come with the parent lookup. */
export function toRow(record: InboxMessageRecord): InboxRow {
  return {
    ...record,
    unformattedMessage: String(record.message ?? ''),
    unformattedSubject: String(record.subject ?? ''),
    message: stripMarkup(record.message),
  };
}

export function passesFilter(row: InboxRow, severity: Severity): boolean {
  return severity === 'all' || row.severity === severity;
}
