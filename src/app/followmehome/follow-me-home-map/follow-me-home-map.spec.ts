/*
 * Checks the follow-me-home map with a position source fed by hand and a map library that only
 * records what it is told. One setup function prepares the stored tracking flag, creates the
 * component with its inputs and collects its events. The tests then follow two routes to a marker:
 * the user's own fixes, which pass through the geolocation service, and the stored locations of a
 * session being followed. The rest concerns the top row: which buttons, room name and failure line
 * show in which state.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FedLocationSource, LOCATION_SOURCE, PositionFix } from '../../platform/geolocation/location-source';
import { MAP_LIBRARY, MapMarker, MapViewOptions } from '../../platform/map/map-view';
import { testProviders } from '../../../testing/test-providers';
import { GeolocationService } from '../geolocation/geolocation-service';
import { FollowMeHomeMapComponent } from './follow-me-home-map';
import { setIcon } from './arrow-symbol';

/**
 * Stands in for the map library. Created maps and centres pile up in their lists, so their history
 * can be read.
 */
class FakeMaps {
  made: MapViewOptions[] = [];
  markers: MapMarker[] = [];
  centres: { lat: number; lng: number }[] = [];
  createMap = async (options: MapViewOptions) => {
    this.made.push(options);
    return {
      moveTo: async (c: { lat: number; lng: number }) => void this.centres.push(c),
      // Each call replaces the markers, so a test sees the latest full set and not a sum of all
      // drawings.
      setMarkers: async (m: MapMarker[]) => void (this.markers = m),
      onCenterChanged: () => undefined,
      destroy: async () => undefined,
    };
  };
}

/**
 * fix(4, 90) gives 46.004, 20.004, second 04 and rotation 90. Use a single digit for n, or the
 * time is no longer a valid ISO string. Without a rotation the key is left out altogether, like a
 * fix that has no heading.
 */
const fix = (n: number, rotation?: number) => ({ latitude: 46 + n / 1000, longitude: 20 + n / 1000, timeStamp: `2026-01-01T10:00:0${n}.000Z`, ...(rotation === undefined ? {} : { rotation }) });

/** A source whose current position comes when the test says. */
class SlowSource extends FedLocationSource {
  private answer: ((position: PositionFix) => void) | null = null;
  override async current() {
    // Noted by hand because this override does not run the base method.
    this.requests.push('current');
    // Keeps the resolver and leaves the promise open, so a test can change the state between the
    // question and the answer.
    return new Promise<PositionFix>((resolve) => (this.answer = resolve));
  }
  answerCurrent(f: PositionFix): void {
    // Does nothing if no position has been asked for yet.
    this.answer?.(f);
  }
}

/**
 * Null for tracking leaves the stored flag unset, which is a different start from a stored false.
 */
async function setup(inputs: Record<string, unknown> = {}, tracking: boolean | null = null, source = new FedLocationSource()) {
  const t = testProviders();
  const maps = new FakeMaps();
  TestBed.configureTestingModule({
    providers: [...t.providers, provideIonicAngular({ mode: 'md', animated: false }), { provide: LOCATION_SOURCE, useValue: source }, { provide: MAP_LIBRARY, useValue: maps }],
  });
  // Written before the component exists, so that the flag is already there when it opens.
  if (tracking !== null) await t.doubles.store.set('gps_tracking_active', tracking);
  const fixture = TestBed.createComponent(FollowMeHomeMapComponent);
  const map = fixture.componentInstance;
  const assistance: boolean[] = [];
  const located: number[] = [];
  // Subscribed before the first change detection, because events sent during ngOnInit would
  // otherwise be lost.
  map.needAssistance.subscribe((v) => assistance.push(v));
  map.gotLocation.subscribe((f) => located.push(f.latitude));
  // Also ahead of the first change detection, so that ngOnInit already finds these inputs.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  // Two rounds: the first lets pending work finish, the second draws what it brought and waits for
  // anything that drawing started.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  return { fixture, map, source, maps, assistance, located, settle, geo: TestBed.inject(GeolocationService), docs: t.doubles.docs, store: t.doubles.store };
}

