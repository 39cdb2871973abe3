/*
 * Checks how the geolocation service passes location fixes from a source to its listeners, its
 * history and the backend. The source is fed by hand and the documents are test doubles, so the
 * tests decide when a fix or a failure arrives. They then compare the announced statuses, the
 * requests made to the source and the stored fixes.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, tap, toArray } from 'rxjs';
import { FedLocationSource, LOCATION_SOURCE } from '../../platform/geolocation/location-source';
import { translationTable } from '../../../testing/english-table';
import { testProviders } from '../../../testing/test-providers';
import { TranslationService } from '../../services/translation/translation-service';
import { settled, until } from '../../../testing/wait';
import { GeolocationService, LocationFixRecord, TrackingStatus } from './geolocation-service';

/**
 * The number sets both the latitude and the second: 7 gives 46.007 and 10:00:07. The padding makes
 * text order equal time order, and n has to stay below 60 to be a valid second.
 */
const fix = (n: number) => ({ latitude: 46 + n / 1000, longitude: 20, timeStamp: `2026-01-01T10:00:${String(n).padStart(2, '0')}.000Z` });

function setup() {
  const t = testProviders();
  const source = new FedLocationSource();
  TestBed.configureTestingModule({ providers: [...t.providers, { provide: LOCATION_SOURCE, useValue: source }] });
  const geo = TestBed.inject(GeolocationService);
  const statuses: TrackingStatus[] = [];
  // Subscribed before a test acts, so the list holds the statuses in the order they came.
  geo.subscribeStatus().subscribe((s) => statuses.push(s));
  return { geo, source, docs: t.doubles.docs, statuses };
}

describe('GeolocationService', () => {
  it('uploads each fix under the session while upload is on, and the kept fixes carry their ids', async () => {
    const { geo, docs, statuses } = setup();
    geo.sessionId = 's1';
    geo.startLocationUpload();
    [1, 2, 3].forEach((n) => geo.logLocation(fix(n)));
    await vi.waitFor(async () => expect(await docs.query('Locations')).toHaveLength(3));
    const stored = await docs.query('Locations');
    expect(stored.map((d) => d.data['sessionId'])).toEqual(['s1', 's1', 's1']);
    // The history is newest first: the fix logged last, 46.003, leads.
    expect(geo.locationHistory.map((f) => f.latitude)).toEqual([46.003, 46.002, 46.001]);
    expect(geo.locationHistory.every((f) => f.sessionId === 's1' && stored.some((d) => d.id === f.id))).toBe(true);
    expect(statuses).toEqual(['started', 'started', 'started']);
  });

  it.each([
    ['upload off', false, 's1'],
    ['no session id', true, null],
  ])('with %s a fix is kept and announced but not written', async (_name, upload, session) => {
    const { geo, docs } = setup();
    geo.sessionId = session;
    if (upload) geo.startLocationUpload();
    // Listening starts before the fix is logged, so its announcement cannot be missed.
    const announced = firstValueFrom(geo.subscribeLocation());
    geo.logLocation(fix(1));
    expect((await announced).latitude).toBe(46.001);
    // Gives a wrongly started write time to show up before the documents are counted.
    await settled();
    expect([geo.locationHistory.length, (await docs.query('Locations')).length]).toEqual([1, 0]);
  });

  it('reads back the newest ten fixes of a session, newest first, and again after a newer one', async () => {
    const { geo, docs } = setup();
    for (let n = 0; n < 25; n++) await docs.set('Locations', `l${n}`, { ...fix(n), sessionId: 's1' });
    // Second 59 is later than the other fixes, so this one would lead the list if sessions were
    // mixed.
    await docs.set('Locations', 'other', { ...fix(59), sessionId: 's2' });
    const seen: LocationFixRecord[][] = [];
    const deliveries = firstValueFrom(geo.getLocations('s1').pipe(tap((d) => seen.push(d)), take(2), toArray()));
    // The next write waits for the first delivery; otherwise both states could arrive as one.
    await until(() => seen.length === 1, 'the first delivery');
    await docs.set('Locations', 'newer', { ...fix(40), sessionId: 's1' });
    const [first, second] = await deliveries;
    // Of l0 to l24 the ten latest are l24 down to l15.
    expect(first.map((f) => f.id)).toEqual(['l24', 'l23', 'l22', 'l21', 'l20', 'l19', 'l18', 'l17', 'l16', 'l15']);
    expect(second[0].id).toBe('newer');
    expect(await firstValueFrom(geo.getLocations('none'))).toEqual([]);
  });

  it('starts the source once, passes its fixes and failures on, and reports the stop', async () => {
    const { geo, source, statuses } = setup();
    await geo.startForegroundLocationWatch();
    await geo.startForegroundLocationWatch();
    source.feed(fix(1));
    source.fail(new Error('denied'));
    await geo.stopForegroundLocationWatch();
    await geo.stopForegroundLocationWatch();
    // Two starts make one request, while the second stop still reaches the source but adds no
    // second 'stopped' status.
    expect(source.requests).toEqual(['start', 'stop', 'stop']);
    expect(statuses).toEqual(['started', 'error', 'stopped']);
    expect(geo.started).toBe(false);
  });

  it('asks the source to go on in the background, under the notice in the chosen language, only for the background watch', async () => {
    const { geo, source } = setup();
    TestBed.inject(TranslationService).data = translationTable('hu');
    await geo.startForegroundLocationWatch();
    // The foreground watch hands over no notice; the background watch below does, in Hungarian.
    expect(source.notice).toBeUndefined();
    await geo.stopForegroundLocationWatch();
    await geo.startBackgroundLocation();
    expect(source.notice).toEqual({ title: translationTable('hu')['LOCATION_ACCESS'], message: translationTable('hu')['PERMISSION_REQUEST'] });
  });

  it('gives one current fix through logLocation, or "error" when the source has none', async () => {
    const { geo, source, statuses } = setup();
    // The source has no fix yet, so this gives 'error' and keeps nothing. The second call finds
    // fix 7, which becomes the one entry in the history.
    await geo.getCurrentForegroundLocation();
    source.next = fix(7);
    await geo.getCurrentForegroundLocation();
    expect([statuses, geo.locationHistory.length, geo.started]).toEqual([['error', 'started'], 1, true]);
  });
});
