/*
 * Checks the request AddPanelService sends and how its failures are read. The first suite runs the
 * same cases on the web and iOS roads through a panel-cloud double that records requests and is
 * answered by hand. The iOS suite covers header and serializer state left behind in the native
 * plugin. The last suite feeds hand-built failure values to the three readers, without any
 * request.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { pluginHeaderOrigin } from '../../platform/native-http/native-http-client';
import { Road, expectedRequest, setupPanelCloud } from '../../services/panel-cloud/panel-cloud-testing';
import { AddPanelService } from './add-panel-service';
import { addFailureKind, isThrottled, rejectsPanelValues } from './add-panel-failure';

const BODY = {
  name: 'Summer-House',
  user_code: '1234',
  control_panel: { mac: '00A1B2C3D4F1', remote_access_password: 'Factory1' },
};

/**
 * Calls with the values that BODY expects; the MAC can be swapped to test how it is passed on.
 */
const add = (s: AddPanelService, mac = '00A1B2C3D4F1') => s.addPanel('tok', mac, 'Summer-House', 'Factory1', '1234');

describe.each<Road>(['web', 'ios'])('AddPanelService on the %s road', (road) => {
  it('POSTs the body to "/panels/" with the bearer token, fields in order', () => {
    const cloud = setupPanelCloud(road);
    add(TestBed.inject(AddPanelService)).subscribe();
    const [sent] = cloud.sent();
    expect(sent).toEqual(expectedRequest(road, 'POST', '/panels/', BODY));
    // toEqual ignores key order, so the order of the fields needs its own check.
    expect(Object.keys(sent.body as object)).toEqual(['name', 'user_code', 'control_panel']);
  });

  it('sends the MAC as given (callers strip the separators)', () => {
    const cloud = setupPanelCloud(road);
    add(TestBed.inject(AddPanelService), '00:a1:B2').subscribe();
    // Separators and letter case both survive, which shows that the service does no clean-up of
    // its own.
    expect((cloud.sent()[0].body as typeof BODY).control_panel.mac).toBe('00:a1:B2');
  });

  it('delivers the answer, and the failure value with its body under error', async () => {
    const cloud = setupPanelCloud(road);
    const service = TestBed.inject(AddPanelService);
    // firstValueFrom subscribes at once, so the request is already recorded when answer(0) runs.
    // It also settles on the first value, without needing the stream to complete.
    const ok = firstValueFrom(add(service));
    cloud.answer(0, { id: 9 });
    await expect(ok).resolves.toEqual({ id: 9 });
    const failed = firstValueFrom(add(service));
    // Index 1 is the second request sent in this test; index 0 was answered above.
    cloud.fail(1, 400, 'Bad Request', { user_code: ['Wrong user code.'] });
    await expect(failed).rejects.toMatchObject({ status: 400, error: { user_code: ['Wrong user code.'] } });
  });

  it('sends nothing until subscribed', () => {
    const cloud = setupPanelCloud(road);
    // The call builds an observable and nothing more; without subscribe() no request may be
    // recorded.
    add(TestBed.inject(AddPanelService));
    expect(cloud.sent()).toEqual([]);
  });
});

describe('AddPanelService on iOS', () => {
  it('goes out as JSON even when the form serializer was left in the header store', () => {
    const cloud = setupPanelCloud('ios');
    // Puts the plugin into the state a form request would leave: another serializer and a form
    // content type.
    cloud.native.setDataSerializer('multipart');
    cloud.native.setHeader(pluginHeaderOrigin, 'Content-Type', 'application/x-www-form-urlencoded');
    add(TestBed.inject(AddPanelService)).subscribe();
    const sent = cloud.native.last();
    expect(sent.options).toMatchObject({ method: 'post', serializer: 'json', responseType: 'json', data: BODY });
    expect(sent.options.headers['Content-Type']).toBe('application/json');
    // The serializer in the plugin itself has changed too, not just the option of this one
    // request.
    expect(cloud.native.getDataSerializer()).toBe('json');
  });
});

const failure = (error: unknown) => ({ status: 400, statusText: 'Bad Request', error });

describe('reading an add failure', () => {
  // A text body and a null body have no control_panel, so they count as rejected values. Empty
  // lists count as unset: with user_code [] and mac [] nothing is named and the result is false.
  it.each<[string, unknown, boolean]>([
    ['a wrong remote access password', { control_panel: { remote_access_password: ['Wrong password.'] } }, true],
    ['a wrong user code', { user_code: ['Wrong user code.'], control_panel: {} }, true],
    ['an invalid MAC', { control_panel: { mac: ['Invalid MAC.'] } }, true],
    ['a text body', 'Server Error', true],
    ['no body', null, true],
    ['control_panel null', { control_panel: null }, true],
    ['control_panel without the three fields', { control_panel: { other: ['x'] } }, false],
    ['empty field lists', { user_code: [], control_panel: { mac: [] } }, false],
  ])('basic road, %s: rejects the panel values = %s', (_name, body, expected) => {
    expect(rejectsPanelValues(failure(body))).toBe(expected);
  });

  // The search is case-sensitive and tests "Wrong" and "Invalid" before "exists". A body holding
  // both "Invalid MAC" and "already exists" is therefore 'invalid', while "wrong value" falls
  // through to 'other'.
  it.each<[string, unknown, string]>([
    ['no body', undefined, 'noBody'],
    ['a null body', null, 'noBody'],
    ['"Wrong" in a field', { user_code: ['Wrong user code.'] }, 'invalid'],
    ['"Invalid" in a text body', 'Invalid request', 'invalid'],
    ['"Invalid" and "exists" together', { control_panel: { mac: ['Invalid MAC', 'already exists'] } }, 'invalid'],
    ['"exists" alone', { control_panel: { mac: ['Panel already exists on the account.'] } }, 'exists'],
    ['lower-case "wrong"', { detail: 'wrong value' }, 'other'],
    ['any other body', { detail: 'Server error' }, 'other'],
  ])('other roads, %s: %s', (_name, body, kind) => {
    expect(addFailureKind(failure(body))).toBe(kind);
  });

  it('reads a 429 as too many wrong user codes on every road, whatever its body', () => {
    // The body contains "Wrong", which alone would read as 'invalid'; the status has to be tested
    // first.
    const throttled = { status: 429, statusText: 'Too Many Requests', error: { detail: 'Wrong user code.' } };
    expect(isThrottled(throttled)).toBe(true);
    expect(addFailureKind(throttled)).toBe('throttled');
    expect(isThrottled(failure({ user_code: ['Wrong user code.'] }))).toBe(false);
  });
});