describe('FollowMeHomeMapComponent', () => {
  it('opening without an own session stops tracking and asks for one current position', async () => {
    const h = await setup({ mySessionActive: false });
    // Both reports come while the component opens; no test step has happened yet.
    expect(h.assistance).toEqual([false, false]);
    expect(h.source.requests).toContain('current');
    expect(await h.store.get('gps_tracking_active')).toBe(false);
    // No position was fed, so there is nothing to centre a map on.
    expect(h.fixture.nativeElement.querySelector('[data-test="fmh-map"]')).toBeNull();
  });

  it('a single position that comes after tracking was switched off leaves the top row, with no end-session row', async () => {
    const source = new SlowSource();
    const h = await setup({ mySessionActive: false }, null, source);
    // Confirms the order the test is about: tracking is already off while the position is still
    // outstanding.
    expect(await h.store.get('gps_tracking_active')).toBe(false);
    source.answerCurrent(fix(1));
    await h.settle();
    const el = h.fixture.nativeElement as HTMLElement;
    // The service counts as started after this one fix, yet the end-session row checked below
    // stays away: that row must not depend on started alone.
    expect([h.located, h.geo.started]).toEqual([[46.001], true]);
    expect(el.querySelector('[data-test="fmh-map"]')).not.toBeNull();
    expect(el.querySelector('[data-test="fmh-send-alert"]')).not.toBeNull();
    expect(el.querySelector('[data-test="fmh-need-assistance"]')).not.toBeNull();
    expect(el.querySelector('[data-test="fmh-end-session"]')).toBeNull();
  });

  it('four fixes leave two faint trail markers at the last two positions; the arrow turns with the newest', async () => {
    const h = await setup({ mySessionActive: true }, true);
    // Awaited, so that the watch is running before the first fix is fed.
    await h.geo.startForegroundLocationWatch();
    [1, 2, 3].forEach((n) => h.source.feed(fix(n)));
    h.source.feed(fix(4, 90));
    await h.settle();
    // Of four fixes the trail keeps the third and the fourth, at opacity 0.1, while the arrow
    // itself is drawn at full opacity.
    expect(h.map.trail.map((m) => [m.lat, m.icon.fillOpacity])).toEqual([[46.003, 0.1], [46.004, 0.1]]);
    expect(h.map.icon).toEqual(setIcon(90, 1, 'blue'));
    expect([h.map.lat, h.map.lng, h.map.started]).toEqual([46.004, 20.004, true]);
    expect(h.located).toEqual([46.001, 46.002, 46.003, 46.004]);
    // Two trail markers first, then the arrow, which lies on the newest trail marker and has no
    // information text. The third fix came without a rotation and therefore shows 0.
    expect(h.maps.markers.map((m) => [m.position.lat, m.symbol.fillColor, m.symbol.rotation, m.info ?? ''])).toEqual([
      [46.003, 'blue', 0, 'Your current position'],
      [46.004, 'blue', 90, 'Your current position'],
      [46.004, 'blue', 90, ''],
    ]);
    expect(h.fixture.nativeElement.querySelector('[data-test="fmh-end-session"]')).not.toBeNull();
  });

  it('a fix without heading points north', () => {
    // The cast lets undefined through the type check; the symbol must then hold the number 0 and
    // not undefined.
    expect(setIcon(undefined as unknown as number, 1, 'red')).toMatchObject({ rotation: 0, anchor: { x: 15, y: 15 }, path: 'M 15 1 L 5 26 L 15 20 L 25 26 L 15 1', strokeWeight: 1.5 });
  });

  it('following a session draws the member’s newest fix as a red arrow, centres there and stops own tracking', async () => {
    const session = { id: 's9', roomId: 'r1', started: '', ended: '', requesterEmail: 'a@x.test', requesterName: 'A', performerEmail: 'b@x.test', performerName: 'B', active: true };
    // Gives setup a fresh testing module to configure, as a module already in use cannot be
    // configured again.
    await TestBed.resetTestingModule();
    const h = await setup({ mySessionActive: false, assistedSession: session });
    // Stored after the component has opened, so these arrive as live changes to the followed
    // session. Both carry its id, and the second has the later time.
    await h.docs.set('Locations', 'l1', { ...fix(1, 45), sessionId: 's9' });
    await h.docs.set('Locations', 'l2', { ...fix(2, 180), sessionId: 's9' });
    await h.settle();
    // One marker only, for the later of the two locations, with that fix's own rotation of 180.
    expect(h.map.assistedMarkers).toEqual([{ lat: 46.002, lng: 20.002, icon: setIcon(180, 1, 'red') }]);
    expect([h.map.lat, h.assistance.at(-1)]).toEqual([46.002, false]);
    expect(h.fixture.nativeElement.querySelector('[data-test="fmh-send-alert"]')).toBeNull();
    // Ending the following removes the red arrow but leaves the map where it was, at 46.002.
    h.fixture.componentRef.setInput('assistedSession', null);
    await h.settle();
    expect([h.map.assistedMarkers, h.map.lat]).toEqual([[], 46.002]);
  });

  it('the send-alert button reports the alert and asks for a current position', async () => {
    const h = await setup({ mySessionActive: false });
    const alerts: boolean[] = [];
    h.map.gotAlert.subscribe((v) => alerts.push(v));
    // Forgets the request made on opening, so that the one found below can only come from the tap.
    h.source.requests.length = 0;
    (h.fixture.nativeElement.querySelector('[data-test="fmh-send-alert"]') as HTMLElement).click();
    // Checked without settling: the event and the request both have to happen within the click
    // itself.
    expect([alerts, h.source.requests]).toEqual([[true], ['current']]);
  });

  const ROOM = { id: 'r1', roomName: 'Home', members: [] };
  // The buttons go away in just one case, when the reads failed and no group was ever read. A
  // group once read keeps its name and buttons, with the failure line added.
  it.each([
    // [case, chatroom, failed, room chip text, buttons, failure line]
    ['waiting for the group', null, false, '', true, false],
    ['the group read', ROOM, false, 'Home', true, false],
    ['the group read, a later read failed', ROOM, true, 'Home', true, true],
    ['the group never read', null, true, null, false, true],
  ])('top row, %s', async (_, chatroom, failed, chip, buttons, line) => {
    const h = await setup({ mySessionActive: false, chatroom, failed });
    const el = h.fixture.nativeElement as HTMLElement;
    // Null means that the chip is absent, an empty string that it is drawn without a name yet; the
    // fallback keeps the two apart.
    expect(el.querySelector('[data-test="fmh-room-name"]')?.textContent?.trim() ?? null).toBe(chip);
    expect(!!el.querySelector('[data-test="fmh-send-alert"]')).toBe(buttons);
    expect(!!el.querySelector('[data-test="fmh-need-assistance"]')).toBe(buttons);
    expect(!!el.querySelector('.top-row [data-read-failed]')).toBe(line);
  });

  it('the failure line’s retry asks the page to read again', async () => {
    const h = await setup({ mySessionActive: false, chatroom: null, failed: true });
    let retries = 0;
    h.map.retry.subscribe(() => retries++);
    // The component only passes the wish on as an event, counted here; reading again is left to
    // whoever listens.
    (h.fixture.nativeElement.querySelector('[data-read-failed] ion-button.retry') as HTMLElement).click();
    expect(retries).toBe(1);
  });
});
