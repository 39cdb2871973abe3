/*
 * Pins down the rules the panel-cloud clients share through their transport, using real clients as
 * the way in. It starts with how addresses are built, then runs the common behaviour on both
 * roads, and ends with what differs. On the web a stream completes after its answer; on iOS it
 * stays open, and headers pass through a store in the native plugin that the clients share. Much
 * of the spec guards that store: a token or user code from one call must not reach another.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { pluginHeaderOrigin } from '../../platform/native-http/native-http-client';
import { ControlService } from './control-service';
import { PanelService } from './panel-service';
import { PanelCloudError, PluginHeaderWriter, panelCloudUrl } from './panel-cloud-transport';
import { Road, TEST_BASE_URL, setupPanelCloud } from './panel-cloud-testing';
import { OutputService } from './output-service';
import { PanelUsersService } from '../../users/panel-users/panel-users-service';
import { ZoneService } from './zone-service';

const MAC = '00A1B2C3D401';
const roads: Road[] = ['web', 'ios'];

/**
 * What a stream has done so far; ended tells a completed stream from one that has merely delivered
 * a value.
 */
interface Watched<T> {
  values: T[];
  errors: unknown[];
  ended: boolean;
}

/**
 * Subscribes at once, which sends the request, and returns a live object that fills up when the
 * test answers later.
 */
function watch<T>(stream: Observable<T>): Watched<T> {
  const seen: Watched<T> = { values: [], errors: [], ended: false };
  stream.subscribe({
    next: (v) => seen.values.push(v),
    error: (e) => seen.errors.push(e),
    complete: () => (seen.ended = true),
  });
  return seen;
}

describe('panelCloudUrl', () => {
  const original = environment.crowUrl;
  // The tests in this block write to the shared environment object, so the address found at the
  // start is put back after each.
  afterEach(() => (environment.crowUrl = original));

  // Missing slashes are added at both ends of the path, and an empty query text leaves no question
  // mark. A query given as text is appended as it stands; a map is written out in its key order.
  it.each([
    ['/panels/', undefined, '/panels/'],
    ['/panels', undefined, '/panels/'],
    ['auth/user', undefined, '/auth/user/'],
    ['/panels/', '', '/panels/'],
    ['/panels/', 'page=2&page_size=20', '/panels/?page=2&page_size=20'],
    ['/panels/x/events/', { page_size: '70', page: '1' }, '/panels/x/events/?page_size=70&page=1'],
  ])('builds %s with %j under the base URL', (path, query, expected) => {
    environment.crowUrl = TEST_BASE_URL;
    expect(panelCloudUrl(path, query)).toBe(TEST_BASE_URL + expected);
  });

  // The second half would show a doubled slash if the base URL's own trailing slash were kept, and
  // the old port if the base were cached.
  it('reads the base URL at each call, without its trailing slash', () => {
    environment.crowUrl = 'http://127.0.0.1:8700';
    expect(panelCloudUrl('/panels/')).toBe('http://127.0.0.1:8700/panels/');
    environment.crowUrl = 'http://127.0.0.1:9900/';
    expect(panelCloudUrl('/panels/')).toBe('http://127.0.0.1:9900/panels/');
  });

  // A path that is already a full address gets no base URL in front, but it still receives the
  // closing slash.
  it('keeps a full address as it is', () => {
    expect(panelCloudUrl('http://other.test/panels/1/config_mode')).toBe(
      'http://other.test/panels/1/config_mode/',
    );
  });
});

