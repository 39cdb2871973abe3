/*
 * Turns a fixed table of rows into the menu of one panel, and takes panel keys apart. For each
 * row, buildNavList derives the label key from the id, translates it and fills the panel key into
 * the address. Every call creates new entries, so a page may change their hidden flags without
 * touching the table.
 */
import type { NavEntry } from '../../components/nav-bar/nav-entry';

interface MenuRow {
  id: string;
  icon: string;
  /**
   * Left out, the address comes from perPanel: "zones" becomes
   * "/main/Home-Main-0A1B2C3D4E5F/zones" for that key.
   */
  url?: (key: string) => string;
  hidden?: boolean;
}

const perPanel = (id: string) => (key: string) => `/main/${key}/${id}`;

const MENU: MenuRow[] = [
  { id: 'control', icon: 'business' },
  { id: 'events', icon: 'list' },
  { id: 'camera', icon: 'camera' },
  { id: 'zones', icon: 'browsers' },
  { id: 'sensors', icon: 'pulse' },
  { id: 'outputs', icon: 'notifications' },
  { id: 'keypads', icon: 'keypad' },
  { id: 'users', icon: 'people' },
  { id: 'troubles', icon: 'alert-circle' },
  { id: 'options', icon: 'options' },
  { id: 'messages', icon: 'mail', hidden: true },
  { id: 'follow-me-home', icon: 'locate', hidden: true },
  { id: 'dahua-devices', icon: 'play' },
  { id: 'service-market', icon: 'cart', hidden: true },
  { id: 'switch-panel', icon: 'copy', url: () => '/start-panel' },
  { id: 'profile', icon: 'person', hidden: true },
  { id: '', icon: '' },
  { id: 'logout', icon: 'log-out', url: () => '/' },
];

const LABEL_KEYS: Record<string, string> = { camera: 'CAMERAS', 'dahua-devices': 'DAHUA_PLAYER' };

/** The translation key of a menu entry's label. */
export function labelKey(id: string): string {
  // Ids without an entry in the table are converted, so "follow-me-home" becomes "FOLLOW_ME_HOME";
  // the g flag is needed to replace every dash.
  return LABEL_KEYS[id] ?? id.toUpperCase().replace(/-/g, '_');
}

/** The menu of the open panel, labels translated now; "dahua-devices" only on device builds. */
export function buildNavList(panelKey: string, translate: (key: string) => string, deviceBuild: boolean): NavEntry[] {
  return MENU.map((row) => {
    // The row without an id becomes a blank, disabled entry, and the translator is not asked for
    // an empty key.
    if (!row.id) return { id: '', label: '', url: '', icon: '', disabled: true };
    const entry: NavEntry = {
      id: row.id,
      label: translate(labelKey(row.id)),
      url: (row.url ?? perPanel(row.id))(panelKey),
      icon: row.icon,
    };
    if (row.hidden || (row.id === 'dahua-devices' && !deviceBuild)) entry.hidden = true;
    return entry;
  });
}

/** The panel key's parts: the name is all before the last "-", the MAC all after it. */
export function splitPanelKey(key: string): { name: string; mac: string } {
  // The last dash is used because names may contain dashes themselves, as in
  // "Home-Main-0A1B2C3D4E5F".
  const at = key.lastIndexOf('-');
  return at < 0 ? { name: '', mac: key } : { name: key.slice(0, at), mac: key.slice(at + 1) };
}
