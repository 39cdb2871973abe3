// Writes src/assets/IANA_timezones/timezonesForCrow.json, the zone list of the schedule
// date step: IANA names with their standard offsets, from this machine's zone database
// (tzdata's tzdata.zi), in the set of the 2016a-era table the panel cloud was built on.
//
//   npx tsx scripts/make-timezones.ts [path/to/tzdata.zi]

import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const SOURCE = process.argv[2] ?? '/usr/share/zoneinfo/tzdata.zi';
const TARGET = resolve(import.meta.dirname, '../src/assets/IANA_timezones/timezonesForCrow.json');

/** Names of today's database that the table does not carry. */
const LEFT_OUT = new Set([
  // zones and links newer than the table
  'America/Ciudad_Juarez',
  'America/Coyhaique',
  'America/Nuuk',
  'America/Punta_Arenas',
  'Asia/Atyrau',
  'Asia/Barnaul',
  'Asia/Famagusta',
  'Asia/Qostanay',
  'Asia/Tomsk',
  'Asia/Yangon',
  'Europe/Astrakhan',
  'Europe/Kirov',
  'Europe/Kyiv',
  'Europe/Saratov',
  'Europe/Ulyanovsk',
  'Pacific/Kanton',
  // aliases of historical zones merged into another one
  'Africa/Timbuktu',
  'Asia/Harbin',
  'Asia/Kashgar',
  'Pacific/Johnston',
  'GB-Eire',
  // placeholders and POSIX-rule names
  'Factory',
  'CST6CDT',
  'EST5EDT',
  'MST7MDT',
  'PST8PDT',
  'EST',
  'MST',
  'HST',
]);

/** Rows of the table that today's database lacks, or holds with another offset. */
const OLDER_ROWS: Record<string, string> = {
  'Canada/East-Saskatchewan': '-06:00',
  'America/Caracas': '-04:30',
  'Asia/Pyongyang': '+08:30',
};

/** Etc keeps its names of UTC itself; the numbered GMT names are left out everywhere. */
const numberedGmt = (name: string) => /(^|\/)GMT[+-]?\d+$/.test(name);

/** "5:30" / "-3:30" / "0" / "1" as "+05:30" / "-03:30" / "+00:00" / "+01:00". */
export function offsetText(stdoff: string): string {
  const negative = stdoff.startsWith('-');
  const [h = '0', m = '0'] = stdoff.replace(/^[-+]/, '').split(':');
  const sign = negative && stdoff !== '-0' ? '-' : '+';
  return `${sign}${h.padStart(2, '0')}:${m.padStart(2, '0')}`;
}

/** Every zone and link name of a tzdata.zi text with the standard offset of its current rule line. */
export function readZoneDatabase(text: string): Map<string, string> {
  const zones = new Map<string, string>();
  const links: [target: string, name: string][] = [];
  let current: string | null = null;
  for (const line of text.split('\n')) {
    const f = line.trim().split(/\s+/);
    if (f[0] === 'Z') {
      current = f[1]!;
      zones.set(current, offsetText(f[2]!)); // a zone's last line (no UNTIL) is its current one
    } else if (f[0] === 'L') {
      current = null;
      links.push([f[1]!, f[2]!]);
    } else if (f[0] === 'R' || f[0] === '' || line.startsWith('#')) {
      if (f[0] === 'R') current = null;
    } else if (current) {
      zones.set(current, offsetText(f[0]!));
    }
  }
  for (const [target, name] of links) {
    const offset = zones.get(target);
    if (offset !== undefined) zones.set(name, offset);
  }
  return zones;
}

export function buildTable(database: Map<string, string>): Record<string, string> {
  const rows = new Map<string, string>();
  for (const [name, offset] of database) {
    if (LEFT_OUT.has(name) || numberedGmt(name)) continue;
    rows.set(name, offset);
  }
  for (const [name, offset] of Object.entries(OLDER_ROWS)) rows.set(name, offset);
  const names = [...rows.keys()].sort((a, b) =>
    a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0,
  );
  return Object.fromEntries(names.map((n) => [n, rows.get(n)!]));
}

if (import.meta.filename === process.argv[1] || process.argv[1]?.endsWith('make-timezones.ts')) {
  const table = buildTable(readZoneDatabase(readFileSync(SOURCE, 'utf8')));
  mkdirSync(dirname(TARGET), { recursive: true });
  writeFileSync(TARGET, JSON.stringify(table, null, 2) + '\n');
  console.log(`${Object.keys(table).length} zones written to ${TARGET}`);
}
