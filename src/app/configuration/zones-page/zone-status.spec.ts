/*
 * Checks the functions that turn a zone record into what its row displays: state word, status
 * block, area names and danger border. They need no test bed, so each table row just overrides a
 * few fields of one quiet zone and compares the result.
 */
import { ZoneView, isAlert, namedAreas, stateKey, zoneStatus } from './zone-status';

/**
 * Chosen to add nothing by itself: temperature 0 and rssi -1 show no text, and the supervision
 * alarm must be an explicit false or it would replace the whole block.
 */
const zone = (over: Partial<ZoneView>): ZoneView => ({
  id: 1,
  name: 'Z',
  type: 49,
  state: false,
  bypass: false,
  areas: [1],
  battery_low: false,
  battery: 100,
  tamper_alarm: false,
  supervision_alarm: false,
  temperature: 0,
  rssi: -1,
  ...over,
});

describe('zone state word', () => {
  // The last row shows that a triggered type 49 still reads CLOSED: it is neither a contact nor a
  // water detector.
  it.each([
    [57, true, 'OPEN_UPPERCASE'],
    [50, false, 'CLOSED'],
    [56, true, 'WATER_DETECTED_UPPERCASE'],
    [56, false, 'CLOSED'],
    [49, true, 'CLOSED'],
  ])('type %i with state %s gives %s', (type, state, key) => {
    expect(stateKey({ type, state })).toBe(key);
  });
});

describe('zone status block', () => {
  it.each<[string, Partial<ZoneView>, ReturnType<typeof zoneStatus>['word']]>([
    ['a triggered detector', { state: true }, { key: 'NOT_READY', style: 'danger' }],
    ['a quiet detector', {}, { key: 'READY', style: 'success' }],
    ['a low battery', { battery_low: true }, { key: 'BATTERY_LOW', style: 'danger', lineBreak: true }],
    ['an open contact', { type: 57, state: true }, { ownWord: true, style: 'bold-danger' }],
    ['a closed contact', { type: 50 }, { ownWord: true, style: 'success' }],
    ['a wet water detector', { type: 56, state: true }, { ownWord: true, style: 'bold-danger', ownLine: true }],
    ['an open contact with a low battery', { type: 57, state: true, battery_low: true }, undefined],
    ['a quiet detector with tamper', { tamper_alarm: true }, undefined],
  ])('%s', (_name, over, word) => {
    expect(zoneStatus(zone(over)).word).toEqual(word);
  });

  // The separator is dropped when a low battery or a wet detector comes before the temperature; 0
  // shows no temperature.
  it.each<[Partial<ZoneView>, string | undefined]>([
    [{ temperature: 21 }, ' · 21 °C'],
    [{ temperature: 21, battery_low: true }, '21 °C'],
    [{ temperature: 21, type: 56, state: true }, '21 °C'],
    [{ temperature: 0 }, undefined],
  ])('shows the temperature of %j as %j', (over, text) => {
    expect(zoneStatus(zone(over)).temperature).toBe(text);
  });

  // Zero and negative differ: 0 gives the no-signal mark, -1 gives nothing.
  it.each<[number, ReturnType<typeof zoneStatus>['signal']]>([
    [70, { percent: 70 }],
    [0, { none: true }],
    [-1, undefined],
  ])('shows an rssi of %i as %j', (rssi, signal) => {
    expect(zoneStatus(zone({ rssi })).signal).toEqual(signal);
  });

  // Only an explicit false counts as no alarm. The triggered state adds no word here, while the
  // signal mark stays.
  it.each([true, undefined, null])('replaces the block by the supervision alarm when it is %s', (supervision) => {
    expect(zoneStatus(zone({ supervision_alarm: supervision, rssi: 0, state: true }))).toEqual({ supervision: true, signal: { none: true } });
  });
});

describe('zone areas and border', () => {
  const known = [
    { id: 1, name: 'Ground' },
    { id: 2, name: 'First' },
  ];

  it('names the first four entries only, and keeps ids nothing matches', () => {
    // The limit goes by position, not by matches: the last 2 is the fifth entry and stays an id
    // although area 2 is known.
    expect(namedAreas([1, 2, 9, 1, 2], known)).toEqual(['Ground', 'First', 9, 'Ground', 2]);
  });

  it.each([null, undefined])('keeps a missing areas field (%s)', (areas) => {
    expect(namedAreas(areas, known)).toBe(areas);
  });

  it.each<[Partial<ZoneView>, boolean]>([
    [{ type: 57, state: true }, true],
    [{ type: 56, state: true }, true],
    [{ type: 49, state: true }, false],
    [{ tamper_alarm: true }, true],
  ])('borders %j in danger: %s', (over, alert) => {
    expect(isAlert(zone(over))).toBe(alert);
  });
});
