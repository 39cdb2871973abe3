// The stand-in's state: built from the seed or loaded, saved after every change.

import { simulatedDelay } from '../test-timings';
import { GUESSING_LIMITS, PANEL_GUESSING_LIMITS, Throttle } from '../throttle';
import { seedAccounts, seedPanels, type SeedPanel } from './seed';
import { applyPeopleSeed } from './seed-people';
import { RELEASE_COSTS, hashSecret, newSalt, type SecretCosts } from './secrets';
import { seedMonitoring } from './seed-monitoring';
import type {
  CloudData,
  PanelCloudStateIO,
  StoredAccount,
  StoredEvent,
  StoredLink,
  StoredPanel,
} from './types';

/**
 * Older events fall off the end of the list once a panel holds more than this.
 */
const MAX_EVENTS_PER_PANEL = 500;

/** Test-mode switches; never saved. */
export interface Switches {
  /**
   * 1 is the neutral value, which replace() restores.
   */
  exitDelayScale: number;
}

export interface StoreOptions {
  /** The costs of the hashes the store makes; the release costs by default. */
  costs?: SecretCosts;
  /** In test runs: the give-up the simulated delays follow. */
  giveUpMs?: number;
}

/**
 * Holds the live state that the route handlers share. Lookups return the stored objects
 * themselves, so changing a result changes the state, and the caller must then call save(). Guess
 * counters, switches and timers live only in memory.
 */
export class Store {
  data: CloudData;
  readonly costs: SecretCosts;
  private readonly giveUpMs: number | undefined;
  readonly switches: Switches = { exitDelayScale: 1 };
  /** Failed guesses per account (user codes, sign-ins) by key; never saved. */
  readonly guesses = new Throttle(GUESSING_LIMITS);
  /** Failed guesses of a panel's secrets from every account together; never saved. */
  readonly panelGuesses = new Throttle(PANEL_GUESSING_LIMITS);
  /**
   * Holds only timers that have not fired yet.
   */
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly io: PanelCloudStateIO,
    data: CloudData,
    options: StoreOptions = {},
  ) {
    this.data = data;
    this.costs = options.costs ?? RELEASE_COSTS;
    this.giveUpMs = options.giveUpMs;
  }

  /** A simulated processing delay of `ms` in release, in step with a test run's give-up. */
  delay(ms: number): number {
    return simulatedDelay(this.giveUpMs, ms);
  }

  save(): void {
    // The writer gets a snapshot, so changes made after this call cannot leak into a save that is
    // still under way.
    this.io.save(structuredClone(this.data));
  }

  nextId(): number {
    // Returns the current number and then moves on: with next_id at 1001 the caller gets 1001 and
    // 1002 is stored. The counter is part of the saved data, so ids are not reused after a
    // restart.
    return this.data.next_id++;
  }

  /** A timer that close() and reset() cancel. */
  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * Swaps the whole state. Timers are cancelled first because their callbacks may hold panels of
   * the old data, and guess counters are cleared so that old failures do not count against the new
   * state.
   */
  replace(data: CloudData): void {
    this.cancelTimers();
    this.data = data;
    this.switches.exitDelayScale = 1;
    this.guesses.clear();
    this.panelGuesses.clear();
    this.save();
  }

  accountByEmail(email: string): StoredAccount | undefined {
    const wanted = email.trim().toLowerCase();
    return this.data.accounts.find((a) => a.email.toLowerCase() === wanted);
  }

  account(id: number): StoredAccount | undefined {
    return this.data.accounts.find((a) => a.id === id);
  }

  panel(id: number): StoredPanel | undefined {
    return this.data.panels.find((p) => p.id === id);
  }

  panelByMac(mac: string): StoredPanel | undefined {
    // Only the argument is upper-cased, so stored MACs must already be in upper case to be found.
    const wanted = mac.toUpperCase();
    return this.data.panels.find((p) => p.mac === wanted);
  }

  linksOf(account: number): StoredLink[] {
    return this.data.links.filter((l) => l.account === account);
  }

  /** Completes the armings whose exit delay has run out; true when one did. */
  settle(panel: StoredPanel): boolean {
    // Works on the panel in memory and does not save; the caller does that when the result is
    // true.
    let changed = false;
    for (const area of panel.areas) {
      if (area.arming_ends_at === null || area.arming_ends_at > Date.now()) continue;
      // The in-progress state tells which arming was asked for; anything but a stay arming ends as
      // "armed".
      area.state = area.state === 'stay arm in progress' ? 'stay armed' : 'armed';
      area.arming_ends_at = null;
      changed = true;
    }
    return changed;
  }

  /**
   * Puts the event at the front, so the list stays newest first. Saving is left to the caller.
   */
  addEvent(panel: StoredPanel, event: Omit<StoredEvent, 'id' | 'created'>): StoredEvent {
    const stored: StoredEvent = {
      id: this.nextId(),
      cid: event.cid,
      text: event.text,
      created: new Date().toISOString(),
      area: event.area,
      zone: event.zone,
      output: event.output,
    };
    panel.events.unshift(stored);
    // Math.min matters: setting a plain 500 on a list of 3 would stretch it with empty slots.
    panel.events.length = Math.min(panel.events.length, MAX_EVENTS_PER_PANEL);
    return stored;
  }
}

