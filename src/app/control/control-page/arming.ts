import { AreaRecord } from '../../services/panel-cloud/panel-cloud-records';
import { CID, EventRecord, eventTime } from '../event-codes/event-codes';

/** The shown state of the selected area; at most one flag is true, none when nothing is known. */
export interface ShownState {
  armed: boolean;
  stay: boolean;
  disarmed: boolean;
  panic: boolean;
}

export const NO_STATE: ShownState = { armed: false, stay: false, disarmed: false, panic: false };

const only = (flag: keyof ShownState): ShownState => ({ ...NO_STATE, [flag]: true });

/**
 * The shown state and 24-hour alarm flag of an area record. A record without panic_alarm reads
 * as panic; a state text it does not know keeps the previous display.
 */
export function shownState(record: Partial<AreaRecord>, previous: ShownState, previousZone24: boolean): { state: ShownState; zone24: boolean } {
  if (record.panic_alarm !== false) return { state: only('panic'), zone24: previousZone24 };
  const zone24 = record.zone24H_alarm === true;
  const text = typeof record.state === 'string' ? record.state : '';
  if (text === 'disarmed') return { state: only('disarmed'), zone24 };
  if (text === 'arm in progress' || text === 'arm' || text === 'armed') return { state: only('armed'), zone24 };
  if (text.includes('stay')) return { state: only('stay'), zone24 };
  return { state: { ...previous }, zone24 };
}

/** An exit delay as whole seconds from 0 to 299; a missing or bad value counts as 0. */
export function exitDelaySeconds(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(299, Math.max(0, Math.floor(n)));
}

const ARMING_CODES: readonly number[] = [CID.armed, CID.disarmed, CID.stayDisarmed, CID.stayArmed];

export interface LastArming {
  event: EventRecord | null;
  /** The last two words of its text (who armed or disarmed), or '' when no such event. */
  name: string[] | '';
}

/** The newest arming or disarming event of an answer and the name at the end of its text. */
export function lastArming(events: EventRecord[]): LastArming {
  const event = events.find((e) => typeof e.cid === 'number' && ARMING_CODES.includes(e.cid)) ?? null;
  if (!event) return { event: null, name: '' };
  const words = String(event.text ?? '').split(' ');
  return { event, name: words.slice(-2) };
}

/** "<name> · HH:mm:ss · DD.MM.YYYY ". */
export function lastArmingLine(arming: LastArming): string {
  if (!arming.event || !Array.isArray(arming.name)) return '';
  return `${arming.name.join(' ')} · ${eventTime(arming.event.created)}`;
}