describe.each(roads)('panel-cloud transport on the %s road', (road) => {
  // Zero counts as not given, for the page and for the size, so [0, 20] asks for page_size=20
  // only.
  it.each<[string, [number?, number?], string]>([
    ['no page arguments', [], '/panels/'],
    ['page 0 and size 0', [0, 0], '/panels/'],
    ['size 20 only', [0, 20], '/panels/?page_size=20'],
    ['page 2 and size 20', [2, 20], '/panels/?page=2&page_size=20'],
    ['page 2 only', [2], '/panels/?page=2'],
  ])('getPanels with %s asks %s', (_name, args, expected) => {
    const cloud = setupPanelCloud(road);
    TestBed.inject(PanelService)
      .getPanels('tok', ...args)
      .subscribe();
    expect(cloud.sent().map((r) => [r.method, r.url])).toEqual([['GET', TEST_BASE_URL + expected]]);
  });

  // The streams are cold: building one costs nothing, and two subscriptions to the same stream
  // send two requests. A caller that wants one request must subscribe once.
  it('sends nothing before a subscription and once per subscription', () => {
    const cloud = setupPanelCloud(road);
    const areas = TestBed.inject(ControlService).getAreas('tok', MAC);
    expect(cloud.sent()).toHaveLength(0);
    areas.subscribe();
    areas.subscribe();
    // The harness's list is cumulative, so 2 is the total for the whole test.
    expect(cloud.sent()).toHaveLength(2);
  });

  it('delivers the parsed answer', () => {
    const cloud = setupPanelCloud(road);
    const seen = watch(TestBed.inject(PanelService).getPanelById('tok', MAC));
    cloud.answer(0, { id: 1, mac: MAC, name: 'Home' });
    expect(seen.values).toEqual([{ id: 1, mac: MAC, name: 'Home' }]);
  });

  it('fails once with status, status text and the parsed body, and asks nothing again', () => {
    const cloud = setupPanelCloud(road);
    const seen = watch(TestBed.inject(ControlService).getAreas('expired', MAC));
    cloud.fail(0, 401, 'Unauthorized', { detail: 'Invalid token.' });
    expect(seen.errors).toHaveLength(1);
    const error = seen.errors[0] as PanelCloudError;
    expect([error.status, error.statusText, error.error]).toEqual([
      401,
      'Unauthorized',
      { detail: 'Invalid token.' },
    ]);
    // A retry hidden in the transport would show up here as a second request.
    expect(cloud.sent()).toHaveLength(1);
  });

  // Each row pairs a write that needs the user code with a later read that must not carry it. The
  // writes go through different clients, since they all share one header store.
  it.each<[string, () => void, () => void]>([
    [
      'a zone rename, then an area read',
      () => TestBed.inject(ZoneService).changeZoneConfig('tok', MAC, 4, '1234', 'Hall').subscribe(),
      () => TestBed.inject(ControlService).getAreas('tok', MAC).subscribe(),
    ],
    [
      'an area configuration, then an area read',
      () =>
        TestBed.inject(ControlService)
          .changeAreaConfiguration('tok', MAC, 2, '1234', 'Hall', 30, 30)
          .subscribe(),
      () => TestBed.inject(ControlService).getAreas('tok', MAC).subscribe(),
    ],
    [
      'an output rename, then an output read',
      () =>
        TestBed.inject(OutputService).changeOutputConfig('tok', MAC, 5, '1234', 'Gate').subscribe(),
      () => TestBed.inject(OutputService).getOutputs('tok', MAC).subscribe(),
    ],
  ])('after %s, only the write carries the user code', (_name, write, read) => {
    const cloud = setupPanelCloud(road);
    write();
    read();
    const [written, readBack] = cloud.sent();
    expect([written.headers['Authorization'], written.headers['X-Crow-CP-User']]).toEqual([
      'Bearer tok',
      '1234',
    ]);
    expect(readBack.headers['Authorization']).toBe('Bearer tok');
    expect(readBack.headers).not.toHaveProperty('X-Crow-CP-User');
    // This matters on iOS, where a code left in the store could reach the next request. On the web
    // the store stays empty.
    expect(Object.values(cloud.native.getHeaders(pluginHeaderOrigin))).not.toContain('1234');
  });

  // The clients are called through the one method they share, to show that each of them follows
  // the platform in the same way.
  it.each<[string, new () => PluginHeaderWriter]>([
    ['PanelService', PanelService],
    ['ControlService', ControlService],
    ['ZoneService', ZoneService],
    ['OutputService', OutputService],
    ['PanelUsersService', PanelUsersService],
  ])('%s writes the header store only on iOS', (_name, client) => {
    const cloud = setupPanelCloud(road);
    TestBed.inject<PluginHeaderWriter>(client).setHeadersForHttpPlugin('tok');
    const expected =
      road === 'ios' ? { 'Content-Type': 'application/json', Authorization: 'Bearer tok' } : {};
    expect(cloud.native.getHeaders(pluginHeaderOrigin)).toEqual(expected);
    // On the web the serializer keeps the value the recording plugin starts with, which shows that
    // it was not touched.
    expect(cloud.native.getDataSerializer()).toBe(road === 'ios' ? 'json' : 'urlencoded');
  });
});

describe('panel-cloud transport, web road', () => {
  it('ends the stream after the answer and leaves the header store alone', () => {
    const cloud = setupPanelCloud('web');
    const seen = watch(TestBed.inject(ControlService).getAreas('tok', MAC));
    cloud.answer(0, []);
    // The web stream completes by itself after one answer; the native one does not, as a test
    // below shows.
    expect(seen.ended).toBe(true);
    expect(cloud.native.getHeaders(pluginHeaderOrigin)).toEqual({});
    expect(cloud.native.sent).toHaveLength(0);
  });
});