/** A loaded section is used only when it has the shape this version saves. */
export function isCloudData(value: unknown): value is CloudData {
  // typeof null is "object" as well, hence the separate test. Below, only the version, the counter
  // and the four top-level lists are checked, not the records inside them.
  if (value === null || typeof value !== 'object') return false;
  const data = value as Partial<CloudData>;
  return (
    data.version === 1 &&
    typeof data.next_id === 'number' &&
    [data.accounts, data.tokens, data.links, data.panels].every(Array.isArray)
  );
}

/**
 * Keyed by object identity, so callers should pass the shared cost constants; an equal but
 * separate object would hash the seed again.
 */
const seeded = new Map<SecretCosts, Promise<CloudData>>();

/** The seed turned into state; hashed once per process and costs, copied for each use. */
export async function seedData(costs: SecretCosts = RELEASE_COSTS): Promise<CloudData> {
  let data = seeded.get(costs);
  // The promise is stored before it settles, so calls that overlap share one build.
  if (!data) seeded.set(costs, (data = buildSeed(costs)));
  // Each caller gets its own copy, since a store changes its data in place.
  return structuredClone(await data);
}

/**
 * Accounts come first because panel owners are matched to them by e-mail, and the people seed
 * comes last because it looks up finished panels and slots.
 */
async function buildSeed(costs: SecretCosts): Promise<CloudData> {
  const data: CloudData = {
    version: 1,
    next_id: 1,
    accounts: [],
    tokens: [],
    links: [],
    panels: [],
  };
  const next = () => data.next_id++;
  for (const a of seedAccounts) {
    data.accounts.push({
      id: next(),
      email: a.email,
      username: a.email,
      first_name: a.first_name,
      last_name: a.last_name,
      password: await hashSecret(a.password, costs.password),
    });
  }
  // The first panel gets 1001; its events, pictures and owner links then draw the following
  // numbers before the next panel starts.
  data.next_id = 1001; // panel ids stand apart from other ids
  // One clock reading for all panels keeps their relative times consistent, however long the
  // hashing takes.
  const now = Date.now();
  for (const seed of seedPanels) {
    const panel = await buildPanel(seed, next, now, costs);
    data.panels.push(panel);
    for (const owner of seed.owners) {
      const account = data.accounts.find((a) => a.email === owner.email);
      // A misspelt owner stops the build instead of leaving a panel nobody can open.
      if (!account) throw new Error(`seed owner ${owner.email} is not a seed account`);
      data.links.push({
        id: next(),
        account: account.id,
        panel: panel.id,
        name: owner.name,
        slot: owner.slot,
        notifications_filter: {},
      });
    }
  }
  applyPeopleSeed(data);
  return data;
}

