/*
 * Checks the requests CameraService sends and the picture it picks out of a page. The calls in the
 * table run on both roads, and each must put exactly one request on the wire, equal to what
 * expectedRequest builds from its row. Taking a picture is tested apart from the table because its
 * body depends on the road: a form on the web, a plain object on iOS. Each test calls
 * setupPanelCloud before it injects the service, since that call configures the TestBed.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { CameraService } from './camera-service';
import { ClientCase, Road, TEST_BASE_URL, expectedRequest, setupPanelCloud } from './panel-cloud-testing';

const MAC = '00A1B2C3D401';
const P = `/panels/${MAC}`;

/**
 * These rows stop at the path, so no body and no user code are expected. The ordering of two
 * blanks must leave no ordering parameter at all, and the space in "created desc" must arrive as a
 * plus sign.
 */
const cases: ClientCase<CameraService>[] = [
  ['getPictures, page alone', (s) => s.getPictures('tok', MAC, 1), 'GET', `${P}/pictures/?page_size=15&page=1`],
  ['getPictures, blank ordering', (s) => s.getPictures('tok', MAC, 2, 15, '  '), 'GET', `${P}/pictures/?page_size=15&page=2`],
  ['getPictures, ordering', (s) => s.getPictures('tok', MAC, 1, 5, 'created'), 'GET', `${P}/pictures/?page_size=5&page=1&ordering=created`],
  ['getLastPicture', (s) => s.getLastPicture('tok', MAC), 'GET', `${P}/pictures/?page_size=1&page=1&ordering=created+desc`],
  ['deletePicture', (s) => s.deletePicture('tok', MAC, 42), 'DELETE', `${P}/pictures/42/`],
  ['getPictureById', (s) => s.getPictureById('tok', MAC, 42), 'GET', `${P}/pictures/42/`],
  ['getZones', (s) => s.getZones('tok', MAC), 'GET', `${P}/zones/`],
];

describe.each<Road>(['web', 'ios'])('CameraService on the %s road', (road) => {
  it.each(cases)('%s', (_name, call, method, path) => {
    const cloud = setupPanelCloud(road);
    call(TestBed.inject(CameraService)).subscribe();
    expect(cloud.sent()).toEqual([expectedRequest(road, method, path)]);
  });

  it.each([
    [{ results: [{ id: 9 }], next: null }, { id: 9 }],
    [{ results: [], next: null }, null],
  ])('getLastPicture delivers the first picture or null', (page, expected) => {
    const cloud = setupPanelCloud(road);
    // Starts as a text the service cannot deliver here, so a stream that never emits is not
    // mistaken for one that emits null.
    let got: unknown = 'nothing';
    TestBed.inject(CameraService).getLastPicture('tok', MAC).subscribe((p) => (got = p));
    cloud.answer(0, page);
    expect(got).toEqual(expected);
  });
});

describe('CameraService.takePicture', () => {
  it('sends the client secret as a multipart form on the web road', () => {
    const cloud = setupPanelCloud('web');
    TestBed.inject(CameraService).takePicture('tok', MAC, 7).subscribe();
    const [sent] = cloud.sent();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${TEST_BASE_URL}${P}/zones/7/pictures/`);
    const form = sent.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // Comparing the whole key list also proves that the form holds no second field.
    expect([...form.keys()]).toEqual(['client_secret']);
    expect(form.get('client_secret')).toBe(environment.crowClientSecret);
  });

  it('sends it as a JSON object on the iOS road', () => {
    const cloud = setupPanelCloud('ios');
    TestBed.inject(CameraService).takePicture('tok', MAC, 7).subscribe();
    expect(cloud.sent()).toEqual([
      expectedRequest('ios', 'POST', `${P}/zones/7/pictures/`, { client_secret: environment.crowClientSecret }),
    ]);
  });
});