describe('panel-cloud transport, native road', () => {
  it('builds the options from the store written just before, plus the user code of that request', () => {
    const cloud = setupPanelCloud('ios');
    TestBed.inject(ControlService)
      .changeAreaConfiguration('tok', MAC, 2, '1234', 'Upstairs', 30, 45)
      .subscribe();
    // Only the address and the options are compared, as the recorded request has other members
    // too. The plugin takes its method in lower case, unlike the 'PUT' the client names.
    expect(cloud.native.last()).toEqual(
      expect.objectContaining({
        url: `${TEST_BASE_URL}/panels/${MAC}/areas/2/`,
        options: {
          method: 'put',
          serializer: 'json',
          responseType: 'json',
          headers: {
            'Content-Type': 'application/json',
            Authorization: 'Bearer tok',
            'X-Crow-CP-User': '1234',
          },
          data: { name: 'Upstairs', exit_delay: 30, stay_exit_delay: 45 },
        },
      }),
    );
    // The store still lacks the user code after the write: the code was added to that request's
    // own headers and not to the shared ones.
    expect(cloud.native.getHeaders(pluginHeaderOrigin)).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(cloud.native.getDataSerializer()).toBe('json');
  });

  // The two calls hand over their query differently. Events pass a map, which the plugin receives
  // as params beside a bare address; the panel list puts its page numbers into the address itself,
  // so params stays undefined.
  it('sends a map query as params and the page query inside the address', () => {
    const cloud = setupPanelCloud('ios');
    TestBed.inject(ControlService).getEvents('tok', MAC, 1, 70).subscribe();
    TestBed.inject(PanelService).getPanels('tok', 2, 20).subscribe();
    const [events, panels] = cloud.native.sent;
    expect([events.url, events.options.params]).toEqual([
      `${TEST_BASE_URL}/panels/${MAC}/events/`,
      { page_size: '70', page: '1' },
    ]);
    expect([panels.url, panels.options.params]).toEqual([
      `${TEST_BASE_URL}/panels/?page=2&page_size=20`,
      undefined,
    ]);
    // A read must have no data key at all, not just an undefined one.
    expect(events.options).not.toHaveProperty('data');
  });

  // The first stream is built before the second call and subscribed after it. If the headers were
  // written to the store when the stream is built, the later token would have replaced the earlier
  // one, and both requests would carry 'Bearer second'.
  it('carries the token of its own call, whatever was called before the subscription', () => {
    const cloud = setupPanelCloud('ios');
    const first = TestBed.inject(ControlService).getAreas('first', MAC);
    TestBed.inject(ZoneService).getZones('second', MAC).subscribe();
    first.subscribe();
    expect(cloud.native.sent.map((r) => r.options.headers['Authorization'])).toEqual([
      'Bearer second',
      'Bearer first',
    ]);
  });

  it('keeps the road chosen at the call', () => {
    const cloud = setupPanelCloud('ios');
    const areas = TestBed.inject(ControlService).getAreas('tok', MAC);
    // The platform changes between call and subscription, yet the request must still go to the
    // native plugin.
    cloud.platform.ios = false;
    areas.subscribe();
    expect(cloud.native.sent).toHaveLength(1);
  });

  it('delivers its one value inside the zone and stays open', () => {
    const cloud = setupPanelCloud('ios');
    const inZone: boolean[] = [];
    const seen = watch(TestBed.inject(ControlService).getAreas('tok', MAC));
    TestBed.inject(ControlService)
      .getAreas('tok', MAC)
      .subscribe(() => inZone.push(NgZone.isInAngularZone()));
    // Answering outside the Angular zone imitates a native callback, which change detection would
    // not notice unless the transport re-enters the zone. Index 0 answers the watched stream and
    // index 1 the one that records its zone.
    TestBed.inject(NgZone).runOutsideAngular(() => {
      cloud.answer(0, [{ id: 1 }]);
      cloud.answer(1, []);
    });
    // ended stays false after the value arrives, so code waiting for completion on this road would
    // wait on; it has to take the first value instead.
    expect(seen).toEqual({ values: [[{ id: 1 }]], errors: [], ended: false });
    expect(inZone).toEqual([true]);
  });

  it('hands the failure over inside the zone', () => {
    const cloud = setupPanelCloud('ios');
    const inZone: boolean[] = [];
    TestBed.inject(ControlService)
      .getAreas('tok', MAC)
      .subscribe({ error: () => inZone.push(NgZone.isInAngularZone()) });
    // Only the place where the error arrives is checked here; its status and body are covered by
    // the test on both roads above.
    TestBed.inject(NgZone).runOutsideAngular(() => cloud.fail(0, 0, '', 'offline'));
    expect(inZone).toEqual([true]);
  });
});