async function buildPanel(
  seed: SeedPanel,
  next: () => number,
  now: number,
  costs: SecretCosts,
): Promise<StoredPanel> {
  // All user codes of a panel share this salt, so one derived hash can be compared with every slot
  // hashed at the same cost. Passwords get a salt each.
  const codeSalt = newSalt();
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  // Events are sorted by age before they draw ids, so the newest comes first, as addEvent() keeps
  // it. Zone temperatures are readings divided by 100 and rounded: 2150 becomes 22, and a zone
  // without a reading shows 21.
  const panel: StoredPanel = {
    id: next(),
    mac: seed.mac,
    version: seed.version,
    latitude: seed.latitude,
    longitude: seed.longitude,
    state: seed.state,
    time_zone: seed.time_zone,
    remote_access_password: await hashSecret(seed.remote_access_password, costs.code),
    code_salt: codeSalt,
    areas: seed.areas.map((a) => ({
      ...a,
      state: 'disarmed',
      panic_alarm: false,
      // a flood detector that reports water holds its areas in 24-hour alarm
      zone24H_alarm: seed.zones.some((z) => z.type === 56 && z.state && z.areas.includes(a.id)),
      arming_ends_at: null,
    })),
    zones: seed.zones.map((z) => ({
      id: z.id,
      name: z.name,
      type: z.type,
      state: z.state ?? false,
      bypass: z.bypass ?? false,
      areas: z.areas,
      battery_low: z.battery_low ?? false,
      battery: z.battery ?? 100,
      tamper_alarm: z.tamper_alarm ?? false,
      supervision_alarm: z.supervision_alarm ?? false,
      temperature: z.reading ? Math.round(z.reading.temperature / 100) : 21,
      rssi: z.rssi ?? 7,
      device_config: { camera: z.camera ? 1 : 0 },
      dect_id: { unit_type: z.type },
    })),
    outputs: seed.outputs.map((o) => ({
      id: o.id,
      name: o.name,
      type: o.type,
      state: o.state ?? false,
      temperature: 21,
      rssi: o.rssi ?? 6,
      tamper_alarm: false,
      battery_low: o.battery_low ?? false,
      supervision_alarm: false,
    })),
    users: [],
    events: [...seed.events]
      .sort((a, b) => a.minutesAgo - b.minutesAgo)
      .map((e) => ({
        id: next(),
        cid: e.cid,
        text: e.text,
        created: ago(e.minutesAgo),
        area: e.area ?? null,
        zone: e.zone ?? null,
        output: e.output ?? null,
      })),
    measurements: [],
    pictures: [],
  };
  for (const slot of seed.users) {
    // The pendant is allowed only if the seed slot names one; applyPeopleSeed() may later mark
    // further slots.
    panel.users.push({
      id: slot.id,
      name: slot.name,
      code: await hashSecret(slot.code, costs.code, codeSalt),
      pendant_id: slot.pendant_id ?? '',
      phone_number: slot.phone_number ?? '',
      remote: true,
      disarm: true,
      stay: true,
      arm: true,
      disarm_stay: true,
      areas: slot.areas,
      can_edit_himself: true,
      can_edit_all_users: slot.can_edit_all_users ?? false,
      pendant_allow: slot.pendant_id !== undefined,
      pendant_battery_low: false,
    });
  }
  for (const zone of seed.zones) {
    if (!zone.reading) continue;
    const _id = (dect_interface: number) => ({
      device_id: zone.id,
      dect_interface,
      panel_time: ago(5),
    });
    const r = zone.reading;
    // Type 61 reports all its values in one record. Other zones with a reading get three records,
    // one per value, told apart by dect_interface.
    if (zone.type === 61) {
      panel.measurements.push({ _id: _id(61), ...r });
    } else {
      panel.measurements.push(
        { _id: _id(32533), temperature: r.temperature },
        { _id: _id(32532), humidity: r.humidity },
        { _id: _id(32535), air_pressure: r.air_pressure },
      );
    }
  }
  // Runs once the zones are in place, because pictures copy their zone's name, and it replaces the
  // empty picture list set above.
  seedMonitoring(panel, now, next);
  return panel;
}
