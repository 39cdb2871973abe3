import {
  alertCircleSharp,
  alertSharp,
  appsSharp,
  buildSharp,
  cameraSharp,
  checkboxSharp,
  exitSharp,
  homeSharp,
  keySharp,
  lockClosedSharp,
  lockOpenSharp,
  notificationsOffSharp,
  notificationsSharp,
  refreshCircleSharp,
  refreshSharp,
  waterSharp,
} from 'ionicons/icons';
import { iconMask } from '../../components/plain-icon/icon-mask';

/** A panel event as the events read delivers it, with the icon the page gives it. */
export interface EventRecord {
  cid?: unknown;
  text?: string;
  created?: string;
  icon?: EventIcon;
  [field: string]: unknown;
}

export interface EventIcon {
  name: string;
  color: 'danger' | 'success' | 'warning' | 'secondary' | 'dark';
}

/** The event codes the pages name. */
export const CID = {
  armed: 3401,
  disarmed: 1401,
  stayDisarmed: 1441,
  stayArmed: 3441,
  panicReset: 3977,
  tamperOn: 1383,
  tamperRestore: 3383,
  bypassRestore: 3570,
  bypass: 1570,
  installerEnter: 1627,
  installerExit: 1628,
  areaEdited: 5000,
  panicAlarm: 4120,
  zoneAlarm: 1130,
  zoneRestore: 3130,
  outputDeactivated: 8001,
  outputActivated: 4001,
  takePicture: 5200,
  takePictureStarted: 5202,
  floodAlarm: 1154,
  floodRestore: 3154,
  yaleLocked: 4052,
  yaleUnlocked: 8052,
} as const;

/** The control page's table: the event codes and the output type of a smart lock. */
export const CONTROL_CID = { ...CID, smartLockId: 161 } as const;

export type EventScreen = 'control' | 'events';

const PRESENTATION = new Map<number, EventIcon>([
  [CID.armed, { name: 'lock-closed', color: 'danger' }],
  [CID.disarmed, { name: 'lock-open', color: 'success' }],
  [CID.stayDisarmed, { name: 'lock-open', color: 'secondary' }],
  [CID.stayArmed, { name: 'home', color: 'secondary' }],
  [CID.panicReset, { name: 'notifications-off', color: 'success' }],
  [CID.tamperOn, { name: 'alert-circle', color: 'danger' }],
  [CID.tamperRestore, { name: 'refresh', color: 'dark' }],
  [CID.bypassRestore, { name: 'refresh', color: 'dark' }],
  [CID.installerEnter, { name: 'build', color: 'dark' }],
  [CID.installerExit, { name: 'exit', color: 'dark' }],
  [CID.areaEdited, { name: 'checkbox', color: 'dark' }],
  [CID.panicAlarm, { name: 'notifications', color: 'warning' }],
  [CID.zoneAlarm, { name: 'alert', color: 'danger' }],
  [CID.zoneRestore, { name: 'refresh-circle', color: 'dark' }],
  [CID.outputDeactivated, { name: 'alert-circle', color: 'warning' }],
  [CID.outputActivated, { name: 'alert-circle', color: 'secondary' }],
  [CID.takePicture, { name: 'camera', color: 'success' }],
  [CID.takePictureStarted, { name: 'camera', color: 'dark' }],
  [CID.floodAlarm, { name: 'water', color: 'secondary' }],
  [CID.floodRestore, { name: 'refresh', color: 'secondary' }],
  [CID.yaleLocked, { name: 'key', color: 'danger' }],
]);

const FALLBACK: EventIcon = { name: 'apps', color: 'dark' };

/** The icon of one event by its code (whole numbers only; a code sent as text matches nothing). */
export function eventIcon(cid: unknown, screen: EventScreen): EventIcon {
  if (typeof cid !== 'number') return { ...FALLBACK };
  if (cid === CID.yaleUnlocked) return { name: screen === 'control' ? 'key' : 'refresh', color: 'success' };
  return { ...(PRESENTATION.get(cid) ?? FALLBACK) };
}

/** Gives every event of one answer its icon. */
export function presentEvents(events: EventRecord[], screen: EventScreen): void {
  for (const event of events) event.icon = eventIcon(event.cid, screen);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss · DD.MM.YYYY " in the device's time zone; empty for a missing or bad time. */
export function eventTime(created: unknown): string {
  if (typeof created !== 'string' || created === '') return '';
  const d = new Date(created);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} · ${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} `;
}

/** Lower case, accents removed: the search form of a text. */
export function searchForm(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** The events whose text holds the term, ignoring case and accents, in list order. */
export function searchEvents(events: EventRecord[], term: string): EventRecord[] {
  const wanted = searchForm(term);
  return events.filter((e) => typeof e.text === 'string' && e.text !== '' && searchForm(e.text).includes(wanted));
}

/** The sharp icons that event rows draw, by the name an event's icon gives. */
const SHARP: Record<string, string> = {
  'alert-circle': alertCircleSharp,
  alert: alertSharp,
  apps: appsSharp,
  build: buildSharp,
  camera: cameraSharp,
  checkbox: checkboxSharp,
  exit: exitSharp,
  home: homeSharp,
  key: keySharp,
  'lock-closed': lockClosedSharp,
  'lock-open': lockOpenSharp,
  'notifications-off': notificationsOffSharp,
  notifications: notificationsSharp,
  'refresh-circle': refreshCircleSharp,
  refresh: refreshSharp,
  water: waterSharp,
};

/** The plain icon's mask of an event's icon (the fallback's for none or an unknown name). */
export function eventIconMask(icon: EventIcon | undefined): string {
  return iconMask(SHARP[icon?.name ?? FALLBACK.name] ?? SHARP[FALLBACK.name]);
}
